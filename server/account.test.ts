/*
 * Drives registration, sign-in, sign-out and password recovery through the API and checks the
 * reply envelopes. The usual path is a GET that asks for an SMS code, a POST form that uses it,
 * then a sign-in or profile call that shows what the server really kept. `server` is replaced
 * before each test; it records sent codes in `sms`, and `advance` moves its clock. A refusal has
 * code 0 with its own message, while a dead session has code 10001. The last group calls
 * `buildServer` directly instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from './app';
import { MSG } from './texts';
import { call, DRIVER, PASSWORD, SMS_CODE, signIn, startServer, success, type TestServer } from './testkit';

const NEW_MOBILE = '13912345678';
/**
 * The default password is one the server accepts, so a test that gives only a number and a code
 * can be refused for those two alone.
 */
const register = (mobile: string, code: string, password = 'secret1') => ({
  form: { mobile, code, password, device_type: 'mobile' },
});

/**
 * Tests register NEW_MOBILE again and again and compare the whole `sms` list, so a server kept
 * between tests would answer mobileTaken or list older messages.
 */
let server: TestServer;
beforeEach(() => {
  server = startServer();
});
afterEach(() => server.close());

describe('registration', () => {
  it('sends a code to a new number and registers an uncertified driver whose token works', async () => {
    const { app } = server;
    // Despite its path, checkmobile does more than check: for a free number it sends the
    // registration code that doregister then needs.
    const sent = await call(app, 'GET', `/api/user/public/checkmobile?mobile=${NEW_MOBILE}`);
    expect(sent.envelope).toEqual({ code: 1, msg: MSG.codeSent });
    expect(server.sms).toEqual([{ mobile: NEW_MOBILE, code: SMS_CODE, purpose: 'register' }]);

    const data = await success(app, 'POST', '/api/user/public/doregister', register(NEW_MOBILE, SMS_CODE));
    expect(data.status).toBe(0);
    expect(data.token).toMatch(/^[A-Za-z0-9_-]{32}$/);

    const profile = await success(app, 'GET', '/api/user/profile/getmy', { token: String(data.token) });
    // The name ends in the last four digits of the number, so 13912345678 gives 司机5678; create_day
    // is still 0 on the day of registration.
    expect(profile).toEqual({ create_day: 0, name: '司机5678', status: 0, status_name: '未认证' });
    // Signing in shows that the chosen password was stored, and must give a token other than the
    // one from registration.
    expect(await signIn(app, NEW_MOBILE, 'secret1')).not.toBe(data.token);
  });

  // The first bad number has ten digits and starts with 2; the second has eleven characters, so a
  // check of length alone would let it through.
  it.each([
    ['an already registered number', `/api/user/public/checkmobile?mobile=${DRIVER.certified}`, MSG.mobileTaken],
    ['a number that is not a mobile number', '/api/user/public/checkmobile?mobile=2380000000', MSG.mobileInvalid],
    ['a number with letters', '/api/user/public/checkmobile?mobile=1380000000a', MSG.mobileInvalid],
  ])('refuses a code for %s and sends none', async (_case, url, msg) => {
    const reply = await call(server.app, 'GET', url);
    expect(reply.envelope).toEqual({ code: 0, msg });
    expect(server.sms).toEqual([]);
  });

  // The wait is exactly the lifetime, 300,000 ms, and is already too long; the next test shows
  // 299,999 ms still passes. The wrong code is tried with no wait, so only its digits can be at
  // fault.
  it.each([
    ['a wrong code', '135790', 0],
    ['an expired code', SMS_CODE, 5 * 60 * 1000],
  ])('refuses %s', async (_case, code, wait) => {
    const { app } = server;
    await success(app, 'GET', `/api/user/public/checkmobile?mobile=${NEW_MOBILE}`);
    server.advance(wait);
    const reply = await call(app, 'POST', '/api/user/public/doregister', register(NEW_MOBILE, code));
    expect(reply.envelope).toEqual({ code: 0, msg: MSG.codeWrong });
    // mobileUnknown, rather than a password error, shows that the refused registration left no
    // account behind.
    expect((await call(app, 'POST', '/api/user/public/dologin', { form: { username: NEW_MOBILE, password: 'secret1', device_type: 'mobile' } })).envelope.msg).toBe(MSG.mobileUnknown);
  });

  it('takes a code only once, and only just before it expires', async () => {
    const { app } = server;
    await success(app, 'GET', `/api/user/public/checkmobile?mobile=${NEW_MOBILE}`);
    server.advance(5 * 60 * 1000 - 1);
    await success(app, 'POST', '/api/user/public/doregister', register(NEW_MOBILE, SMS_CODE));
    const again = await call(app, 'POST', '/api/user/public/doregister', register('13912345679', SMS_CODE));
    expect(again.envelope.msg).toBe(MSG.codeWrong);
  });

  it('drops a code after five wrong tries', async () => {
    const { app } = server;
    await success(app, 'GET', `/api/user/public/checkmobile?mobile=${NEW_MOBILE}`);
    // Each try is awaited, so all five are counted before the right code is sent. That code then
    // gets the same codeWrong reply as a wrong one.
    for (let i = 0; i < 5; i += 1) await call(app, 'POST', '/api/user/public/doregister', register(NEW_MOBILE, '000000'));
    const reply = await call(app, 'POST', '/api/user/public/doregister', register(NEW_MOBILE, SMS_CODE));
    expect(reply.envelope.msg).toBe(MSG.codeWrong);
  });

  it.each([
    ['a registered number', { mobile: DRIVER.uncertified, password: 'secret1' }, MSG.mobileTaken],
    ['a short password', { mobile: NEW_MOBILE, password: '12345' }, MSG.passwordShort],
  ])('refuses %s and keeps the code', async (_case, fields, msg) => {
    const { app } = server;
    await success(app, 'GET', `/api/user/public/checkmobile?mobile=${NEW_MOBILE}`);
    // No code was ever sent to the registered number, yet the reply is mobileTaken and not
    // codeWrong: the number is checked before the code.
    const reply = await call(app, 'POST', '/api/user/public/doregister', register(fields.mobile, SMS_CODE, fields.password));
    expect(reply.envelope).toEqual({ code: 0, msg });
    // A refusal for another reason must not use up the code, so the same code still registers
    // NEW_MOBILE here.
    await success(app, 'POST', '/api/user/public/doregister', register(NEW_MOBILE, SMS_CODE));
  });
});

