import type { OrdersModel } from '../../models/orders';

/** A first page that does not answer holds back what waits for it no longer than this. */
export const AFTER_FIRST_CARDS_AT_LATEST_MS = 3000;

/**
 * Resolves once the first page of a list has been drawn: two frames after it answered or failed,
 * so that the frame with its cards has been painted. What the first cards do not need waits for
 * this, so that on a slow link it does not share the connections the lists come over.
 */
export function afterFirstCards(orders: OrdersModel, status: number): Promise<void> {
  return new Promise((resolve) => {
    const latest = setTimeout(resolve, AFTER_FIRST_CARDS_AT_LATEST_MS);
    void orders.firstPageSettled(status).then(() => {
      requestAnimationFrame(() => requestAnimationFrame(() => {
        clearTimeout(latest);
        resolve();
      }));
    });
  });
}
