/**
 * A clock for the retry schedule (messaging/retry.ts) whose waits run only when a test fires
 * them, in the order they were set.
 */
import type { RetryClock } from '../../messaging/retry';

export interface ManualClock {
  clock: RetryClock;
  /** The waits set and not yet run or cancelled, in ms. */
  waits(): number[];
  /** Runs the oldest wait. */
  fire(): void;
}

export function manualClock(): ManualClock {
  const due: { run: () => void; ms: number }[] = [];
  return {
    clock: {
      setTimeout: (run, ms) => {
        const entry = { run, ms };
        due.push(entry);
        return entry;
      },
      clearTimeout: (entry) => {
        const at = due.indexOf(entry as (typeof due)[number]);
        if (at >= 0) due.splice(at, 1);
      },
    },
    waits: () => due.map((d) => d.ms),
    fire: () => due.shift()?.run(),
  };
}
