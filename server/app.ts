import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import fastifyCors from '@fastify/cors';
import fastifyFormbody from '@fastify/formbody';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import type { Backend } from './backend';
import { DEFAULT_CODE_LIMITS, printSms, SmsCodes, type CodeLimits, type SmsSender } from './codes';
import { CODE_REFUSED, Refusal, type Envelope } from './http';
import { registerPages } from './pages';
import { registerOrderRoutes } from './routes/orders';
import { registerProfileRoutes } from './routes/profile';
import { registerPublicRoutes } from './routes/public';
import { registerPhotoRoutes, registerUploadRoutes } from './routes/upload';
import { createSeed } from './seed';
import { DEFAULT_SIGN_IN_LIMITS, SignInGuard, type SignInLimits } from './signin';
import { registerStatic } from './static';
import { SESSION_IDLE_MS, Store } from './store';
import { MSG } from './texts';

export interface ServerOptions {
  /** Six digits that every SMS code takes, for the demo and the tests; random when absent. */
  smsCode?: string;
  /** Where uploaded photos go; a temporary folder, removed on close, when absent. */
  uploadDir?: string;
  /** The built app, served at "/"; not served when absent. */
  distDir?: string;
  /** Request logging (query strings left out). */
  log?: boolean;
  /** The clock, for the tests of code expiry. */
  now?: () => number;
  /** Where SMS codes go instead of a phone; printed on the console by default. */
  sendSms?: SmsSender;
  /** Limits on sending and guessing SMS codes, per number and purpose, and on asking per address; the defaults where absent. */
  codeLimits?: Partial<CodeLimits>;
  /** Limits on wrong passwords at sign-in; the defaults where absent. */
  signInLimits?: Partial<SignInLimits>;
  /** Time after which an unused session ends; 30 days when absent. */
  sessionIdleMs?: number;
  /**
   * Scheme, host and port of the absolute addresses in replies (paging, photos, pages), e.g.
   * "http://192.168.1.20:8080"; the address the server listens on when absent. Never the Host header.
   */
  publicOrigin?: string;
  /** Extra orders not departed for driver 13800000001, to try long lists. */
  bulkOrders?: number;
}

// A development server on this machine may call the API from its own port.
const LOOPBACK_ORIGIN = /^https?:\/\/(?:localhost|127\.0\.0\.1|\[::1\])(?::[0-9]{1,5})?$/;

const CLIENT_ERRORS: Record<string, string> = {
  FST_REQ_FILE_TOO_LARGE: MSG.tooLarge,
  FST_FILES_LIMIT: MSG.tooManyParts,
  FST_PARTS_LIMIT: MSG.tooManyParts,
  FST_FIELDS_LIMIT: MSG.tooManyParts,
  FST_INVALID_MULTIPART_CONTENT_TYPE: MSG.notMultipart,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: MSG.unsupportedBody,
};

function envelopeFor(error: FastifyError, request: FastifyRequest): { status: number; body: Envelope } {
  if (error instanceof Refusal) return { status: 200, body: { code: error.code, msg: error.message } };
  const known = error.code ? CLIENT_ERRORS[error.code] : undefined;
  if (known) return { status: 200, body: { code: CODE_REFUSED, msg: known } };
  const status = error.statusCode ?? 500;
  // A broken multipart body fails inside the parser, without a status of its own.
  if ((status >= 400 && status < 500) || request.isMultipart()) {
    return { status: 200, body: { code: CODE_REFUSED, msg: MSG.badRequest } };
  }
  return { status: 500, body: { code: 500, msg: MSG.serverError } };
}

/** "http://host:port" with nothing after it, or an error that says what is wrong. */
export function checkedOrigin(raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`The public origin must be an address such as http://192.168.1.20:8080, not "${raw}"`);
  }
  const bare = url.pathname === '/' && url.search === '' && url.hash === '' && url.username === '' && url.password === '';
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !bare || !/^https?:\/\/[^/]+\/?$/.test(raw)) {
    throw new Error(`The public origin must be scheme, host and port only, such as http://192.168.1.20:8080, not "${raw}"`);
  }
  return url.origin;
}

function positiveSetting(name: string, value: number | undefined, fallback: number, allowZero = false): number {
  if (value === undefined) return fallback;
  if (!Number.isSafeInteger(value) || value < 0 || (value === 0 && !allowZero)) {
    throw new Error(`${name} must be a whole number${allowZero ? '' : ' above 0'}, not ${value}`);
  }
  return value;
}

/** Each limit as given, else its default; `zeroAllowed` names the ones that 0 switches off. */
function limitSettings<T extends { [K in keyof T]: number }>(
  name: string,
  given: Partial<T> | undefined,
  defaults: T,
  zeroAllowed: ReadonlyArray<keyof T> = [],
): T {
  const settings = { ...defaults };
  for (const key of Object.keys(defaults) as Array<keyof T & string>) {
    const value: number | undefined = given?.[key];
    settings[key] = positiveSetting(`${name}.${key}`, value, defaults[key], zeroAllowed.includes(key)) as T[keyof T & string];
  }
  return settings;
}

