import { fileName, type LocalFile } from '../platform/files';
import { loadedStorage, openStorage, type AppStorage } from '../platform/storage';
import {
  FormEncodingError, ForeignAddressError, MalformedReplyError, markTransportFailure, NoReplyError, RedirectedError, RefusalError,
} from './failure';
import { authHeaders, REQUEST_OPTIONS, takeSentByPage } from './callAhead';

/** The decoded JSON reply of every endpoint. */
export interface ReplyEnvelope<D = unknown> {
  code: unknown;
  msg?: unknown;
  data?: D;
}

/** Field name to text value, in the order they are sent; an absent value cannot be sent. */
export type FormFields = Readonly<Record<string, string | null | undefined>>;

export const SESSION_REFUSED = '10001';

export function encodeForm(fields: FormFields): string {
  const body = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) {
    if (typeof value !== 'string') throw new FormEncodingError(name);
    body.append(name, value);
  }
  return body.toString();
}

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

/** The body as text in the reply's named character set; JSON without one is UTF-8. */
export async function replyText(response: Response): Promise<string> {
  const bytes = await response.arrayBuffer();
  const charset = /charset\s*=\s*"?([^";\s]+)/i.exec(response.headers.get('content-type') ?? '')?.[1];
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset ?? 'utf-8');
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(bytes);
}

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/**
 * Every request to the backend. A redirect is never followed: it would carry the token, a password
 * or a photo to wherever the redirect points, so a redirecting reply fails the call. A browser hands
 * such a reply over as an opaque one, node as the 3xx reply itself.
 */
export function backendFetch(url: string, init: RequestInit): Promise<Response> {
  return checkedReply(url, fetch(url, { ...init, ...REQUEST_OPTIONS }));
}

async function checkedReply(url: string, sent: Promise<Response>): Promise<Response> {
  let response: Response;
  try {
    response = await sent;
  } catch (failure) {
    markTransportFailure(failure);
    throw failure;
  }
  if (response.type === 'opaqueredirect' || REDIRECT_STATUSES.has(response.status)) {
    void response.body?.cancel().catch(() => {});
    throw new RedirectedError(url);
  }
  return response;
}

/** Decodes a reply as JSON; anything but an object cannot be read by key. */
export async function decodeEnvelope(response: Response): Promise<ReplyEnvelope> {
  const value: unknown = JSON.parse(await replyText(response));
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new MalformedReplyError(`reply is not a JSON object: ${String(JSON.stringify(value)).slice(0, 200)}`);
  }
  return value as ReplyEnvelope;
}

/** Judges `code` by numeric equality: 1 succeeds; the text "1" is a refusal like any other. */
export function isSuccess(reply: ReplyEnvelope): boolean {
  return typeof reply.code === 'number' && reply.code === 1;
}

/** The failure a refusal throws: its `msg` as it came, or an error when there is no text. */
export function refusal(reply: ReplyEnvelope): unknown {
  return typeof reply.msg === 'string' ? reply.msg : new RefusalError(reply.code, reply.msg);
}

/** A caller that needs the reply turns a missing one into a failure. */
export function requireReply<R>(reply: R | undefined): R {
  if (reply === undefined) throw new NoReplyError();
  return reply;
}

/** The `data` of a reply, which must be a map to be read by key; a missing reply fails too. */
export function replyData(reply: ReplyEnvelope | undefined): Record<string, unknown> {
  const data = requireReply(reply).data;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new MalformedReplyError(`reply data is not a map: ${String(JSON.stringify(data)).slice(0, 200)}`);
  }
  return data as Record<string, unknown>;
}

/** The client for every call that carries the signed-in driver's token. */
export class AuthFetchService {
  constructor(readonly baseUrl: string) {}

  authGet(path: string): Promise<ReplyEnvelope | undefined> {
    return this.call(this.baseUrl + path, { method: 'GET' });
  }

  /** Follows a complete address from a reply; only one on the backend's own origin gets the token. */
  async authAbsGet(url: string): Promise<ReplyEnvelope | undefined> {
    const token = await storedToken();
    if (!sameOrigin(url, this.baseUrl)) throw new ForeignAddressError(url);
    return this.send(token, url, { method: 'GET' });
  }

  async authPost(path: string, fields: FormFields): Promise<ReplyEnvelope | undefined> {
    const token = await storedToken();
    const body = encodeForm(fields);
    return this.send(token, this.baseUrl + path, {
      method: 'POST',
      body,
      extraHeaders: [['Content-Type', FORM_CONTENT_TYPE]],
    });
  }

  async authUpload(path: string, file: LocalFile): Promise<ReplyEnvelope | undefined> {
    const token = await storedToken();
    const bytes = await file.read();
    const body = new FormData();
    // Always "123", on purpose: the upload endpoint wants this text field before the file, and the backend takes the value as sent.
    body.append('phoneType', '123');
    body.append('file', new Blob([bytes], { type: 'application/octet-stream' }), fileName(file.path));
    return this.send(token, this.baseUrl + path, { method: 'POST', body });
  }

  private async call(url: string, init: { method: string }): Promise<ReplyEnvelope | undefined> {
    // With the storage loaded the request leaves at once, in the caller's own turn: a screen that
    // asks while it renders does not wait for the whole render to end.
    return this.send(tokenIn(loadedStorage() ?? (await openStorage())), url, init);
  }

  private async send(
    token: string,
    url: string,
    { method, body, extraHeaders = [] }: { method: string; body?: BodyInit; extraHeaders?: [string, string][] },
  ): Promise<ReplyEnvelope | undefined> {
    const response = await (takeAhead(method, url, token) ?? backendFetch(url, { method, body, headers: authHeaders(token, extraHeaders) }));
    if (response.status !== 200) return undefined;
    const reply = await decodeEnvelope(response);
    if (isSuccess(reply)) return reply;
    if (typeof reply.code === 'number' && reply.code === 10001) throw SESSION_REFUSED;
    throw refusal(reply);
  }
}

let ahead: { url: string; token: string; response: Promise<Response> } | undefined;

/**
 * Sends a GET before the app asks for it, so that its reply is on the way while the app starts,
 * unless index.html's head script has sent it already. The app's next call takes the reply if it
 * is that GET with that token; any other next call drops it, so a reply is never taken long after
 * it came.
 */
export function sendAhead(url: string, token: string): void {
  const byPage = takeSentByPage(url, token);
  const response = byPage ? checkedReply(url, byPage) : backendFetch(url, { method: 'GET', headers: authHeaders(token) });
  // Seen by the call that takes it, if one does.
  response.catch(() => {});
  ahead = { url, token, response };
}

function takeAhead(method: string, url: string, token: string): Promise<Response> | undefined {
  const sent = ahead;
  ahead = undefined;
  return sent && method === 'GET' && sent.url === url && sent.token === token ? sent.response : undefined;
}

/** The stored token, read afresh before each call; none stored fails with "10001". */
function tokenIn(storage: AppStorage): string {
  const token = storage.getString('token');
  if (token === undefined) throw SESSION_REFUSED;
  return token;
}

async function storedToken(): Promise<string> {
  return tokenIn(await openStorage());
}

function sameOrigin(url: string, base: string): boolean {
  try {
    return new URL(url).origin === new URL(base).origin;
  } catch {
    return false;
  }
}
