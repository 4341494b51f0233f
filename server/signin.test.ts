/*
 * Exercises the sign-in limits through the HTTP route, so the route, the guard and the password
 * check run together. Each route test starts its own server, uses up a limit with wrong guesses,
 * then sends the right password to see whether it is refused. Time moves through the server's
 * advance, which lets the tests land exactly on the edge of a window. The last group checks that
 * unusable settings stop the server from being built.
 */
import { describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { DEFAULT_SIGN_IN_LIMITS } from './signin';
import { MSG } from './texts';
import { call, DRIVER, PASSWORD, serverPerTest, type TestServer } from './testkit';

const MINUTE = 60 * 1000;
const HERE = '198.51.100.7';

const start = serverPerTest();

const signIn = (s: TestServer, from: string, password: string, mobile: string = DRIVER.certified) =>
  call(s.app, 'POST', '/api/user/public/dologin', { form: { username: mobile, password, device_type: 'mobile' }, from });

async function wrongTries(s: TestServer, from: string, count: number): Promise<string[]> {
  // Sent together rather than in turn, so the tries overlap while their hashes run; Promise.all
  // still returns the replies in request order.
  const replies = await Promise.all(Array.from({ length: count }, (_, i) => signIn(s, from, `guess${i}`)));
  return replies.map((reply) => reply.envelope.msg);
}

describe('wrong passwords from one address', () => {
  it('refuses the number from that address past the limit, even the right password, until the window passes', async () => {
    const s = start();
    expect(await wrongTries(s, HERE, DEFAULT_SIGN_IN_LIMITS.wrongPerAddress)).toEqual(Array(10).fill(MSG.passwordWrong));
    expect((await signIn(s, HERE, PASSWORD)).envelope).toEqual({ code: 0, msg: `${MSG.signInLockedHere}15分钟后再试` });

    // The driver's own phone, and his other numbers, are not locked out by the guesser.
    expect((await signIn(s, '203.0.113.1', PASSWORD)).envelope.code).toBe(1);
    expect((await signIn(s, HERE, PASSWORD, DRIVER.submitted)).envelope.code).toBe(1);

    // One millisecond remains of the window, and the wait is rounded up to whole minutes, so the
    // message says 1 rather than 0.
    s.advance(15 * MINUTE - 1);
    expect((await signIn(s, HERE, PASSWORD)).envelope).toEqual({ code: 0, msg: `${MSG.signInLockedHere}1分钟后再试` });
    s.advance(1);
    expect((await signIn(s, HERE, PASSWORD)).envelope.code).toBe(1);
  });

  it('checks only up to the limit of a burst of guesses', async () => {
    const s = start();
    const msgs = await wrongTries(s, HERE, 60);
    // Each try is counted before its hash starts, so 10 of the 60 are compared and 50 are refused.
    // Counting only after the hash would let the whole burst through.
    expect(msgs.filter((msg) => msg === MSG.passwordWrong)).toHaveLength(DEFAULT_SIGN_IN_LIMITS.wrongPerAddress);
    expect(msgs.filter((msg) => msg.startsWith(MSG.signInLockedHere))).toHaveLength(60 - DEFAULT_SIGN_IN_LIMITS.wrongPerAddress);
  });

  it('counts the connection’s own address, whatever X-Forwarded-For claims', async () => {
    const s = start();
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        call(s.app, 'POST', '/api/user/public/dologin', {
          form: { username: DRIVER.certified, password: `guess${i}`, device_type: 'mobile' },
          headers: { 'x-forwarded-for': `10.9.0.${i}` },
          from: HERE,
        }),
      ),
    );
    // Were the header believed, the 12 tries would come from 12 addresses and all be compared;
    // counted by connection, only 10 are.
    expect(replies.filter((reply) => reply.envelope.msg === MSG.passwordWrong)).toHaveLength(DEFAULT_SIGN_IN_LIMITS.wrongPerAddress);
  });

  it('does not count the right password as a wrong one', async () => {
    const s = start();
    await wrongTries(s, HERE, 9);
    // With nine wrong tries held, each right one briefly makes ten and must take its own entry
    // back. If it stayed, the second pass of this loop would be refused.
    for (let i = 0; i < 5; i += 1) expect((await signIn(s, HERE, PASSWORD)).envelope.code).toBe(1);
    expect(await wrongTries(s, HERE, 1)).toEqual([MSG.passwordWrong]);
    expect((await signIn(s, HERE, PASSWORD)).envelope.msg).toMatch(MSG.signInLockedHere);
  });

  it('takes its limit and window from the settings', async () => {
    const s = start({ signInLimits: { wrongPerAddress: 2, addressWindowMs: 2 * MINUTE } });
    await wrongTries(s, HERE, 2);
    s.advance(30_000);
    // 30 of the 120 seconds have passed, and the remaining 90 round up to 2 minutes.
    expect((await signIn(s, HERE, PASSWORD)).envelope.msg).toBe(`${MSG.signInLockedHere}2分钟后再试`);
    s.advance(90_000);
    expect((await signIn(s, HERE, PASSWORD)).envelope.code).toBe(1);
  });
});

describe('wrong passwords from all addresses together', () => {
  it('refuses the number everywhere past the hourly ceiling, and only that number', async () => {
    const s = start();
    const addresses = Array.from({ length: 10 }, (_, i) => `10.1.${i}.1`);
    // Ten guesses from each of ten addresses make 100, the default ceiling for one number. No
    // address goes past its own limit, so every guess is compared and counted.
    for (const from of addresses) await wrongTries(s, from, 10);
    const refused = { code: 0, msg: `${MSG.signInLockedNumber}60分钟后再试` };
    // This address has no wrong tries of its own, so the refusal can only come from the count for
    // the number.
    expect((await signIn(s, '203.0.113.1', PASSWORD)).envelope).toEqual(refused);
    expect((await signIn(s, '127.0.0.1', PASSWORD)).envelope).toEqual(refused);
    expect((await signIn(s, '127.0.0.1', PASSWORD, DRIVER.uncertified)).envelope.code).toBe(1);

    s.advance(60 * MINUTE);
    expect((await signIn(s, '203.0.113.1', PASSWORD)).envelope.code).toBe(1);
  });

  it('takes its ceiling from the settings', async () => {
    const s = start({ signInLimits: { wrongPerNumber: 3 } });
    // One guess per address, so it is the total of three that locks the number.
    for (const from of ['10.2.0.1', '10.2.0.2', '10.2.0.3']) await wrongTries(s, from, 1);
    expect((await signIn(s, '10.2.0.4', PASSWORD)).envelope.msg).toMatch(MSG.signInLockedNumber);
  });
});

describe('sign-in limit settings', () => {
  // One bad value for each of the four settings: zero, negative, fractional and NaN.
  it.each([[{ wrongPerAddress: 0 }], [{ addressWindowMs: -1 }], [{ wrongPerNumber: 2.5 }], [{ numberWindowMs: Number.NaN }]])(
    'refuses %o at start',
    (signInLimits) => {
      // Wrapped in a function so that expect can catch the error, which buildServer must throw at
      // once rather than at the first sign-in.
      expect(() => buildServer({ signInLimits })).toThrow(/whole number/);
    },
  );
});