/** The listening address as an origin; an unspecified address stands for this machine. */
function listeningOrigin(app: FastifyInstance): string {
  const address = app.server.address();
  if (address === null || typeof address === 'string') return 'http://localhost';
  const host = address.address === '0.0.0.0' ? '127.0.0.1' : address.address === '::' ? '::1' : address.address;
  return `http://${address.family === 'IPv6' || host.includes(':') ? `[${host}]` : host}:${address.port}`;
}

function uploadFolder(wanted: string | undefined): { dir: string; temporary: boolean } {
  if (wanted) {
    const dir = resolve(wanted);
    mkdirSync(dir, { recursive: true });
    return { dir, temporary: false };
  }
  return { dir: mkdtempSync(join(tmpdir(), 'standin-uploads-')), temporary: true };
}

/** The stand-in backend: every API endpoint, its pages, the stored photos and, optionally, the built app. */
export function buildServer(options: ServerOptions = {}): FastifyInstance {
  if (options.smsCode !== undefined && !/^[0-9]{6}$/.test(options.smsCode)) {
    throw new Error(`The SMS code must be six digits, not "${options.smsCode}"`);
  }
  const distDir = options.distDir === undefined ? undefined : resolve(options.distDir);
  if (distDir !== undefined && !existsSync(join(distDir, 'index.html'))) {
    throw new Error(`${join(distDir, 'index.html')} is missing: build the app first (npx vite build)`);
  }
  const configuredOrigin = options.publicOrigin === undefined ? undefined : checkedOrigin(options.publicOrigin);
  const codeLimits = limitSettings<CodeLimits>('codeLimits', options.codeLimits, DEFAULT_CODE_LIMITS, ['intervalMs']);
  const signInLimits = limitSettings<SignInLimits>('signInLimits', options.signInLimits, DEFAULT_SIGN_IN_LIMITS);
  const sessionIdleMs = positiveSetting('sessionIdleMs', options.sessionIdleMs, SESSION_IDLE_MS);
  const bulkOrders = positiveSetting('bulkOrders', options.bulkOrders, 0, true);
  const now = options.now ?? Date.now;
  const uploads = uploadFolder(options.uploadDir);

  const app = Fastify({
    logger: options.log
      ? {
          level: 'info',
          // Query strings carry codes and tickets: log the path only.
          serializers: { req: (req) => ({ method: req.method, url: (req.url ?? '').split('?')[0] }) },
        }
      : false,
    bodyLimit: 64 * 1024,
  });

  // Known once the server listens; its port may have been chosen by the system.
  let origin = configuredOrigin;
  const backend: Backend = {
    store: new Store(createSeed({ bulkOrders }), now, sessionIdleMs),
    codes: new SmsCodes(now, options.sendSms ?? printSms, options.smsCode, codeLimits),
    signIns: new SignInGuard(now, signInLimits),
    uploadDir: uploads.dir,
    now,
    origin: () => {
      if (origin !== undefined) return origin;
      const listening = listeningOrigin(app);
      if (app.server.listening) origin = listening;
      return listening;
    },
  };

  const knownRoutes = new Map<string, Set<string>>();
  app.addHook('onRoute', (route) => {
    const methods = knownRoutes.get(route.url) ?? new Set<string>();
    for (const method of [route.method].flat()) methods.add(method);
    knownRoutes.set(route.url, methods);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { status, body } = envelopeFor(error, request);
    if (status >= 500) request.log.error(error);
    if (status >= 500 && !options.log) console.error(`${request.method} ${request.url.split('?')[0]}:`, error.message);
    return reply.code(status).send(body);
  });

  app.setNotFoundHandler((request, reply) => {
    const methods = knownRoutes.get(request.url.split('?')[0]);
    if (methods && !methods.has(request.method)) {
      return reply.code(405).send({ code: 405, msg: MSG.wrongMethod } satisfies Envelope);
    }
    return reply.code(404).send({ code: 404, msg: MSG.notFound } satisfies Envelope);
  });

  // Bodies are forms or multipart, as the app sends them; anything else is refused, not guessed at.
  app.removeAllContentTypeParsers();
  app.register(fastifyFormbody);
  app.register(fastifyMultipart);
  app.register(fastifyCors, {
    origin: LOOPBACK_ORIGIN,
    methods: ['GET', 'POST'],
    allowedHeaders: ['XX-Token', 'XX-Device-Type', 'Content-Type'],
  });

  app.register(
    async (api) => {
      registerPublicRoutes(api, backend);
      registerProfileRoutes(api, backend);
      registerOrderRoutes(api, backend);
      registerUploadRoutes(api, backend);
    },
    { prefix: '/api' },
  );
  registerPhotoRoutes(app, backend);
  registerPages(app, backend);
  if (distDir !== undefined) registerStatic(app, distDir);

  if (uploads.temporary) {
    app.addHook('onClose', async () => rmSync(uploads.dir, { recursive: true, force: true }));
  }
  return app;
}
