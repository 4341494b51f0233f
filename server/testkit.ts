import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { buildServer, type ServerOptions } from './app';
import type { CodePurpose } from './codes';
import type { Envelope } from './http';

// Helpers for the server tests: a server of its own per test, driven over inject.

export const SMS_CODE = '246810';
export const HOST = '127.0.0.1:8080';
export const ORIGIN = `http://${HOST}`;

export interface SentSms {
  mobile: string;
  code: string;
  purpose: CodePurpose;
}

export interface TestServer {
  app: FastifyInstance;
  sms: SentSms[];
  uploadDir: string;
  /** Moves the server's clock on. */
  advance(ms: number): void;
  /** Names of the files in the upload folder. */
  storedFiles(): string[];
  close(): Promise<void>;
}

export interface TestServerOptions extends Pick<ServerOptions, 'codeLimits' | 'signInLimits' | 'sessionIdleMs' | 'bulkOrders'> {
  /** The fixed code every SMS takes; random with null. */
  smsCode?: string | null;
  /** ORIGIN when absent; null for the server's own default. */
  publicOrigin?: string | null;
}

export function startServer(options: TestServerOptions = {}): TestServer {
  const uploadDir = mkdtempSync(join(tmpdir(), 'standin-test-'));
  const sms: SentSms[] = [];
  let clock = Date.UTC(2024, 5, 1, 2, 0, 0);
  const app = buildServer({
    codeLimits: options.codeLimits,
    signInLimits: options.signInLimits,
    sessionIdleMs: options.sessionIdleMs,
    bulkOrders: options.bulkOrders,
    publicOrigin: options.publicOrigin === null ? undefined : (options.publicOrigin ?? ORIGIN),
    smsCode: options.smsCode === null ? undefined : (options.smsCode ?? SMS_CODE),
    uploadDir,
    now: () => clock,
    sendSms: (mobile, code, purpose) => sms.push({ mobile, code, purpose }),
  });
  return {
    app,
    sms,
    uploadDir,
    advance: (ms) => {
      clock += ms;
    },
    storedFiles: () => readdirSync(uploadDir),
    close: async () => {
      await app.close();
      rmSync(uploadDir, { recursive: true, force: true });
    },
  };
}

/** A `start` for tests that each want a server of their own, with options; it is closed after the test. */
export function serverPerTest(): (options?: TestServerOptions) => TestServer {
  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });
  return (options = {}) => {
    server = startServer(options);
    return server;
  };
}

export type Data = Record<string, unknown>;

export interface Reply {
  status: number;
  contentType: string;
  body: string;
  envelope: Envelope<Data>;
}

export interface CallOptions {
  token?: string;
  form?: Record<string, string> | string;
  host?: string;
  headers?: Record<string, string>;
  payload?: Buffer | string;
  /** The client's address; 127.0.0.1 when absent. */
  from?: string;
}

function formBody(form: Record<string, string> | string): string {
  return typeof form === 'string' ? form : new URLSearchParams(form).toString();
}

/** One request; the reply must be a JSON envelope. */
export async function call(app: FastifyInstance, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, options: CallOptions = {}): Promise<Reply> {
  const headers: Record<string, string> = { host: options.host ?? HOST, ...options.headers };
  if (options.token !== undefined) {
    headers['xx-token'] = options.token;
    headers['xx-device-type'] = 'mobile';
  }
  let payload = options.payload;
  if (options.form !== undefined) {
    headers['content-type'] ??= 'application/x-www-form-urlencoded;charset=utf-8';
    payload = formBody(options.form);
  }
  const response = await app.inject({ method, url, headers, payload, remoteAddress: options.from });
  const parsed: unknown = JSON.parse(response.body);
  if (typeof parsed !== 'object' || parsed === null || typeof (parsed as Envelope).code !== 'number' || typeof (parsed as Envelope).msg !== 'string') {
    throw new Error(`not an envelope: ${response.body}`);
  }
  return {
    status: response.statusCode,
    contentType: String(response.headers['content-type']),
    body: response.body,
    envelope: parsed as Envelope<Data>,
  };
}

