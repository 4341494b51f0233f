// How the start's first call is sent, shared by the app and index.html's head script, which sends
// it before the app's code has arrived: the build writes these values into the script, and the app
// takes up the call the script left.

/** Every backend request: no redirect followed, no cookie sent, nothing from the cache. */
export const REQUEST_OPTIONS = { redirect: 'manual', credentials: 'omit', cache: 'no-store' } as const satisfies RequestInit;

export const TOKEN_HEADER = 'XX-Token';
export const DEVICE_HEADER: readonly [string, string] = ['XX-Device-Type', 'mobile'];

/** The headers of a call that carries the driver's token. */
export const authHeaders = (token: string, extra: readonly [string, string][] = []): [string, string][] =>
  [[TOKEN_HEADER, token], [...DEVICE_HEADER], ...extra];

/** Where the head script leaves the call it sent: `{ url, token, response }`. */
export const SENT_BY_PAGE = '__sentAhead';

/** The reply of the call the head script sent, if it was a GET of `url` with `token`; taken once. */
export function takeSentByPage(url: string, token: string): Promise<Response> | undefined {
  const page = globalThis as unknown as Record<string, unknown>;
  const sent = page[SENT_BY_PAGE] as { url?: unknown; token?: unknown; response?: unknown } | undefined;
  delete page[SENT_BY_PAGE];
  return sent?.url === url && sent.token === token && sent.response instanceof Promise ? sent.response : undefined;
}
