import { Refusal } from './http';
import { RecentEvents } from './limits';
import { MSG } from './texts';

const MINUTE_MS = 60 * 1000;

/**
 * Wrong passwords allowed before sign-in is refused. One address is held tightly, so guessing from
 * it stops soon and locks out no one else; all addresses together have a higher ceiling.
 */
export interface SignInLimits {
  /** Wrong passwords for one number from one client address within `addressWindowMs`. */
  wrongPerAddress: number;
  addressWindowMs: number;
  /** Wrong passwords for one number from all addresses together within `numberWindowMs`. */
  wrongPerNumber: number;
  numberWindowMs: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  wrongPerAddress: 10,
  addressWindowMs: 15 * MINUTE_MS,
  wrongPerNumber: 100,
  numberWindowMs: 60 * MINUTE_MS,
};

function lockedFor(prefix: string, waitMs: number): Refusal {
  return new Refusal(`${prefix}${Math.ceil(waitMs / MINUTE_MS)}分钟后再试`);
}

/** Counts wrong passwords per number and address, and per number. */
export class SignInGuard {
  private readonly fromAddress: RecentEvents;
  private readonly forNumber: RecentEvents;

  constructor(
    private readonly now: () => number,
    private readonly limits: SignInLimits = DEFAULT_SIGN_IN_LIMITS,
  ) {
    this.fromAddress = new RecentEvents(limits.addressWindowMs);
    this.forNumber = new RecentEvents(limits.numberWindowMs);
  }

  /**
   * Answers `matches()` for a sign-in to `mobile` from `address`, or refuses without checking once
   * either limit is reached, even a try with the right password.
   */
  async check(mobile: string, address: string, matches: () => Promise<boolean>): Promise<boolean> {
    const now = this.now();
    const pair = `${mobile} ${address}`;
    const here = this.fromAddress.waitBelow(pair, now, this.limits.wrongPerAddress);
    if (here > 0) throw lockedFor(MSG.signInLockedHere, here);
    const anywhere = this.forNumber.waitBelow(mobile, now, this.limits.wrongPerNumber);
    if (anywhere > 0) throw lockedFor(MSG.signInLockedNumber, anywhere);
    // Counted as wrong while the hash runs, so that a burst of tries cannot all slip under the limit.
    this.fromAddress.add(pair, now);
    this.forNumber.add(mobile, now);
    const right = await matches();
    if (right) {
      this.fromAddress.remove(pair, now);
      this.forNumber.remove(mobile, now);
    }
    return right;
  }
}
