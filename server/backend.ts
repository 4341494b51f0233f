import type { FastifyRequest } from 'fastify';
import type { SmsCodes } from './codes';
import { CODE_SESSION, Refusal } from './http';
import type { SignInGuard } from './signin';
import type { Driver, Store } from './store';
import { MSG } from './texts';

/** What the route plugins share. */
export interface Backend {
  store: Store;
  codes: SmsCodes;
  signIns: SignInGuard;
  uploadDir: string;
  now: () => number;
  /** Scheme, host and port of the absolute addresses in replies. */
  origin: () => string;
}

export const TOKEN_HEADER = 'xx-token';

/** The driver whose session the request carries, or a 10001 refusal. */
export function sessionDriver(backend: Backend, request: FastifyRequest): Driver {
  const token = request.headers[TOKEN_HEADER];
  if (typeof token !== 'string' || token === '') throw new Refusal(MSG.notSignedIn, CODE_SESSION);
  const driver = backend.store.sessionDriver(token);
  if (driver === 'expired') throw new Refusal(MSG.sessionExpired, CODE_SESSION);
  if (driver === 'unknown') throw new Refusal(MSG.signedOut, CODE_SESSION);
  return driver;
}

export function sessionToken(request: FastifyRequest): string {
  const token = request.headers[TOKEN_HEADER];
  return typeof token === 'string' ? token : '';
}
