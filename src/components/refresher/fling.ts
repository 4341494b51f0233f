import { refreshSettings as settings } from '../refreshController';

/** Fling speeds in pixels per millisecond. */
const FLING_MIN_VELOCITY = 0.1;
const FLING_MAX_VELOCITY = 8;
const FLING_DECAY_MS = 325;
/** Only the movement of the last this many milliseconds flings: a finger that rested before it lifted does not. */
const FLING_WINDOW_MS = 100;

export interface Sample {
  readonly t: number;
  readonly y: number;
}

/** How far the element can scroll, read before any write of the frame so no layout is forced again after it. */
export const scrollRange = (el: HTMLElement) => Math.max(0, el.scrollHeight - el.clientHeight);
export const clamp = (value: number, min: number, max: number) => Math.min(Math.max(value, min), max);

/** The samples of a moving pointer that can still count for a fling, with the newest one. */
export const keepRecent = (samples: readonly Sample[], newest: Sample): Sample[] =>
  [...samples.filter((s) => newest.t - s.t <= FLING_WINDOW_MS), newest];

/** The list's speed when the pointer lifts at `end`, in pixels per millisecond (positive: the list moves down its content). */
export function releaseVelocity(samples: readonly Sample[], end: Sample): number {
  const first = samples.find((sample) => end.t - sample.t <= FLING_WINDOW_MS);
  const span = first ? end.t - first.t : 0;
  return first && span > 0 ? -(end.y - first.y) / span : 0;
}

/**
 * Scrolls `el` on at `velocity`, slowing down frame by frame, until it stops, meets an edge, or
 * comes near the end, where `onNearEnd` is called. Answers how to stop it sooner, or nothing when
 * it is too slow to move at all.
 */
export function fling(el: HTMLElement, velocity: number, onNearEnd: () => void): (() => void) | undefined {
  if (Math.abs(velocity) < FLING_MIN_VELOCITY) return undefined;
  let v = clamp(velocity, -FLING_MAX_VELOCITY, FLING_MAX_VELOCITY);
  let last = performance.now();
  let frame: number | null = null;
  const step = (now: number) => {
    frame = null;
    const dt = Math.min(Math.max(now - last, 0), 32);
    last = now;
    const before = el.scrollTop;
    const range = scrollRange(el);
    const top = clamp(before + v * dt, 0, range);
    if (top !== before) el.scrollTop = top;
    v *= Math.exp(-dt / FLING_DECAY_MS);
    if (v > 0 && range - top <= settings.footerTriggerDistance) {
      onNearEnd();
      return;
    }
    if ((top === before && dt > 0) || Math.abs(v) < FLING_MIN_VELOCITY / 5) return;
    frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => {
    if (frame !== null) cancelAnimationFrame(frame);
    frame = null;
  };
}
