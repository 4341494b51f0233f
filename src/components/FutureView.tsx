import { useLayoutEffect, useState, type ReactNode } from 'react';
import { ChangeNotifier } from '../framework/notifier';
import { useNotified } from '../framework/useNotified';

export type Outcome<T> =
  | { readonly kind: 'none' }
  | { readonly kind: 'value'; readonly value: T }
  | { readonly kind: 'error'; readonly error: unknown };

const NONE: Outcome<never> = { kind: 'none' };

/**
 * Follows the newest of a series of requests: its outcome once it settles, the previous outcome
 * while it runs, and nothing of a request that a newer one has superseded.
 */
export class RequestSlot<T> extends ChangeNotifier {
  private outcome: Outcome<T> = NONE;
  private newest = 0;

  follow(request: Promise<T>): void {
    const ticket = ++this.newest;
    request.then(
      (value) => this.settle(ticket, { kind: 'value', value }),
      (error: unknown) => this.settle(ticket, { kind: 'error', error }),
    );
  }

  get current(): Outcome<T> {
    return this.outcome;
  }

  private settle(ticket: number, outcome: Outcome<T>): void {
    if (ticket !== this.newest) return;
    this.outcome = outcome;
    this.notifyListeners();
  }
}

/**
 * Starts `start()` after every render of the calling component (every build starts a request),
 * and returns the slot that follows the newest one. The outcome is shown by a `FutureView`, not
 * by the caller's state, so that an outcome does not render the caller again. The request leaves
 * as the render is committed, not after the next paint.
 */
export function useRequestEveryRender<T>(start: () => Promise<T>): RequestSlot<T> {
  const [slot] = useState(() => new RequestSlot<T>());
  useLayoutEffect(() => {
    slot.follow(start());
  });
  return slot;
}

export function useOutcome<T>(slot: RequestSlot<T>): Outcome<T> {
  return useNotified(slot, () => slot.current);
}

export function FutureView<T>({ slot, children }: { slot: RequestSlot<T>; children: (outcome: Outcome<T>) => ReactNode }) {
  return <>{children(useOutcome(slot))}</>;
}