describe('sign-in and sign-out', () => {
  it.each([
    [DRIVER.certified, 1],
    [DRIVER.uncertified, 0],
    [DRIVER.submitted, 2],
  ])('signs %s in with account status %i', async (mobile, status) => {
    const data = await success(server.app, 'POST', '/api/user/public/dologin', {
      form: { username: mobile, password: PASSWORD, device_type: 'mobile' },
    });
    // toEqual allows no further fields, so the sign-in reply holds just the token and the status.
    expect(data).toEqual({ token: expect.any(String), status });
  });

  it('issues a different token at every sign-in', async () => {
    const tokens = new Set([await signIn(server.app, DRIVER.certified), await signIn(server.app, DRIVER.certified)]);
    expect(tokens.size).toBe(2);
  });

  // The malformed number has ten digits and gets mobileInvalid instead of mobileUnknown, so its
  // form is checked before any account is looked up.
  it.each([
    ['a wrong password', DRIVER.certified, '654321', MSG.passwordWrong],
    ['an unknown number', '13999999999', PASSWORD, MSG.mobileUnknown],
    ['a malformed number', '1380000000', PASSWORD, MSG.mobileInvalid],
  ])('refuses %s', async (_case, username, password, msg) => {
    const reply = await call(server.app, 'POST', '/api/user/public/dologin', { form: { username, password, device_type: 'mobile' } });
    expect(reply.envelope).toEqual({ code: 0, msg });
  });

  it('ends the token at sign-out and only that one', async () => {
    const { app } = server;
    const first = await signIn(app, DRIVER.certified);
    const second = await signIn(app, DRIVER.certified);
    expect((await call(app, 'GET', '/api/user/public/logout', { token: first })).envelope).toEqual({ code: 1, msg: MSG.loggedOut });
    expect((await call(app, 'GET', '/api/user/profile/getmy', { token: first })).envelope).toEqual({ code: 10001, msg: MSG.signedOut });
    // Signing out needs a live session itself, so repeating it with the ended token is refused
    // like any other call.
    expect((await call(app, 'GET', '/api/user/public/logout', { token: first })).envelope.code).toBe(10001);
    await success(app, 'GET', '/api/user/profile/getmy', { token: second });
  });
});

