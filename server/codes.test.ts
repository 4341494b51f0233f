/*
 * Drives a test server through its HTTP routes to pin down how often codes may be asked for and
 * how often they may be guessed wrong. A test calls `start` for its server, moves that server's
 * clock with `advance` instead of waiting, and reads the codes that went out from `sms`. The
 * expected numbers follow from the default limits, so a change to those defaults moves the times
 * and counts written out here.
 */
import { describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { DEFAULT_CODE_LIMITS } from './codes';
import { MSG } from './texts';
import { call, DRIVER, serverPerTest, signIn, SMS_CODE, success, type TestServer } from './testkit';

const NEW_MOBILE = '13912345678';
/**
 * Unanchored: one character of this range anywhere is enough, so a message with digits in it, such
 * as a wait in seconds, still matches.
 */
const CHINESE = /[\u4e00-\u9fff]/;

const start = serverPerTest();

/**
 * Two stages: the outer promise does the preparation once, and `ask` can then be repeated without
 * doing it again.
 */
type Asker = (s: TestServer) => Promise<{ mobile: string; ask: () => ReturnType<typeof call> }>;

// The three ways to be sent a code, each for the number it goes to.
const ASKERS: Array<[purpose: string, asker: Asker]> = [
  ['register', async (s) => ({ mobile: NEW_MOBILE, ask: () => call(s.app, 'GET', `/api/user/public/checkmobile?mobile=${NEW_MOBILE}`) })],
  ['reset', async (s) => ({ mobile: DRIVER.certified, ask: () => call(s.app, 'GET', `/api/user/public/findpasswordcode?mobile=${DRIVER.certified}`) })],
  ['depart', async (s) => {
    // Signed in outside `ask`, so that the repeated asks share one token.
    const token = await signIn(s.app, DRIVER.certified);
    return { mobile: DRIVER.certified, ask: () => call(s.app, 'GET', '/api/user/order/send_code', { token }) };
  }],
];

describe('sending codes', () => {
  it.each(ASKERS)('sends a %s code at most once in 30 s per number', async (_purpose, asker) => {
    const s = start();
    const { ask } = await asker(s);
    expect((await ask()).envelope.code).toBe(1);
    s.advance(12_000);
    const early = await ask();
    expect(early.status).toBe(200);
    // 12 s of the 30 s have passed, so 18,000 ms remain. The refusal is an ordinary reply with
    // HTTP status 200; only the envelope's code tells it apart.
    expect(early.envelope).toEqual({ code: 0, msg: `${MSG.codeTooSoon}18秒后再试` });
    s.advance(17_999);
    // Now 29,999 ms after the code was sent. The 1 ms left is rounded up, so the message never
    // announces a wait of 0 seconds.
    expect((await ask()).envelope.msg).toBe(`${MSG.codeTooSoon}1秒后再试`);
    // Refused asks send nothing and do not restart the wait, which runs from the last code sent.
    expect(s.sms).toHaveLength(1);
    s.advance(1);
    // At exactly 30,000 ms the wait is over, because `issue` refuses only while the elapsed time
    // is less than the interval.
    expect((await ask()).envelope.code).toBe(1);
    expect(s.sms).toHaveLength(2);
  });

  it('counts each purpose of a number on its own, and each number on its own', async () => {
    const s = start();
    const token = await signIn(s.app, DRIVER.certified);
    await success(s.app, 'GET', '/api/user/order/send_code', { token });
    await success(s.app, 'GET', `/api/user/public/findpasswordcode?mobile=${DRIVER.certified}`);
    // Given a string, `toMatch` looks for a substring, which leaves the seconds at the end of the
    // message open.
    expect((await call(s.app, 'GET', `/api/user/public/findpasswordcode?mobile=${DRIVER.certified}`)).envelope.msg).toMatch(MSG.codeTooSoon);
    expect((await call(s.app, 'GET', '/api/user/order/send_code', { token })).envelope.msg).toMatch(MSG.codeTooSoon);
    await success(s.app, 'GET', `/api/user/public/findpasswordcode?mobile=${DRIVER.submitted}`);
    expect(s.sms.map((sms) => [sms.purpose, sms.mobile])).toEqual([
      ['depart', DRIVER.certified],
      ['reset', DRIVER.certified],
      ['reset', DRIVER.submitted],
    ]);
  });

  it('sends a number at most five codes an hour, spaced or not', async () => {
    const s = start();
    const ask = () => call(s.app, 'GET', `/api/user/public/checkmobile?mobile=${NEW_MOBILE}`);
    for (let i = 0; i < 5; i += 1) {
      expect((await ask()).envelope.code).toBe(1);
      // Steps past the wait between codes, so that the sixth ask can only meet the hourly cap. The
      // codes go out at 0, 30, 60, 90 and 120 s, and the loop ends at 150 s.
      s.advance(30_000);
    }
    const capped = await ask();
    expect(capped.envelope).toEqual({ code: 0, msg: MSG.codeTooMany });
    expect(s.sms).toHaveLength(5);
    // The first code of the hour leaves the window 60 minutes after it was sent.
    s.advance(60 * 60 * 1000 - 5 * 30_000 - 1);
    // The clock stands at 3,599,999 ms after the first code, the last moment at which it still
    // counts.
    expect((await ask()).envelope.msg).toBe(MSG.codeTooMany);
    s.advance(1);
    // Only the first code has left the window. The other four still count, which leaves room for
    // just this one.
    expect((await ask()).envelope.code).toBe(1);
  });

  it('refuses a flood of requests, sending one code', async () => {
    const s = start();
    // The clock does not move during the burst. `issue` checks and records a code without awaiting
    // anything in between, so two requests cannot both find the number unused.
    const replies = await Promise.all(
      Array.from({ length: 200 }, () => call(s.app, 'GET', `/api/user/public/checkmobile?mobile=${NEW_MOBILE}`)),
    );
    expect(replies.filter((reply) => reply.envelope.code === 1)).toHaveLength(1);
    expect(s.sms).toHaveLength(1);
    // Both the wait and the address limit can refuse here, so the test asks only for a readable
    // Chinese text and not for a particular message.
    for (const reply of replies) expect(reply.envelope.msg).toMatch(CHINESE);
  });
});

describe('guessing codes', () => {
  const register = (s: TestServer, code: string) =>
    call(s.app, 'POST', '/api/user/public/doregister', { form: { mobile: NEW_MOBILE, code, password: 'secret1', device_type: 'mobile' } });

  it('counts wrong tries per number over the hour, not per code, and then refuses even the right code', async () => {
    const s = start();
    // Two rounds of five make the ten wrong tries allowed by default. The fifth wrong try drops
    // the live code, so each round needs a code of its own.
    for (let round = 0; round < 2; round += 1) {
      await success(s.app, 'GET', `/api/user/public/checkmobile?mobile=${NEW_MOBILE}`);
      for (let i = 0; i < 5; i += 1) expect((await register(s, '000000')).envelope).toEqual({ code: 0, msg: MSG.codeWrong });
      s.advance(30_000);
    }
    await success(s.app, 'GET', `/api/user/public/checkmobile?mobile=${NEW_MOBILE}`);
    // The code is live and right, but `redeem` looks at the count of wrong tries before it
    // compares anything.
    expect((await register(s, SMS_CODE)).envelope).toEqual({ code: 0, msg: MSG.codeLocked });
    expect(MSG.codeLocked).toMatch(CHINESE);

    s.advance(60 * 60 * 1000);
    // The hour has cleared the wrong tries, but it has also outlived the five minutes of the last
    // code, so a new one is needed.
    await success(s.app, 'GET', `/api/user/public/checkmobile?mobile=${NEW_MOBILE}`);
    await success(s.app, 'POST', '/api/user/public/doregister', { form: { mobile: NEW_MOBILE, code: SMS_CODE, password: 'secret1', device_type: 'mobile' } });
  });

  it('lets a burst of guesses through only up to the limit', async () => {
    // Without the fixed code the server draws a random one, which the test has to read from `sms`
    // to keep it out of the guesses.
    const s = start({ smsCode: null });
    await success(s.app, 'GET', `/api/user/public/checkmobile?mobile=${NEW_MOBILE}`);
    const sent = s.sms[0].code;
    // The guesses run from 000000 to 000299. If the drawn code is among them only 299 remain,
    // which is why the last check uses `guesses.length`.
    const guesses = Array.from({ length: 300 }, (_, i) => String(i).padStart(6, '0')).filter((guess) => guess !== sent);
    const replies = await Promise.all(guesses.map((guess) => register(s, guess)));
    const checked = replies.filter((reply) => reply.envelope.msg === MSG.codeWrong);
    // The code itself is gone after five wrong tries. Tries without a live code are still answered
    // as wrong and still counted, so the total reaches ten before the lock takes over.
    expect(checked).toHaveLength(DEFAULT_CODE_LIMITS.wrongPerWindow);
    expect(replies.filter((reply) => reply.envelope.msg === MSG.codeLocked)).toHaveLength(guesses.length - checked.length);
  });

  it('counts the departure code of a driver, whichever order it is tried on', async () => {
    // Three is below the five wrong tries that drop a code, so the code is still live at the
    // fourth try and only the lock can refuse it.
    const s = start({ codeLimits: { wrongPerWindow: 3 } });
    const token = await signIn(s.app, DRIVER.certified);
    await success(s.app, 'GET', '/api/user/order/send_code', { token });
    for (const joborderid of [1001, 1002, 1003]) {
      expect((await call(s.app, 'GET', `/api/user/order/check_code?joborderid=${joborderid}&code=000000`, { token })).envelope.msg).toBe(MSG.codeWrong);
    }
    // Order 1004 has not been tried before; the refusal comes from the count kept for the driver's
    // number.
    const locked = await call(s.app, 'GET', `/api/user/order/check_code?joborderid=1004&code=${SMS_CODE}`, { token });
    expect(locked.envelope).toEqual({ code: 0, msg: MSG.codeLocked });
    expect((await success(s.app, 'GET', '/api/user/order/detail?joborderid=1004', { token })).status).toBe(1);
  });
});

/**
 * One shape for both purposes, so that the test can swap which is exhausted and which must keep
 * working.
 */
interface PurposeUse {
  ask(from: string): ReturnType<typeof call>;
  redeem(code: string, from: string): ReturnType<typeof call>;
}

// Driver 13800000001's recovery and departure codes, asked for and tried from any address.
async function codeUses(s: TestServer): Promise<Record<'reset' | 'depart', PurposeUse>> {
  const token = await signIn(s.app, DRIVER.certified);
  return {
    reset: {
      ask: (from) => call(s.app, 'GET', `/api/user/public/findpasswordcode?mobile=${DRIVER.certified}`, { from }),
      redeem: (code, from) =>
        call(s.app, 'POST', '/api/user/public/passwordreset', { form: { mobile: DRIVER.certified, code, password: 'newpass1', device_type: 'mobile' }, from }),
    },
    depart: {
      // The token tells the server whose number is meant; `from` changes only the client address.
      ask: (from) => call(s.app, 'GET', '/api/user/order/send_code', { token, from }),
      redeem: (code, from) => call(s.app, 'GET', `/api/user/order/check_code?joborderid=1001&code=${code}`, { token, from }),
    },
  };
}

describe('one purpose never refuses another', () => {
  it.each([
    ['reset', 'depart'],
    ['depart', 'reset'],
  ] as const)('leaves the %s flood of a number out of its %s code', async (flooded, spared) => {
    const s = start();
    const uses = await codeUses(s);
    // Every request from another address, so that only the number's own counts can refuse.
    const outsider = (i: number) => `198.51.100.${i}`;
    const asked = [];
    for (let i = 0; i < 8; i += 1) {
      asked.push((await uses[flooded].ask(outsider(i))).envelope.code);
      s.advance(30_000);
    }
    // The asks are 30 s apart, so the wait never refuses. The sixth to eighth meet the cap of five
    // an hour.
    expect(asked).toEqual([1, 1, 1, 1, 1, 0, 0, 0]);
    const tried = [];
    for (let i = 0; i < 12; i += 1) tried.push((await uses[flooded].redeem('000000', outsider(i))).envelope.msg);
    // The last code went out at 120 s and the clock stands at 240 s, so a code is live at first.
    // It is dropped after the fifth try, yet tries six to ten still count as wrong.
    expect(tried).toEqual([...Array<string>(10).fill(MSG.codeWrong), MSG.codeLocked, MSG.codeLocked]);

    expect((await uses[spared].ask('127.0.0.1')).envelope.code).toBe(1);
    expect((await uses[spared].redeem(SMS_CODE, '127.0.0.1')).envelope.code).toBe(1);
    expect(s.sms.filter((sms) => sms.purpose === spared)).toHaveLength(1);
  });
});

describe('asking from one address', () => {
  const sweeper = '198.51.100.9';
  const ask = (s: TestServer, path: string, from = sweeper) => call(s.app, 'GET', `/api/user/public/${path}`, { from });
  // Pads to eleven digits: 3 gives 13900000003.
  const mobileAt = (i: number) => `139${String(i).padStart(8, '0')}`;
  // Registration codes for new numbers and recovery codes for numbers that turn out unknown.
  const sweep = Array.from({ length: DEFAULT_CODE_LIMITS.perAddress }, (_, i) =>
    i % 2 === 0 ? `checkmobile?mobile=${mobileAt(i)}` : `findpasswordcode?mobile=${mobileAt(i)}`,
  );

  it('refuses an address that sweeps numbers, and only that address, until the hour is over', async () => {
    const s = start();
    const replies = [];
    for (const path of sweep) {
      replies.push((await ask(s, path)).envelope.msg);
      s.advance(1000);
    }
    // Refused numbers count too: a sweep learns which numbers are registered.
    expect(new Set(replies)).toEqual(new Set([MSG.codeSent, MSG.mobileUnknown]));
    // Neither number has been asked for before, so nothing but the address's count can refuse.
    for (const path of ['checkmobile?mobile=13912340000', `findpasswordcode?mobile=${DRIVER.uncertified}`]) {
      expect((await ask(s, path)).envelope).toEqual({ code: 0, msg: MSG.codeRequestsTooMany });
    }
    // Half of the sweep asks for recovery codes of unknown numbers, which count as requests but
    // send nothing.
    expect(s.sms).toHaveLength(sweep.length / 2);
    expect((await ask(s, 'checkmobile?mobile=13912340000', '198.51.100.10')).envelope).toEqual({ code: 1, msg: MSG.codeSent });

    s.advance(60 * 60 * 1000 - sweep.length * 1000);
    // The sweep took 20 s, so this is exactly an hour after its first request, which has just left
    // the window. The two refused asks were not counted, because `admit` throws before it records.
    expect((await ask(s, `findpasswordcode?mobile=${DRIVER.uncertified}`)).envelope).toEqual({ code: 1, msg: MSG.codeSent });
  });

  it('refuses a concurrent sweep past the limit', async () => {
    const s = start();
    // Every number differs, so the limits per number stay out of play.
    const replies = await Promise.all(Array.from({ length: 200 }, (_, i) => ask(s, `checkmobile?mobile=${mobileAt(i)}`)));
    expect(s.sms).toHaveLength(DEFAULT_CODE_LIMITS.perAddress);
    expect(replies.filter((reply) => reply.envelope.msg === MSG.codeRequestsTooMany)).toHaveLength(200 - DEFAULT_CODE_LIMITS.perAddress);
  });
});

describe('limit settings', () => {
  it('lets a journey ask for two codes in a row when the wait is set to 0', async () => {
    // With an interval of 0 the elapsed time of 0 ms is not less than it, so the second ask passes
    // at the same instant.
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
    [{ perAddress: 0 }],
  ])('refuses %o at start', (codeLimits) => {
    // Wrapped in a function because `buildServer` throws while building, before there is anything
    // to send a request to.
    expect(() => buildServer({ codeLimits })).toThrow(/whole number/);
  });
});
