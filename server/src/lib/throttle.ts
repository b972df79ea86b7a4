import { now } from '../db/index.ts';

/**
 * Counts failures per key (a phone, an address) in a sliding window. Once `limit` failures fall
 * within `windowSec`, the key must wait until the oldest of them leaves the window; a success
 * may clear the key. Held in memory, at most `maxKeys` keys (the oldest are forgotten first).
 */
export class FailureThrottle {
  private readonly failures = new Map<string, number[]>();

  constructor(
    readonly limit: number,
    readonly windowSec: number,
    private readonly clock: () => number = now,
    private readonly maxKeys = 10_000,
  ) {}

  /** Seconds the key must still wait (0: it may try). */
  wait(key: string): number {
    const times = this.recent(key);
    if (times.length < this.limit) return 0;
    return Math.max(1, times[times.length - this.limit] + this.windowSec - this.clock());
  }

  fail(key: string): void {
    const times = this.recent(key);
    times.push(this.clock());
    if (times.length > this.limit) times.splice(0, times.length - this.limit);
    this.failures.delete(key); // re-inserted last: the map stays ordered by last failure
    this.failures.set(key, times);
    while (this.failures.size > this.maxKeys) {
      this.failures.delete(this.failures.keys().next().value as string);
    }
  }

  reset(key: string): void {
    this.failures.delete(key);
  }

  /** The key's failures inside the window, oldest first (outdated ones dropped). */
  private recent(key: string): number[] {
    const times = this.failures.get(key);
    if (!times) return [];
    const from = this.clock() - this.windowSec;
    while (times.length && times[0] <= from) times.shift();
    if (!times.length) this.failures.delete(key);
    return times;
  }
}