describe('password recovery', () => {
  const reset = (code: string, password = 'newpass1') => ({
    form: { mobile: DRIVER.certified, code, password, device_type: 'mobile' },
  });

  it('resets the password with the code, signs out every session, and the new password works', async () => {
    const { app } = server;
    const before = await signIn(app, DRIVER.certified);
    await success(app, 'GET', `/api/user/public/findpasswordcode?mobile=${DRIVER.certified}`);
    expect(server.sms).toEqual([{ mobile: DRIVER.certified, code: SMS_CODE, purpose: 'reset' }]);
    const reply = await call(app, 'POST', '/api/user/public/passwordreset', reset(SMS_CODE));
    expect(reply.envelope).toEqual({ code: 1, msg: MSG.passwordReset });
    // The session opened before the reset must be dead, although its token was never signed out.
    expect((await call(app, 'GET', '/api/user/profile/getmy', { token: before })).envelope.code).toBe(10001);
    expect((await call(app, 'POST', '/api/user/public/dologin', { form: { username: DRIVER.certified, password: PASSWORD, device_type: 'mobile' } })).envelope.msg).toBe(MSG.passwordWrong);
    await signIn(app, DRIVER.certified, 'newpass1');
  });

  it('ends also the sessions of sign-ins checked against the old password while the reset ran', async () => {
    const { app } = server;
    await success(app, 'GET', `/api/user/public/findpasswordcode?mobile=${DRIVER.certified}`);
    // Not awaited on purpose: the reset has to be under way while the sign-ins below check the old
    // password. Awaiting it here would leave nothing to overlap.
    const resetting = call(app, 'POST', '/api/user/public/passwordreset', reset(SMS_CODE));
    // From many phones: one address alone would meet its own limit on wrong passwords.
    const signIns = Array.from({ length: 40 }, (_, i) =>
      call(app, 'POST', '/api/user/public/dologin', { form: { username: DRIVER.certified, password: PASSWORD, device_type: 'mobile' }, from: `10.0.${i}.1` }),
    );
    const replies = await Promise.all(signIns);
    // Tokens are tested only after the sign-ins and the reset have all finished, since a token may
    // rightly work until the reset completes.
    expect((await resetting).envelope).toEqual({ code: 1, msg: MSG.passwordReset });
    const alive: string[] = [];
    for (const reply of replies) {
      // Which sign-ins win the race is not fixed. Losing ones must say passwordWrong; winning ones
      // must hold a token that the reset has ended.
      if (reply.envelope.code !== 1) {
        expect(reply.envelope).toEqual({ code: 0, msg: MSG.passwordWrong });
        continue;
      }
      const token = String(reply.envelope.data?.token);
      if ((await call(app, 'GET', '/api/user/profile/getmy', { token })).envelope.code !== 10001) alive.push(token);
    }
    expect(alive).toEqual([]);
    await signIn(app, DRIVER.certified, 'newpass1');
  });

  it('refuses a code for an unknown number', async () => {
    const reply = await call(server.app, 'GET', '/api/user/public/findpasswordcode?mobile=13999999999');
    expect(reply.envelope).toEqual({ code: 0, msg: MSG.mobileUnknown });
    expect(server.sms).toEqual([]);
  });

  // The server gives the same SMS_CODE for every purpose, so the digits match and only the number
  // or the purpose can cause the refusal. The order code even belongs to the same driver as the
  // reset.
  it('does not take a registration code, nor a code for another purpose', async () => {
    const { app } = server;
    await success(app, 'GET', `/api/user/public/checkmobile?mobile=${NEW_MOBILE}`);
    const token = await signIn(app, DRIVER.certified);
    await success(app, 'GET', '/api/user/order/send_code', { token });
    const reply = await call(app, 'POST', '/api/user/public/passwordreset', reset(SMS_CODE));
    expect(reply.envelope).toEqual({ code: 0, msg: MSG.codeWrong });
    await signIn(app, DRIVER.certified);
  });

  it('refuses a short new password and keeps the old one', async () => {
    const { app } = server;
    await success(app, 'GET', `/api/user/public/findpasswordcode?mobile=${DRIVER.certified}`);
    const reply = await call(app, 'POST', '/api/user/public/passwordreset', reset(SMS_CODE, '123'));
    expect(reply.envelope).toEqual({ code: 0, msg: MSG.passwordShort });
    await signIn(app, DRIVER.certified);
  });
});

describe('SMS codes without a fixed value', () => {
  it('prints a random six-digit code on the console, which then works', async () => {
    // Without `sendSms` the server prints codes through `printSms`, so the spy both silences the
    // console and captures the line to read the code from.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const app = buildServer();
    try {
      await success(app, 'GET', `/api/user/public/checkmobile?mobile=${NEW_MOBILE}`);
      const line = log.mock.calls.map((args) => args.join(' ')).find((text) => text.includes(NEW_MOBILE));
      const code = /验证码 ([0-9]{6}) /.exec(line ?? '')?.[1];
      expect(code).toMatch(/^[0-9]{6}$/);
      await success(app, 'POST', '/api/user/public/doregister', register(NEW_MOBILE, code ?? ''));
    } finally {
      // This app is not the shared `server`, so it is closed here even after a failure; closing
      // also removes its temporary upload folder.
      log.mockRestore();
      await app.close();
    }
  });

  // The check comes first in `buildServer`, before a folder or an app exists, so there is nothing
  // to close after the throw.
  it.each(['12345', '1234567', 'abcdef'])('refuses the fixed code %s at start', (smsCode) => {
    expect(() => buildServer({ smsCode })).toThrow(/six digits/);
  });
});
