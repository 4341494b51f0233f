export const PAGE_SIZE = 10;

export interface Page<T> {
  prev?: string;
  data: T[];
  next?: string;
}

/** One page of `items`; `prev` and `next` are left out at the ends. */
export function pageOf<T>(items: readonly T[], page: number, address: (page: number) => string): Page<T> {
  const start = (page - 1) * PAGE_SIZE;
  const lastPage = Math.max(1, Math.ceil(items.length / PAGE_SIZE));
  const data = items.slice(start, start + PAGE_SIZE);
  const next = start + PAGE_SIZE < items.length ? address(page + 1) : undefined;
  return {
    ...(page > 1 ? { prev: address(Math.min(page - 1, lastPage)) } : {}),
    data,
    ...(next === undefined ? {} : { next }),
  };
}
