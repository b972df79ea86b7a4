/**
 * When work that failed on the network is tried again: 2 s after the first failure, doubling up
 * to 60 s, and at once when the network is known to be back (the push channel reconnected, the
 * browser went online, the app started). The chat resend and the message syncs both run on it.
 *
 * `retryDelay` is the schedule alone; `createRetry` drives a task by it on a clock that tests can
 * replace.
 */

export const RETRY_FIRST_MS = 2_000;
export const RETRY_MAX_MS = 60_000;

/** The wait before retry number `failures` (1 after the first failure): 2 s, 4 s, … 60 s. */
export function retryDelay(failures: number): number {
  const n = Math.max(1, Math.floor(failures));
  // 2 s × 2^(n-1), without overflowing for a long outage.
  return n > 6 ? RETRY_MAX_MS : Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** (n - 1));
}

/** The timers a driver runs on: the platform's, or a test's. */
export interface RetryClock {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemClock: RetryClock = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * What one run of the task found: 'done' (nothing more to do), 'more' (run again at once: a full
 * page came back), 'failed' (no answer, or one that did not take: try again later, waiting
 * longer each time) or 'partial' (some of the work went through before a failure: the network
 * works, so the rest is tried again after the first wait, not a longer one).
 */
export type RunOutcome = 'done' | 'more' | 'failed' | 'partial';

export interface Retry {
  /**
   * Runs the task now (or right after the run in progress), whatever wait was scheduled, and
   * starts the schedule again: something changed (the network came back, new work arrived).
   */
  now(): void;
  /** Failures since the last run that did not fail. */
  failures(): number;
  /** Whether a later run is scheduled. */
  scheduled(): boolean;
  /** Resolves once no run is in progress and none is due at once. */
  idle(): Promise<void>;
  /** Stops: the scheduled run is cancelled and no new one starts. */
  stop(): void;
}

/**
 * Drives `task` by the schedule: one run at a time; a run asked for during a run follows it. A
 * task that throws counts as failed.
 */
export function createRetry(
  task: () => Promise<RunOutcome>,
  clock: RetryClock = systemClock,
): Retry {
  let failures = 0;
  let timer: unknown = null;
  let running: Promise<void> | null = null;
  let again = false;
  let stopped = false;

  const cancelTimer = () => {
    if (timer !== null) clock.clearTimeout(timer);
    timer = null;
  };

  const loop = async () => {
    do {
      again = false;
      let outcome: RunOutcome;
      try {
        outcome = await task();
      } catch {
        outcome = 'failed';
      }
      if (stopped) return;
      if (outcome === 'failed' || outcome === 'partial') {
        failures = outcome === 'partial' ? 1 : failures + 1;
        // A run asked for meanwhile (the network came back) goes at once instead.
        if (!again) {
          cancelTimer();
          timer = clock.setTimeout(() => {
            timer = null;
            start();
          }, retryDelay(failures));
        }
      } else {
        failures = 0;
        if (outcome === 'more') again = true;
      }
    } while (again && !stopped);
  };

  const start = () => {
    if (stopped) return;
    if (running) {
      again = true;
      return;
    }
    cancelTimer();
    running = loop().finally(() => {
      running = null;
    });
  };

  return {
    now() {
      failures = 0;
      start();
    },
    failures: () => failures,
    scheduled: () => timer !== null,
    async idle() {
      while (running) await running;
    },
    stop() {
      stopped = true;
      cancelTimer();
    },
  };
}
