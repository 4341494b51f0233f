import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import fastifyCors from '@fastify/cors';
import fastifyFormbody from '@fastify/formbody';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import type { Backend } from './backend';
import { printSms, SmsCodes, type SmsSender } from './codes';
import { CODE_REFUSED, Refusal, type Envelope } from './http';
import { registerPages } from './pages';
import { registerOrderRoutes } from './routes/orders';
import { registerProfileRoutes } from './routes/profile';
import { registerPublicRoutes } from './routes/public';
import { registerPhotoRoutes, registerUploadRoutes } from './routes/upload';
import { createSeed } from './seed';
import { registerStatic } from './static';
import { Store } from './store';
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
  const now = options.now ?? Date.now;
  const uploads = uploadFolder(options.uploadDir);
  const backend: Backend = {
    store: new Store(createSeed(), now),
    codes: new SmsCodes(now, options.sendSms ?? printSms, options.smsCode),
    uploadDir: uploads.dir,
    now,
  };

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
