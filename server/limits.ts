/** Times of recent events per key, kept only as long as the window needs them. */
export class RecentEvents {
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

  /** Takes back one event at `time`, for a try that turned out not to count. */
  remove(key: string, time: number): void {
    const kept = this.times.get(key);
    const index = kept?.indexOf(time) ?? -1;
    if (kept === undefined || index < 0) return;
    kept.splice(index, 1);
    if (kept.length === 0) this.times.delete(key);
  }

  /** How long until fewer than `limit` events are within the window; 0 when they already are. */
  waitBelow(key: string, now: number, limit: number): number {
    const kept = this.within(key, now);
    return kept.length < limit ? 0 : kept[kept.length - limit] + this.windowMs - now;
  }
}
