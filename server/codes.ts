import { randomInt } from 'node:crypto';
import { Refusal } from './http';
import { MSG } from './texts';

export type CodePurpose = 'register' | 'reset' | 'depart';

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
// A code is dropped after this many wrong tries; a new one can be asked for.
const WRONG_TRIES_PER_CODE = 5;
const HOUR_MS = 60 * 60 * 1000;

/** How often a number may be sent a code, and how often a code may be guessed wrong. */
export interface CodeLimits {
  /** Time a number waits between two codes (the app's button counts down 30 s). */
  intervalMs: number;
  /** Codes one number is sent within `windowMs`. */
  perWindow: number;
  /** Wrong codes one number may be tried with within `windowMs`, whatever code was live; then every try is refused. */
  wrongPerWindow: number;
  windowMs: number;
}

export const DEFAULT_CODE_LIMITS: CodeLimits = { intervalMs: 30_000, perWindow: 5, wrongPerWindow: 10, windowMs: HOUR_MS };

export type SmsSender = (mobile: string, code: string, purpose: CodePurpose) => void;

const PURPOSE_LABEL: Record<CodePurpose, string> = {
  register: '注册',
  reset: '找回密码',
  depart: '发车',
};

// No SMS goes out: the code is printed so that whoever runs the server can type it in.
export const printSms: SmsSender = (mobile, code, purpose) => {
  console.log(`[短信] ${PURPOSE_LABEL[purpose]}验证码 ${code} 发往 ${mobile} (5分钟内有效)`);
};

interface IssuedCode {
  code: string;
  expiresAt: number;
  wrongTries: number;
}

/** Times of recent events per number, kept only as long as a window needs them. */
class RecentEvents {
  private readonly times = new Map<string, number[]>();

  constructor(private readonly windowMs: number) {}

  within(key: string, now: number): number[] {
    const kept = (this.times.get(key) ?? []).filter((time) => now - time < this.windowMs);
    if (kept.length === 0) this.times.delete(key);
    else this.times.set(key, kept);
    return kept;
  }

  add(key: string, now: number): void {
    this.times.set(key, [...this.within(key, now), now]);
  }
}

/**
 * Six-digit codes, one per purpose and number, valid for five minutes and for one use. Sending and
 * guessing are limited per number, so that neither a phone can be flooded nor a code found by trying.
 */
export class SmsCodes {
  private readonly issued = new Map<string, IssuedCode>();
  private readonly sent: RecentEvents;
  private readonly wrong: RecentEvents;

  constructor(
    private readonly now: () => number,
    private readonly send: SmsSender,
    private readonly fixedCode?: string,
    private readonly limits: CodeLimits = DEFAULT_CODE_LIMITS,
  ) {
    this.sent = new RecentEvents(limits.windowMs);
    this.wrong = new RecentEvents(limits.windowMs);
  }

  /** Sends a new code, or refuses when the number was sent one too recently or too often. */
  issue(purpose: CodePurpose, mobile: string): void {
    const now = this.now();
    const sent = this.sent.within(mobile, now);
    const last = sent.at(-1);
    if (last !== undefined && now - last < this.limits.intervalMs) {
      const seconds = Math.ceil((this.limits.intervalMs - (now - last)) / 1000);
      throw new Refusal(`${MSG.codeTooSoon}${seconds}秒后再试`);
    }
    if (sent.length >= this.limits.perWindow) throw new Refusal(MSG.codeTooMany);
    const code = this.fixedCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.issued.set(`${purpose}:${mobile}`, { code, expiresAt: now + CODE_LIFETIME_MS, wrongTries: 0 });
    this.sent.add(mobile, now);
    this.send(mobile, code, purpose);
  }

  /** Uses up the live code when `code` is it; refuses otherwise, and counts the wrong try. */
  redeem(purpose: CodePurpose, mobile: string, code: string): void {
    const now = this.now();
    if (this.wrong.within(mobile, now).length >= this.limits.wrongPerWindow) throw new Refusal(MSG.codeLocked);
    const key = `${purpose}:${mobile}`;
    const issued = this.issued.get(key);
    if (issued && now < issued.expiresAt && issued.code === code) {
      this.issued.delete(key);
      return;
    }
    this.wrong.add(mobile, now);
    if (issued) {
      issued.wrongTries += 1;
      if (now >= issued.expiresAt || issued.wrongTries >= WRONG_TRIES_PER_CODE) this.issued.delete(key);
    }
    throw new Refusal(MSG.codeWrong);
  }
}
