/*
 * Checks through real requests that session-bound endpoints refuse a missing, unknown, ended or
 * expired session, and that the refusal has no side effects. One shared server carries the refusal
 * table and the test after it, so that test also sees what the earlier calls left behind. The idle
 * tests start servers of their own, because they move the clock forward and must not age the
 * shared one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { MSG } from './texts';
import { call, DRIVER, multipart, IMAGES, signIn, startServer, type CallOptions, type TestServer } from './testkit';

// Every call that needs a session, with a body that would otherwise be accepted.
const TOKEN_CALLS: Array<[method: 'GET' | 'POST', url: string, options: CallOptions]> = [
  ['GET', '/api/user/public/logout', {}],
  ['POST', '/api/user/profile/changepassword', { form: { old_password: '123456', password: 'abcdef', confirm_password: 'abcdef' } }],
  ['GET', '/api/user/profile/getaudit', {}],
  ['GET', '/api/user/profile/getmy', {}],
  ['GET', '/api/user/profile/getismessage', {}],
  ['GET', '/api/user/profile/realnameurl', {}],
  ['GET', '/api/user/profile/isrealname', {}],
  ['GET', '/api/user/profile/getmessage?page=1', {}],
  ['GET', '/api/user/order/getlist?page=1&status=1', {}],
  ['GET', '/api/user/order/getlist?page=2&status=1', {}],
  ['GET', '/api/user/order/detail?joborderid=1001', {}],
  ['GET', '/api/user/order/send_code', {}],
  ['GET', '/api/user/order/check_code?joborderid=1001&code=246810', {}],
  ['GET', '/api/user/order/reach?joborderid=1022', {}],
  ['POST', '/api/user/order/signfor', { form: { joborderid: '1034', receipt_img: 'http://127.0.0.1:8080/uploads/x.jpg' } }],
  ['POST', '/api/user/upload/one', multipart([{ name: 'phoneType', value: '123' }, { name: 'file', filename: 'a.jpg', content: IMAGES.jpg }])],
  ['POST', '/api/user/profile/audit', { form: { vehicle_img: 'a', driver_license: 'b', driving_license: 'c', bank_card: 'd' } }],
];

let server: TestServer;
/**
 * Holds a token that was once valid. It is filled in by beforeAll, so it has no value yet while
 * the tests are being collected.
 */
let signedOut: string;
beforeAll(async () => {
  server = startServer();
  signedOut = await signIn(server.app, DRIVER.certified);
  await call(server.app, 'GET', '/api/user/public/logout', { token: signedOut });
});
afterAll(() => server.close());

// The sessions are functions because this table is built before beforeAll runs; a plain value
// would capture signedOut while it is still undefined. A missing and an empty token share one
// message, and an unknown and a signed-out token share another.
describe.each([
  ['without a token', (): CallOptions => ({}), MSG.notSignedIn],
  ['with an empty token', (): CallOptions => ({ headers: { 'xx-token': '' } }), MSG.notSignedIn],
  ['with an unknown token', (): CallOptions => ({ token: 'not-a-token-this-server-issued' }), MSG.signedOut],
  ['with a signed-out token', (): CallOptions => ({ token: signedOut }), MSG.signedOut],
])('a session call %s', (_case, session, msg) => {
  it.each(TOKEN_CALLS)('%s %s answers 10001', async (method, url, options) => {
    // The session is spread last so that its token wins. Headers are merged separately, since the
    // second spread would otherwise replace those belonging to the call itself.
    const reply = await call(server.app, method, url, { ...options, ...session(), headers: { ...options.headers, ...session().headers } });
    // Refusals still travel as HTTP 200; the failure shows only in the envelope's code. The exact
    // match on the envelope also rules out a data field.
    expect(reply.status).toBe(200);
    expect(reply.contentType).toBe('application/json; charset=utf-8');
    expect(reply.envelope).toEqual({ code: 10001, msg });
  });
});

describe('a refused session changes nothing', () => {
  it('leaves the order, the code and the photos as they were', async () => {
    const { app } = server;
    await call(app, 'GET', '/api/user/order/check_code?joborderid=1001&code=246810', { token: signedOut });
    // Index 15 is the photo upload in TOKEN_CALLS, so an entry added or removed above it must be
    // matched here.
    await call(app, 'POST', '/api/user/upload/one', { token: signedOut, ...TOKEN_CALLS[15][2] });
    const token = await signIn(app, DRIVER.certified);
    const order = await call(app, 'GET', '/api/user/order/detail?joborderid=1001', { token });
    // Status 1 shows that the departure step didn't run, neither here nor in the refusal table,
    // which tries the same order.
    expect(order.envelope.data?.status).toBe(1);
    // Also covers the send_code calls of the refusal table, as they went to this same server.
    expect(server.sms).toEqual([]);
    expect(server.storedFiles()).toEqual([]);
  });
});

describe('idle sessions', () => {
  const DAY = 24 * 60 * 60 * 1000;

  // The limit is 60,000 ms. Two waits of 59,999 add up to 119,998 since sign-in, yet the session
  // holds because the call between them restarted the count. A wait of exactly 60,000 ends it, so
  // the limit itself is already too long.
  it('ends a session left unused for the idle time, counted from its last use', async () => {
    const idle = startServer({ sessionIdleMs: 60_000 });
    try {
      const token = await signIn(idle.app, DRIVER.certified);
      const profile = () => call(idle.app, 'GET', '/api/user/profile/getmy', { token });
      idle.advance(59_999);
      expect((await profile()).envelope.code).toBe(1);
      idle.advance(59_999);
      expect((await profile()).envelope.code).toBe(1);
      idle.advance(60_000);
      expect((await profile()).envelope).toEqual({ code: 10001, msg: MSG.sessionExpired });
      // The expiry is reported once. After that the token is treated like any other that has no
      // session.
      expect((await profile()).envelope).toEqual({ code: 10001, msg: MSG.signedOut });
      expect((await call(idle.app, 'GET', '/api/user/order/getlist?page=1&status=1', { token })).envelope.code).toBe(10001);
    } finally {
      await idle.close();
    }
  });

  // Both sessions start together, but only one is used on day 29. On day 30 the unused one has
  // been idle for the full 30 days and has expired, while the other has been idle for a single
  // day.
  it('keeps a session for 30 days by default', async () => {
    const idle = startServer();
    try {
      const kept = await signIn(idle.app, DRIVER.certified);
      const dropped = await signIn(idle.app, DRIVER.certified);
      idle.advance(29 * DAY);
      expect((await call(idle.app, 'GET', '/api/user/profile/getmy', { token: kept })).envelope.code).toBe(1);
      idle.advance(DAY);
      expect((await call(idle.app, 'GET', '/api/user/profile/getmy', { token: dropped })).envelope).toEqual({ code: 10001, msg: MSG.sessionExpired });
      expect((await call(idle.app, 'GET', '/api/user/profile/getmy', { token: kept })).envelope.code).toBe(1);
    } finally {
      await idle.close();
    }
  });

  // Zero, a negative number and a fraction stand for the three ways to miss a whole number above
  // 0. The call is wrapped in a function so that expect can catch what it throws.
  it.each([0, -1, 2.5])('refuses an idle time of %s at start', (sessionIdleMs) => {
    expect(() => buildServer({ sessionIdleMs })).toThrow(/whole number above 0/);
  });
});
