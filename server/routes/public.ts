/*
 * Lets a driver register, sign in, reset a password and sign out. Registration and reset each take
 * two calls: one issues a code under a purpose and a number, the other redeems it under the same
 * pair before a new hash is stored. Handlers signal a broken rule by throwing Refusal, which ends
 * the request there. Registration and sign-in both finish by opening a session.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sessionDriver, sessionToken, type Backend } from '../backend';
import { formText, ok, queryText, Refusal } from '../http';
import { hashPassword, matchesCurrentPassword } from '../passwords';
import { blankCert, type Driver } from '../store';
import { MSG } from '../texts';

/**
 * Anchored at both ends, so spaces or a country prefix make a number invalid; accepted text serves
 * unchanged as the key of store.drivers.
 */
const MOBILE = /^1[0-9]{10}$/;
const MIN_PASSWORD = 6;

function mobileOf(raw: string): string {
  if (!MOBILE.test(raw)) throw new Refusal(MSG.mobileInvalid);
  return raw;
}

function newPassword(raw: string): string {
  // Spreading counts code points, not UTF-16 units: three emoji have length 6 but count as 3 and
  // are refused.
  if ([...raw].length < MIN_PASSWORD) throw new Refusal(MSG.passwordShort);
  return raw;
}

function deviceType(request: FastifyRequest): void {
  formText(request, 'device_type');
}

function sessionReply(backend: Backend, driver: Driver, msg: string) {
  return ok(msg, { token: backend.store.openSession(driver), status: driver.status });
}

/** Account calls made before there is a session, and sign-out. */
export function registerPublicRoutes(app: FastifyInstance, backend: Backend): void {
  const { store, codes, signIns } = backend;

  app.get('/user/public/checkmobile', async (request) => {
    const mobile = mobileOf(queryText(request, 'mobile'));
    codes.admit(request.ip);
    if (store.drivers.has(mobile)) throw new Refusal(MSG.mobileTaken);
    codes.issue('register', mobile);
    return ok(MSG.codeSent);
  });

  app.get('/user/public/findpasswordcode', async (request) => {
    const mobile = mobileOf(queryText(request, 'mobile'));
    // Runs before the lookup, so requests for unknown numbers pass through it too.
    codes.admit(request.ip);
    if (!store.drivers.has(mobile)) throw new Refusal(MSG.mobileUnknown);
    codes.issue('reset', mobile);
    return ok(MSG.codeSent);
  });

  app.post('/user/public/doregister', async (request) => {
    const mobile = mobileOf(formText(request, 'mobile'));
    const code = formText(request, 'code');
    const password = newPassword(formText(request, 'password'));
    deviceType(request);
    if (store.drivers.has(mobile)) throw new Refusal(MSG.mobileTaken);
    // Redeemed only after the field and number checks, so a short password is refused before the
    // code is touched.
    codes.redeem('register', mobile, code);
    const hashed = await hashPassword(password);
    // Hashing yields to other requests, and one may have registered this number meanwhile. No
    // await separates this check from the set below, so an existing driver cannot be overwritten.
    if (store.drivers.has(mobile)) throw new Refusal(MSG.mobileTaken);
    const driver: Driver = {
      mobile,
      name: `司机${mobile.slice(-4)}`,
      password: hashed,
      status: 0,
      joinedAt: backend.now(),
      realname: 0,
      hasNewMessage: false,
      cert: blankCert(),
    };
    store.drivers.set(mobile, driver);
    return sessionReply(backend, driver, MSG.registered);
  });

  app.post('/user/public/dologin', async (request) => {
    const mobile = mobileOf(formText(request, 'username'));
    const password = formText(request, 'password');
    deviceType(request);
    const driver = store.drivers.get(mobile);
    if (!driver) throw new Refusal(MSG.mobileUnknown);
    // The socket's own address: the stand-in sits behind no proxy whose headers it could trust.
    const right = await signIns.check(mobile, request.ip, () => matchesCurrentPassword(driver, password));
    // Reached only when the password was compared and did not match; a locked number or address
    // makes check throw instead.
    if (!right) throw new Refusal(MSG.passwordWrong);
    return sessionReply(backend, driver, MSG.signedIn);
  });

  app.post('/user/public/passwordreset', async (request) => {
    const mobile = mobileOf(formText(request, 'mobile'));
    const code = formText(request, 'code');
    const password = newPassword(formText(request, 'password'));
    deviceType(request);
    const driver = store.drivers.get(mobile);
    if (!driver) throw new Refusal(MSG.mobileUnknown);
    codes.redeem('reset', mobile, code);
    // Whoever knew the old password is signed out with it.
    store.setPassword(driver, await hashPassword(password));
    // No token is returned, so the driver signs in afterwards with the new password.
    return ok(MSG.passwordReset);
  });

  app.get('/user/public/logout', async (request) => {
    sessionDriver(backend, request);
    store.endSession(sessionToken(request));
    return ok(MSG.loggedOut);
  });
}
