import { asText } from '../common/text';
import { logFailure } from '../framework/failureLog';
import { MissingPluginException, PlatformException } from '../platform/hostFailures';

/** A reply with an HTTP status other than 200: the call yielded nothing, and a caller needed it. */
export class NoReplyError extends Error {
  override name = 'NoReplyError';
  constructor() {
    super('no reply');
  }
}

/** A refusal whose `msg` is not a text. */
export class RefusalError extends Error {
  override name = 'RefusalError';
  constructor(readonly code: unknown, readonly detail: unknown) {
    super(detail == null ? '' : String(detail));
  }
}

/**
 * An address as a failure may carry it to the console: origin and path, without the query or
 * fragment, which can hold an SMS code, a password or a token.
 */
export function addressForLog(url: string): string {
  try {
    const { origin, pathname } = new URL(url);
    return origin + pathname;
  } catch {
    return url.split(/[?#]/, 1)[0];
  }
}

/** A paging address that points away from the backend; the token is not sent there. */
export class ForeignAddressError extends Error {
  override name = 'ForeignAddressError';
  readonly url: string;
  constructor(url: string) {
    const address = addressForLog(url);
    super(`not on the backend's origin: ${address}`);
    this.url = address;
  }
}

/** A reply that would lead the request elsewhere; it was not followed. */
export class RedirectedError extends Error {
  override name = 'RedirectedError';
  readonly url: string;
  constructor(url: string) {
    const address = addressForLog(url);
    super(`the reply to ${address} redirects; not followed`);
    this.url = address;
  }
}

/** A form field without a text value. */
export class FormEncodingError extends Error {
  override name = 'FormEncodingError';
  constructor(readonly field: string) {
    super(`field "${field}" has no text value`);
  }
}

/** A reply body that is JSON but not the envelope's shape (a list, a number, `data` no map). */
export class MalformedReplyError extends TypeError {
  override name = 'MalformedReplyError';
}

// Failures of the transport itself, as the client raised them: marked rather than wrapped, so
// that callers still get the client's own error.
const transportFailures = new WeakSet<object>();

export function markTransportFailure(failure: unknown): void {
  if (typeof failure === 'object' && failure !== null) transportFailures.add(failure);
}

function isTransportFailure(failure: unknown): boolean {
  if (typeof failure === 'object' && failure !== null && transportFailures.has(failure)) return true;
  // How browsers and node word a fetch that never reached the server.
  return failure instanceof TypeError && /failed to fetch|fetch failed|networkerror|load failed|network request failed/i.test(failure.message);
}

export const failureTexts = {
  noReply: '服务器暂时没有响应, 请稍后重试',
  refused: '服务器拒绝了请求, 请稍后重试',
  redirected: '服务器返回了异常的跳转, 请求已停止, 请稍后重试',
  foreignAddress: '服务器返回的地址有误, 请刷新后重试',
  missingField: '缺少要提交的内容, 请检查后重试',
  unreadable: '服务器返回的数据无法读取, 请稍后重试',
  network: '网络连接失败, 请检查网络后重试',
  unsupported: '当前设备不支持此功能',
  hostFailed: '手机未能完成此操作, 请稍后重试',
  unexpected: '出现意外错误, 请稍后重试',
} as const;

// What a Capacitor plugin rejects with when the phone's host does not implement it.
function isUnimplemented(failure: unknown): boolean {
  return typeof failure === 'object' && failure !== null && (failure as { code?: unknown }).code === 'UNIMPLEMENTED';
}

function wordingOf(failure: unknown): string {
  if (failure instanceof NoReplyError) return failureTexts.noReply;
  // A refusal's `msg` in its text form (40012 reads "40012"); one without any is ours to word.
  if (failure instanceof RefusalError) return asText(failure.detail) || failureTexts.refused;
  if (failure instanceof RedirectedError) return failureTexts.redirected;
  if (failure instanceof ForeignAddressError) return failureTexts.foreignAddress;
  if (failure instanceof FormEncodingError) return failureTexts.missingField;
  if (failure instanceof SyntaxError || failure instanceof MalformedReplyError) return failureTexts.unreadable;
  if (failure instanceof MissingPluginException || isUnimplemented(failure)) return failureTexts.unsupported;
  if (failure instanceof PlatformException) return failureTexts.hostFailed;
  if (isTransportFailure(failure)) return failureTexts.network;
  return failureTexts.unexpected;
}

/**
 * The driver's text for any failure: a thrown text (the backend's own words) as it is, anything
 * else said in plain words, its technical detail on the console.
 */
export function describeFailure(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  logFailure('warn', failure);
  return wordingOf(failure);
}
