import { now } from '../db/index.ts';

/**
 * Counts events per key (an upload of a user) in a sliding window. Once `limit` events fall
 * within `windowSec`, the key must wait until the oldest of them leaves the window; `reset`
 * clears a key. Held in memory, at most `maxKeys` keys (those hit longest ago are forgotten
 * first): each server instance counts its own events. A count that every instance must share
 * (failed logins) is a StoredLimit.
 */
export class SlidingLimit {
  private readonly events = new Map<string, number[]>();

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

  hit(key: string): void {
    const times = this.recent(key);
    times.push(this.clock());
    if (times.length > this.limit) times.splice(0, times.length - this.limit);
    this.events.delete(key); // re-inserted last: the map stays ordered by last event
    this.events.set(key, times);
    while (this.events.size > this.maxKeys) {
      this.events.delete(this.events.keys().next().value as string);
    }
  }

  reset(key: string): void {
    this.events.delete(key);
  }

  /** The key's events inside the window, oldest first (outdated ones dropped). */
  private recent(key: string): number[] {
    const times = this.events.get(key);
    if (!times) return [];
    const from = this.clock() - this.windowSec;
    while (times.length && times[0] <= from) times.shift();
    if (!times.length) this.events.delete(key);
    return times;
  }
}
