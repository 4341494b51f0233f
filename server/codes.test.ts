/*
 * Checks how often an SMS code can be sent to a number and how often it can be guessed. Each test
 * that needs a server starts its own, so counts never carry over from one test to the next, and it
 * moves the clock with advance instead of waiting. Results are read from the reply envelopes and
 * from the list of messages sent. The last tests check the settings that change these limits.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { DEFAULT_CODE_LIMITS } from './codes';
import { MSG } from './texts';
import { call, DRIVER, signIn, SMS_CODE, startServer, success, type TestServer, type TestServerOptions } from './testkit';

const NEW_MOBILE = '13912345678';
const CHINESE = /[\u4e00-\u9fff]/;

let server: TestServer | undefined;
// Runs after a failed test too. The variable is cleared so that a following test that starts no
// server does not close the old one again.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

function start(options: TestServerOptions = {}): TestServer {
  server = startServer(options);
  return server;
}

/**
 * Setup and asking are split: signing in happens once, and ask can then be repeated at chosen
 * moments.
 */
type Asker = (s: TestServer) => Promise<{ mobile: string; ask: () => ReturnType<typeof call> }>;

// The three ways to be sent a code, each for the number it goes to.
const ASKERS: Array<[purpose: string, asker: Asker]> = [
  ['register', async (s) => ({ mobile: NEW_MOBILE, ask: () => call(s.app, 'GET', `/api/user/public/checkmobile?mobile=${NEW_MOBILE}`) })],
  ['reset', async (s) => ({ mobile: DRIVER.certified, ask: () => call(s.app, 'GET', `/api/user/public/findpasswordcode?mobile=${DRIVER.certified}`) })],
  ['depart', async (s) => {
    const token = await signIn(s.app, DRIVER.certified);
    return { mobile: DRIVER.certified, ask: () => call(s.app, 'GET', '/api/user/order/send_code', { token }) };
  }],
];

describe('sending codes', () => {
  it.each(ASKERS)('sends a %s code at most once in 30 s per number', async (_purpose, asker) => {
    const s = start();
    const { ask } = await asker(s);
    expect((await ask()).envelope.code).toBe(1);
    // The first code went out at 0 s, so at 12 s there are 18 s left to wait.
    s.advance(12_000);
    const early = await ask();
    expect(early.status).toBe(200);
    expect(early.envelope).toEqual({ code: 0, msg: `${MSG.codeTooSoon}18秒后再试` });
    // Now at 29.999 s. The remaining millisecond is rounded up, so the text says 1 second and not
    // 0.
    s.advance(17_999);
    expect((await ask()).envelope.msg).toBe(`${MSG.codeTooSoon}1秒后再试`);
    expect(s.sms).toHaveLength(1);
    // Exactly 30 s after the first code the next is allowed. The two refused requests in between
    // did not restart the wait.
    s.advance(1);
    expect((await ask()).envelope.code).toBe(1);
    expect(s.sms).toHaveLength(2);
  });

  it('counts one number across purposes, and each number on its own', async () => {
    const s = start();
    const token = await signIn(s.app, DRIVER.certified);
    await success(s.app, 'GET', '/api/user/order/send_code', { token });
    // The departure code just sent blocks a reset code for the same number, while the next line
    // shows that another driver's number is unaffected.
    expect((await call(s.app, 'GET', `/api/user/public/findpasswordcode?mobile=${DRIVER.certified}`)).envelope.msg).toMatch(MSG.codeTooSoon);
    await success(s.app, 'GET', `/api/user/public/findpasswordcode?mobile=${DRIVER.submitted}`);
    expect(s.sms.map((sms) => sms.mobile)).toEqual([DRIVER.certified, DRIVER.submitted]);
  });

  it('sends a number at most five codes an hour, spaced or not', async () => {
    const s = start();
    const ask = () => call(s.app, 'GET', `/api/user/public/checkmobile?mobile=${NEW_MOBILE}`);
    // Codes go out at 0, 30, 60, 90 and 120 s, and the loop leaves the clock at 150 s. The 30 s
    // wait is over by then, so the refusal that follows can only come from the hourly cap.
    for (let i = 0; i < 5; i += 1) {
      expect((await ask()).envelope.code).toBe(1);
      s.advance(30_000);
    }
    const capped = await ask();
    expect(capped.envelope).toEqual({ code: 0, msg: MSG.codeTooMany });
    expect(s.sms).toHaveLength(5);
    // The first code of the hour leaves the window 60 minutes after it was sent.
    s.advance(60 * 60 * 1000 - 5 * 30_000 - 1);
    // The clock stands at 3,599,999 ms, one millisecond before the first code is an hour old. The
    // refused requests are not counted as codes sent, or the last one below would fail as well.
    expect((await ask()).envelope.msg).toBe(MSG.codeTooMany);
    s.advance(1);
    expect((await ask()).envelope.code).toBe(1);
  });

  it('refuses a flood of requests, sending one code', async () => {
    const s = start();
    // All 200 requests are started before any reply is awaited. Were the check and the recording
    // of a send separated by a wait, several could pass at once.
    const replies = await Promise.all(
      Array.from({ length: 200 }, () => call(s.app, 'GET', `/api/user/public/checkmobile?mobile=${NEW_MOBILE}`)),
    );
    expect(replies.filter((reply) => reply.envelope.code === 1)).toHaveLength(1);
    expect(s.sms).toHaveLength(1);
    for (const reply of replies) expect(reply.envelope.msg).toMatch(CHINESE);
  });
});

