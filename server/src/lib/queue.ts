import { ApiError, Code } from './errors.ts';

/** Thrown by `Ticket.run` when its signal aborts while the task still waits for a slot. */
export class LeftQueue extends Error {
  constructor() {
    super('left the queue');
  }
}

/**
 * A place held in a `TaskQueue`: taken at once (or refused as busy), then `run` waits for one
 * of the slots. Until `run` settles or `release` is called, the place counts against the queue.
 */
export interface Ticket {
  /**
   * Runs `task` once a slot is free. When `signal` aborts while the task still waits, it leaves
   * the queue and `run` rejects with `LeftQueue`; a task already running is not stopped.
   */
  run<T>(task: () => Promise<T>, signal?: AbortSignal): Promise<T>;
  /** Gives the place back without running anything (idempotent; `run` releases on its own). */
  release(): void;
}

/**
 * Runs at most `concurrency` tasks at a time and keeps at most `maxWaiting` waiting; beyond that
 * a task is refused at once ("服务器繁忙"). Password hashing goes through one of these so that
 * a flood of logins cannot take every thread of libuv's pool, which file reads share.
 *
 * A place can be taken before the task is ready (`reserve`): an upload takes one before its body
 * is read, so no more bodies are received than the queue will admit.
 */
export class TaskQueue {
  private active = 0;
  /** Places held: running tasks, waiting tasks and reservations not yet run. */
  private held = 0;
  private readonly waiting: (() => void)[] = [];
  /** The most tasks that ever ran at once (diagnostics and tests). */
  peak = 0;

  constructor(
    readonly concurrency: number,
    readonly maxWaiting: number,
  ) {}

  /** Tasks waiting for a slot now (diagnostics and tests). */
  get queued(): number {
    return this.waiting.length;
  }

  /** Tasks running now (diagnostics and tests). */
  get running(): number {
    return this.active;
  }

  /** Takes a place, or refuses with "服务器繁忙" (503) when every place is held. */
  reserve(): Ticket {
    if (this.held >= this.concurrency + this.maxWaiting)
      throw new ApiError('服务器繁忙，请稍后再试', Code.TOO_MANY, 503);
    this.held++;
    let released = false;
    let used = false;
    const release = () => {
      if (released) return;
      released = true;
      this.held--;
    };
    return {
      release,
      run: async <T>(task: () => Promise<T>, signal?: AbortSignal): Promise<T> => {
        if (released || used) throw new Error('ticket already used');
        used = true;
        try {
          await this.slot(signal);
        } catch (err) {
          release();
          throw err;
        }
        this.peak = Math.max(this.peak, this.active);
        try {
          return await task();
        } finally {
          release();
          const next = this.waiting.shift();
          if (next)
            next(); // the slot passes on to the next task
          else this.active--;
        }
      },
    };
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    return this.reserve().run(task);
  }

  /** Resolves once this caller holds a running slot; rejects when `signal` aborts first. */
  private slot(signal?: AbortSignal): Promise<void> {
    if (signal?.aborted) return Promise.reject(new LeftQueue());
    if (this.active < this.concurrency) {
      this.active++;
      return Promise.resolve();
    }
    return new Promise<void>((resolve, reject) => {
      const wake = () => {
        signal?.removeEventListener('abort', leave);
        resolve();
      };
      const leave = () => {
        const i = this.waiting.indexOf(wake);
        if (i >= 0) this.waiting.splice(i, 1);
        reject(new LeftQueue());
      };
      this.waiting.push(wake);
      signal?.addEventListener('abort', leave, { once: true });
    });
  }
}
