import { errorText } from '../errorText';

/** A key-value write, or a read-modify-write that must see the table (a user record merge). */
export type QueuedWrite = { key: string; value: string } | { task: () => void };

let queue: QueuedWrite[] | null = null;
let ready: Promise<void> = Promise.resolve();
let release: () => void = () => {};

/**
 * The wait for a database that is on its way (on the web it opens after the first frame, and its
 * worker answers a few hundred ms later). While storage is held nothing touches the database:
 * writes are queued here, in order, and applied once the open has finished, before anyone waiting
 * for the database goes on.
 */
export const Pending = {
  /** Starts holding storage; does nothing while it is held already. */
  hold(): void {
    if (queue) return;
    queue = [];
    ready = new Promise<void>((resolve) => (release = resolve));
  },

  held: (): boolean => queue !== null,

  /** Queues a write; answers false when storage is not held (the caller writes at once). */
  add(write: QueuedWrite): boolean {
    if (!queue) return false;
    queue.push(write);
    return true;
  },

  /** The value last queued for `key`, or undefined when none is. */
  value(key: string): string | undefined {
    if (!queue) return undefined;
    for (let i = queue.length - 1; i >= 0; i--) {
      const write = queue[i];
      if ('key' in write && write.key === key) return write.value;
    }
    return undefined;
  },

  /**
   * Ends the hold: `apply` gets the queued writes (storage is no longer held, so they reach the
   * database if there is one), then everyone waiting for the database goes on.
   */
  release(apply: (writes: QueuedWrite[]) => void): void {
    if (!queue) return;
    const writes = queue;
    queue = null;
    try {
      apply(writes);
    } catch (err) {
      console.log('applying the queued writes failed:', errorText(err));
    } finally {
      release();
    }
  },

  /** Resolves once storage is not held: at once, or when the database open has finished. */
  ready: (): Promise<void> => ready,
};