describe('guessing codes', () => {
  const register = (s: TestServer, code: string) =>
    call(s.app, 'POST', '/api/user/public/doregister', { form: { mobile: NEW_MOBILE, code, password: 'secret1', device_type: 'mobile' } });

  // Two rounds of five wrong tries make ten, and each still gets the "wrong" reply. The new code
  // sent in each round does not reset the count, so the next try is locked although its code is
  // right.
  it('counts wrong tries per number over the hour, not per code, and then refuses even the right code', async () => {
    const s = start();
    for (let round = 0; round < 2; round += 1) {
      await success(s.app, 'GET', `/api/user/public/checkmobile?mobile=${NEW_MOBILE}`);
      for (let i = 0; i < 5; i += 1) expect((await register(s, '000000')).envelope).toEqual({ code: 0, msg: MSG.codeWrong });
      // Waits out the sending interval, so the next round can ask for a new code.
      s.advance(30_000);
    }
    await success(s.app, 'GET', `/api/user/public/checkmobile?mobile=${NEW_MOBILE}`);
    expect((await register(s, SMS_CODE)).envelope).toEqual({ code: 0, msg: MSG.codeLocked });
    expect(MSG.codeLocked).toMatch(CHINESE);

    // The wrong tries were made at 0 and 30 s, and the clock moves from 60 s to 3,660 s, so both
    // rounds are more than an hour old and the number is free again.
    s.advance(60 * 60 * 1000);
    await success(s.app, 'GET', `/api/user/public/checkmobile?mobile=${NEW_MOBILE}`);
    await success(s.app, 'POST', '/api/user/public/doregister', { form: { mobile: NEW_MOBILE, code: SMS_CODE, password: 'secret1', device_type: 'mobile' } });
  });

  it('lets a burst of guesses through only up to the limit', async () => {
    // With null the server draws a random code, so the test reads it from the recorded message.
    const s = start({ smsCode: null });
    await success(s.app, 'GET', `/api/user/public/checkmobile?mobile=${NEW_MOBILE}`);
    const sent = s.sms[0].code;
    // The guesses run from 000000 to 000299. The real code is taken out in case it falls in that
    // range, since a hit would register the number and spoil the counts.
    const guesses = Array.from({ length: 300 }, (_, i) => String(i).padStart(6, '0')).filter((guess) => guess !== sent);
    const replies = await Promise.all(guesses.map((guess) => register(s, guess)));
    const checked = replies.filter((reply) => reply.envelope.msg === MSG.codeWrong);
    expect(checked).toHaveLength(DEFAULT_CODE_LIMITS.wrongPerWindow);
    // Every guess beyond the limit must be answered as locked, so none is checked or lost.
    expect(replies.filter((reply) => reply.envelope.msg === MSG.codeLocked)).toHaveLength(guesses.length - checked.length);
  });

  it('counts the departure code of a driver, whichever order it is tried on', async () => {
    const s = start({ codeLimits: { wrongPerWindow: 3 } });
    const token = await signIn(s.app, DRIVER.certified);
    await success(s.app, 'GET', '/api/user/order/send_code', { token });
    // One wrong try on each of three orders reaches the limit of 3. Counted per order, the right
    // code for order 1004 would still be accepted.
    for (const joborderid of [1001, 1002, 1003]) {
      expect((await call(s.app, 'GET', `/api/user/order/check_code?joborderid=${joborderid}&code=000000`, { token })).envelope.msg).toBe(MSG.codeWrong);
    }
    const locked = await call(s.app, 'GET', `/api/user/order/check_code?joborderid=1004&code=${SMS_CODE}`, { token });
    expect(locked.envelope).toEqual({ code: 0, msg: MSG.codeLocked });
    // Status 1 means the locked try did not let the order depart.
    expect((await success(s.app, 'GET', '/api/user/order/detail?joborderid=1004', { token })).status).toBe(1);
  });
});

describe('limit settings', () => {
  // Zero is accepted for intervalMs alone among the four limits. The clock does not move between
  // the two requests.
  it('lets a journey ask for two codes in a row when the wait is set to 0', async () => {
    const s = start({ codeLimits: { intervalMs: 0 } });
    await success(s.app, 'GET', `/api/user/public/checkmobile?mobile=${NEW_MOBILE}`);
    await success(s.app, 'GET', `/api/user/public/checkmobile?mobile=${NEW_MOBILE}`);
    expect(s.sms).toHaveLength(2);
  });

  it.each([
    [{ perWindow: 0 }],
    [{ wrongPerWindow: -1 }],
    [{ windowMs: 1.5 }],
    [{ intervalMs: Number.NaN }],
  ])('refuses %o at start', (codeLimits) => {
    // Settings are checked before the upload folder and the Fastify instance are created, so a
    // refused start leaves nothing to close.
    expect(() => buildServer({ codeLimits })).toThrow(/whole number/);
  });
});
