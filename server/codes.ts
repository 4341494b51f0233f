import { randomInt } from 'node:crypto';

export type CodePurpose = 'register' | 'reset' | 'depart';

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
const MAX_WRONG_TRIES = 5;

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

/** Six-digit codes, one per purpose and number, valid for five minutes and for one use. */
export class SmsCodes {
  private readonly issued = new Map<string, IssuedCode>();

  constructor(
    private readonly now: () => number,
    private readonly send: SmsSender,
    private readonly fixedCode?: string,
  ) {}

  issue(purpose: CodePurpose, mobile: string): void {
    const code = this.fixedCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.issued.set(`${purpose}:${mobile}`, { code, expiresAt: this.now() + CODE_LIFETIME_MS, wrongTries: 0 });
    this.send(mobile, code, purpose);
  }

  /** True when `code` is the live code, which is then used up. */
  consume(purpose: CodePurpose, mobile: string, code: string): boolean {
    const key = `${purpose}:${mobile}`;
    const issued = this.issued.get(key);
    if (!issued) return false;
    if (this.now() >= issued.expiresAt) {
      this.issued.delete(key);
      return false;
    }
    if (issued.code !== code) {
      // Guessing a six-digit code must not be open-ended.
      issued.wrongTries += 1;
      if (issued.wrongTries >= MAX_WRONG_TRIES) this.issued.delete(key);
      return false;
    }
    this.issued.delete(key);
    return true;
  }
}