/** The payload of a successful call; fails the test with the reply's `msg` otherwise. */
export async function success(app: FastifyInstance, method: 'GET' | 'POST', url: string, options: CallOptions = {}): Promise<Data> {
  const reply = await call(app, method, url, options);
  // Both are needed, since a refusal can arrive with status 200 and `code` 0.
  if (reply.status !== 200 || reply.envelope.code !== 1) {
    throw new Error(`${method} ${url} refused: ${reply.status} ${reply.body}`);
  }
  return reply.envelope.data ?? {};
}

export const PASSWORD = '123456';
export const DRIVER = { certified: '13800000001', uncertified: '13800000002', submitted: '13800000003' } as const;

export async function signIn(app: FastifyInstance, mobile: string, password = PASSWORD): Promise<string> {
  const data = await success(app, 'POST', '/api/user/public/dologin', {
    form: { username: mobile, password, device_type: 'mobile' },
  });
  if (typeof data.token !== 'string') throw new Error('no token in the sign-in reply');
  return data.token;
}

/** A server of a test file's own with one driver signed in. */
export interface SignedIn {
  readonly server: TestServer;
  readonly token: string;
}

/**
 * Starts a server and signs `mobile` in before the file's tests, once for the file or afresh for
 * each test, and closes the server after them.
 */
export function signedInServer(mobile: string, each: 'file' | 'test'): SignedIn {
  let started: SignedIn | undefined;
  const [before, after] = each === 'file' ? [beforeAll, afterAll] : [beforeEach, afterEach];
  before(async () => {
    const server = startServer();
    started = { server, token: await signIn(server.app, mobile) };
  });
  after(() => started?.server.close());
  const current = () => {
    if (started === undefined) throw new Error('the server starts before the tests');
    return started;
  };
  return {
    get server() {
      return current().server;
    },
    get token() {
      return current().token;
    },
  };
}

export type Part = { name: string; value: string; type?: string } | { name: string; filename: string; content: Buffer };

export const MULTIPART_BOUNDARY = '----standin-test-boundary';

/** The boundary line and headers before a part's content, as the app's HTTP client writes them. */
export function partHead(part: { name: string; type?: string } | { name: string; filename: string }): Buffer {
  const disposition = `--${MULTIPART_BOUNDARY}\r\ncontent-disposition: form-data; name="${part.name}"`;
  if ('filename' in part) return Buffer.from(`${disposition}; filename="${part.filename}"\r\ncontent-type: application/octet-stream\r\n\r\n`);
  return Buffer.from(`${disposition}\r\n${part.type ? `content-type: ${part.type}\r\n` : ''}\r\n`);
}

export const MULTIPART_END = Buffer.from(`--${MULTIPART_BOUNDARY}--\r\n`);
export const MULTIPART_HEADERS = { 'content-type': `multipart/form-data; boundary=${MULTIPART_BOUNDARY}` } as const;

/** A multipart body as the app's HTTP client builds it. */
export function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const chunks = parts.flatMap((part) => [partHead(part), 'value' in part ? Buffer.from(part.value) : part.content, Buffer.from('\r\n')]);
  return { payload: Buffer.concat([...chunks, MULTIPART_END]), headers: { ...MULTIPART_HEADERS } };
}

/**
 * Samples of 14 to 16 bytes, enough for the upload tests but not whole pictures. `as const` makes
 * only the properties read-only: the buffers are shared, so a test must not write into them or
 * into a `subarray` view of them.
 */
export const IMAGES = {
  jpg: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]),
  png: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d, 0x49, 0x48, 0x44, 0x52]),
  gif: Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'),
  webp: Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x1a, 0, 0, 0]), Buffer.from('WEBPVP8 ')]),
} as const;

/** Uploads one photo as this driver and answers its address. */
export async function upload(app: FastifyInstance, token: string, content: Buffer = IMAGES.jpg): Promise<string> {
  const body = multipart([
    { name: 'phoneType', value: '123' },
    { name: 'file', filename: 'photo.jpg', content },
  ]);
  const data = await success(app, 'POST', '/api/user/upload/one', { token, ...body });
  if (typeof data.url !== 'string') throw new Error('no url in the upload reply');
  return data.url;
}
