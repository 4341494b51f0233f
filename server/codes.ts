import { randomInt } from 'node:crypto';
import { Refusal } from './http';
import { RecentEvents } from './limits';
import { MSG } from './texts';

export type CodePurpose = 'register' | 'reset' | 'depart';

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
// A code is dropped after this many wrong tries; a new one can be asked for.
const WRONG_TRIES_PER_CODE = 5;
const HOUR_MS = 60 * 60 * 1000;

/**
 * How often a number may be sent a code, and how often a code may be guessed wrong, each counted per
 * number and purpose: what one purpose spends or fails never refuses another.
 */
export interface CodeLimits {
  /** Time a number waits between two codes of one purpose (the app's button counts down 30 s). */
  intervalMs: number;
  /** Codes of one purpose one number is sent within `windowMs`. */
  perWindow: number;
  /** Wrong codes of one purpose one number may be tried with within `windowMs`, whatever code was live; then every try is refused. */
  wrongPerWindow: number;
  /** Registration and recovery code requests one client address makes within `windowMs`, whatever the numbers. */
  perAddress: number;
  windowMs: number;
}

export const DEFAULT_CODE_LIMITS: CodeLimits = { intervalMs: 30_000, perWindow: 5, wrongPerWindow: 10, perAddress: 20, windowMs: HOUR_MS };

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

/**
 * Six-digit codes, one per purpose and number, valid for five minutes and for one use. Sending and
 * guessing are limited per number and purpose, so that neither a phone can be flooded nor a code found
 * by trying; asking is limited per client address, so that numbers cannot be swept.
 */
export class SmsCodes {
  private readonly issued = new Map<string, IssuedCode>();
  private readonly sent: RecentEvents;
  private readonly wrong: RecentEvents;
  private readonly requests: RecentEvents;

  constructor(
    private readonly now: () => number,
    private readonly send: SmsSender,
    private readonly fixedCode?: string,
    private readonly limits: CodeLimits = DEFAULT_CODE_LIMITS,
  ) {
    this.sent = new RecentEvents(limits.windowMs);
    this.wrong = new RecentEvents(limits.windowMs);
    this.requests = new RecentEvents(limits.windowMs);
  }

  /** Counts a code request from `address`, before anything about its number is told; refuses past the limit. */
  admit(address: string): void {
    const now = this.now();
    if (this.requests.within(address, now).length >= this.limits.perAddress) throw new Refusal(MSG.codeRequestsTooMany);
    this.requests.add(address, now);
  }

  /** Sends a new code, or refuses when the number was sent one too recently or too often. */
  issue(purpose: CodePurpose, mobile: string): void {
    const now = this.now();
    const key = `${purpose}:${mobile}`;
    const sent = this.sent.within(key, now);
    const last = sent.at(-1);
    if (last !== undefined && now - last < this.limits.intervalMs) {
      const seconds = Math.ceil((this.limits.intervalMs - (now - last)) / 1000);
      throw new Refusal(`${MSG.codeTooSoon}${seconds}秒后再试`);
    }
    if (sent.length >= this.limits.perWindow) throw new Refusal(MSG.codeTooMany);
    const code = this.fixedCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.issued.set(key, { code, expiresAt: now + CODE_LIFETIME_MS, wrongTries: 0 });
    this.sent.add(key, now);
    this.send(mobile, code, purpose);
  }

  /** Uses up the live code when `code` is it; refuses otherwise, and counts the wrong try. */
  redeem(purpose: CodePurpose, mobile: string, code: string): void {
    const now = this.now();
    const key = `${purpose}:${mobile}`;
    if (this.wrong.within(key, now).length >= this.limits.wrongPerWindow) throw new Refusal(MSG.codeLocked);
    const issued = this.issued.get(key);
    if (issued && now < issued.expiresAt && issued.code === code) {
      this.issued.delete(key);
      return;
    }
    this.wrong.add(key, now);
    if (issued) {
      issued.wrongTries += 1;
      if (now >= issued.expiresAt || issued.wrongTries >= WRONG_TRIES_PER_CODE) this.issued.delete(key);
    }
    throw new Refusal(MSG.codeWrong);
  }
}
