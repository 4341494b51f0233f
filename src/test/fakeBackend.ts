import { vi } from 'vitest';
import { apiBase } from '../config';

export interface FakeRequest {
  readonly method: string;
  /** The path after the API base, without the query. */
  readonly path: string;
  readonly url: URL;
  readonly headers: Headers;
  /** Form fields of a form-encoded body, in the order sent. */
  readonly form: [string, string][];
  /** Parts of a multipart body, in the order sent. */
  readonly parts: [string, FormDataEntryValue][];
}

export type FakeReply =
  | { readonly status: number; readonly body?: unknown }
  | { readonly envelope: unknown }
  /** A transport failure: fetch rejects with it. */
  | { readonly fail: unknown };

export type FakeHandler = (request: FakeRequest) => FakeReply | Promise<FakeReply>;

/** A success envelope. */
export const ok = (data?: unknown, msg = 'ok'): FakeReply => ({ envelope: { code: 1, msg, data } });
/** A refusal envelope. */
export const refuse = (msg: string, code = 0): FakeReply => ({ envelope: { code, msg } });

export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A scripted backend behind the global fetch: handlers by path (after the API base, without the
 * query), every request recorded. A path without a handler answers HTTP 404.
 */
export class FakeBackend {
  readonly requests: FakeRequest[] = [];
  private readonly handlers = new Map<string, FakeHandler>();

  constructor(handlers: Record<string, FakeHandler> = {}) {
    for (const [path, handler] of Object.entries(handlers)) this.handlers.set(path, handler);
  }

  on(path: string, handler: FakeHandler): this {
    this.handlers.set(path, handler);
    return this;
  }

  /** Requests to a path, in the order sent. */
  sent(path: string): FakeRequest[] {
    return this.requests.filter((request) => request.path === path);
  }

  install(): this {
    vi.stubGlobal('fetch', this.fetch);
    return this;
  }

  readonly fetch = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const path = url.href.startsWith(apiBase) ? url.pathname.slice(new URL(apiBase).pathname.length) : url.pathname;
    const body = init.body;
    const request: FakeRequest = {
      method: init.method ?? 'GET',
      path,
      url,
      headers: new Headers(init.headers),
      form: typeof body === 'string' ? [...new URLSearchParams(body)] : [],
      parts: body instanceof FormData ? [...body.entries()] : [],
    };
    this.requests.push(request);
    const handler = this.handlers.get(path);
    const reply = handler ? await handler(request) : { status: 404 };
    if ('fail' in reply) throw reply.fail;
    const { status, text } = 'envelope' in reply
      ? { status: 200, text: JSON.stringify(reply.envelope) }
      : { status: reply.status, text: reply.body === undefined ? '' : JSON.stringify(reply.body) };
    return new Response(text, { status, headers: { 'Content-Type': 'application/json; charset=utf-8' } });
  };
}
