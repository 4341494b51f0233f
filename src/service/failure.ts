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

/** A paging address that points away from the backend; the token is not sent there. */
export class ForeignAddressError extends Error {
  override name = 'ForeignAddressError';
  constructor(readonly url: string) {
    super(`not on the backend's origin: ${url}`);
  }
}

/** A reply that would lead the request elsewhere; it was not followed. */
export class RedirectedError extends Error {
  override name = 'RedirectedError';
  constructor(readonly url: string) {
    super(`the reply to ${url} redirects; not followed`);
  }
}

/** A form field without a text value. */
export class FormEncodingError extends Error {
  override name = 'FormEncodingError';
  constructor(readonly field: string) {
    super(`field "${field}" has no text value`);
  }
}

/** The driver's text for any failure: a thrown text as it is, anything else described. */
export function describeFailure(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  if (failure instanceof NoReplyError) return '服务器没有返回结果';
  if (failure instanceof RefusalError) return `请求被拒绝 (code ${String(failure.code)})`;
  if (failure instanceof RedirectedError) return '服务器地址跳转到了别处, 已停止请求';
  if (failure instanceof ForeignAddressError) return `地址不在服务器上 (${failure.url})`;
  if (failure instanceof FormEncodingError) return `缺少要提交的内容 (${failure.field})`;
  if (failure instanceof SyntaxError) return `服务器返回的数据无法读取 (${failure.message})`;
  if (failure instanceof TypeError && /fetch|network/i.test(failure.message)) return `网络连接失败 (${failure.message})`;
  if (failure instanceof Error) return `出现错误 (${failure.name}: ${failure.message})`;
  return `出现错误 (${String(failure)})`;
}
