import type { DB } from '../db/index.ts';

/**
 * Lists of posts, comments and favourites are paged by id cursors, newest first:
 * - newer than a cursor: the page just above it (so that no gap opens between the page and
 *   what the client holds), given newest first; cursor 0 means "the newest page";
 * - older than a cursor: the page just below it; cursor 0 also means "the newest page".
 */
export const PAGE_SIZE = 10;

/** Largest id a row can take (SQLite rowid, PostgreSQL BIGINT); "older than this" is "the newest page". */
export const TOP = Number.MAX_SAFE_INTEGER;

export type Direction = 'newer' | 'older';

/**
 * Runs `newer(cursor)` (rows with id > cursor, ascending) or `older(cursor)` (rows with
 * id < cursor, descending) and answers the rows newest first.
 */
export async function page<T>(
  dir: Direction,
  cursor: number,
  newer: (cursor: number) => Promise<T[]>,
  older: (cursor: number) => Promise<T[]>,
): Promise<T[]> {
  if (cursor <= 0) return older(TOP);
  if (dir === 'older') return older(cursor);
  return (await newer(cursor)).reverse();
}

/**
 * A read-only transaction whose statements all see the database as of one moment, so that a
 * page and its count agree. PostgreSQL needs REPEATABLE READ for that (each statement of a
 * READ COMMITTED transaction sees the newest commits); SQLite's one connection runs a whole
 * transaction with nothing in between and ignores the level.
 */
export function snapshot<T>(db: DB, read: (trx: DB) => Promise<T>): Promise<T> {
  return db.transaction().setIsolationLevel('repeatable read').execute(read);
}
