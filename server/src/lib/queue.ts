import { ApiError, Code } from './errors.ts';

/**
 * Runs at most `concurrency` tasks at a time and keeps at most `maxWaiting` waiting; beyond that
 * a task is refused at once ("服务器繁忙"). Password hashing goes through one of these so that
 * a flood of logins cannot take every thread of libuv's pool, which file reads share.
 */
export class TaskQueue {
  private active = 0;
  private readonly waiting: (() => void)[] = [];
  /** The most tasks that ever ran at once (diagnostics and tests). */
  peak = 0;

  constructor(
    readonly concurrency: number,
    readonly maxWaiting: number,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.active >= this.concurrency) {
      if (this.waiting.length >= this.maxWaiting)
        throw new ApiError('服务器繁忙，请稍后再试', Code.TOO_MANY, 503);
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.active++;
    }
    this.peak = Math.max(this.peak, this.active);
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next)
        next(); // the slot passes on to the next task
      else this.active--;
    }
  }
}
