import { inTransaction, now, type Database, type DB } from '../db/index.ts';

/**
 * SlidingLimit's rule kept in the database (table `limit_events`), so that every server
 * instance on one database counts the same events: once `limit` events of a key fall within
 * `windowSec`, the key must wait until the oldest of them leaves the window; `reset` clears a
 * key (a successful login). Keys are stored as `<prefix>:<key>` (e.g. `phone:139…`), so several
 * limits share the table. Rows older than the window are deleted on each hit of their key and
 * by `sweep`.
 *
 * An attempt that must not run beyond the limit (a password check, an SMS) takes its slot with
 * `takeSlots` before it starts; a check and the event it allows are then one step, whatever
 * the number of attempts at once and of instances.
 */
export class StoredLimit {
  readonly db: DB;

  constructor(
    readonly database: Pick<Database, 'db' | 'lock'>,
    readonly prefix: string,
    readonly limit: number,
    readonly windowSec: number,
    private readonly clock: () => number = now,
  ) {
    if (!/^[a-z]+$/.test(prefix)) throw new Error(`StoredLimit: bad prefix ${prefix}`);
    this.db = database.db;
  }

  private stored(key: string): string {
    return `${this.prefix}:${key}`;
  }

  /** Seconds the key must still wait (0: it may try). */
  async wait(key: string, ex: DB = this.db): Promise<number> {
    const t = this.clock();
    // The `limit` newest events inside the window; the oldest of them decides the wait.
    const rows = await ex
      .selectFrom('limit_events')
      .select('time')
      .where('key', '=', this.stored(key))
      .where('time', '>', t - this.windowSec)
      .orderBy('time', 'desc')
      .limit(this.limit)
      .execute();
    if (rows.length < this.limit) return 0;
    return Math.max(1, rows[rows.length - 1].time + this.windowSec - t);
  }

  /** Counts an event of the key (without a check); answers its id. */
  async hit(key: string, ex: DB = this.db): Promise<number> {
    const t = this.clock();
    const { id } = await ex
      .insertInto('limit_events')
      .values({ key: this.stored(key), time: t })
      .returning('id')
      .executeTakeFirstOrThrow();
    await ex
      .deleteFrom('limit_events')
      .where('key', '=', this.stored(key))
      .where('time', '<=', t - this.windowSec)
      .execute();
    return Number(id);
  }

  /** Waits for the key's lock inside the transaction `trx` (see Database.lock). */
  lock(key: string, trx: DB): Promise<void> {
    return this.database.lock(trx, `limit:${this.stored(key)}`);
  }

  async reset(key: string, ex: DB = this.db): Promise<void> {
    await ex.deleteFrom('limit_events').where('key', '=', this.stored(key)).execute();
  }

  /** Gives back the event `id` that `hit` or `takeSlots` answered (an attempt that did not count). */
  async release(id: number, ex: DB = this.db): Promise<void> {
    await ex
      .deleteFrom('limit_events')
      .where('id', '=', id)
      .where('key', 'like', `${this.prefix}:%`)
      .execute();
  }

  /** Deletes this limit's events that have left the window, of every key; answers how many. */
  async sweep(ex: DB = this.db): Promise<number> {
    const r = await ex
      .deleteFrom('limit_events')
      .where('key', 'like', `${this.prefix}:%`)
      .where('time', '<=', this.clock() - this.windowSec)
      .executeTakeFirst();
    return Number(r.numDeletedRows);
  }
}

/** What `takeSlots` answers: the longest wait (nothing taken), or one event id per limit. */
export type Slots = { wait: number; ids: [] } | { wait: 0; ids: number[] };

/**
 * Takes a slot of each limit for its key in one step: in one transaction (the caller's, when
 * `ex` is one) holding the keys' locks, in the order given, so that no other attempt of those
 * keys on any instance counts in between. When one of them must wait nothing is taken and the
 * longest wait is answered; otherwise an event of each is stored and their ids answered.
 */
export async function takeSlots(
  wanted: [StoredLimit, string][],
  ex: DB = wanted[0][0].db,
): Promise<Slots> {
  const take = async (trx: DB): Promise<Slots> => {
    for (const [limit, key] of wanted) await limit.lock(key, trx);
    let wait = 0;
    for (const [limit, key] of wanted) wait = Math.max(wait, await limit.wait(key, trx));
    if (wait > 0) return { wait, ids: [] };
    const ids: number[] = [];
    for (const [limit, key] of wanted) ids.push(await limit.hit(key, trx));
    return { wait: 0, ids };
  };
  return inTransaction(ex, take);
}
