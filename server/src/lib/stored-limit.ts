import { now, type DB } from '../db/index.ts';

/**
 * SlidingLimit's rule kept in the database (table `login_failures`), so that every server
 * instance on one database counts the same events: once `limit` events of a key fall within
 * `windowSec`, the key must wait until the oldest of them leaves the window; `reset` clears a
 * key (a successful login). Keys are stored as `<prefix>:<key>` (e.g. `phone:139…`), so several
 * limits share the table. Rows older than the window are deleted on each hit of their key and
 * by `sweep`.
 */
export class StoredLimit {
  constructor(
    private readonly db: DB,
    readonly prefix: string,
    readonly limit: number,
    readonly windowSec: number,
    private readonly clock: () => number = now,
  ) {
    if (!/^[a-z]+$/.test(prefix)) throw new Error(`StoredLimit: bad prefix ${prefix}`);
  }

  private stored(key: string): string {
    return `${this.prefix}:${key}`;
  }

  /** Seconds the key must still wait (0: it may try). */
  async wait(key: string, ex: DB = this.db): Promise<number> {
    const t = this.clock();
    // The `limit` newest events inside the window; the oldest of them decides the wait.
    const rows = await ex
      .selectFrom('login_failures')
      .select('time')
      .where('key', '=', this.stored(key))
      .where('time', '>', t - this.windowSec)
      .orderBy('time', 'desc')
      .limit(this.limit)
      .execute();
    if (rows.length < this.limit) return 0;
    return Math.max(1, rows[rows.length - 1].time + this.windowSec - t);
  }

  async hit(key: string, ex: DB = this.db): Promise<void> {
    const t = this.clock();
    await ex
      .insertInto('login_failures')
      .values({ key: this.stored(key), time: t })
      .execute();
    await ex
      .deleteFrom('login_failures')
      .where('key', '=', this.stored(key))
      .where('time', '<=', t - this.windowSec)
      .execute();
  }

  async reset(key: string, ex: DB = this.db): Promise<void> {
    await ex.deleteFrom('login_failures').where('key', '=', this.stored(key)).execute();
  }

  /** Deletes this limit's events that have left the window, of every key; answers how many. */
  async sweep(ex: DB = this.db): Promise<number> {
    const r = await ex
      .deleteFrom('login_failures')
      .where('key', 'like', `${this.prefix}:%`)
      .where('time', '<=', this.clock() - this.windowSec)
      .executeTakeFirst();
    return Number(r.numDeletedRows);
  }
}
