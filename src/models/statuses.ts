/** The status of an order, as the backend numbers it; any other number is a completed order. */
export const OrderStatus = { undeparted: 1, departed: 2, arrived: 3 } as const;
export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus];

/** The account's status, as the backend numbers it and the session stores it. */
export const AccountStatus = { uncertified: 0, certified: 1, submitted: 2 } as const;
export type AccountStatus = (typeof AccountStatus)[keyof typeof AccountStatus];

/** The order list, and so the home tab, of a status: 1 and 2 their own, any other number the arrived orders. */
export type OrderListKey = 'undeparted' | 'departed' | 'finished';

export function listOfStatus(status: number): OrderListKey {
  if (status === OrderStatus.undeparted) return 'undeparted';
  return status === OrderStatus.departed ? 'departed' : 'finished';
}
