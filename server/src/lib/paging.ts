/**
 * Lists of posts, comments and favourites are paged by id cursors, newest first:
 * - newer than a cursor: the page just above it (so that no gap opens between the page and
 *   what the client holds), given newest first; cursor 0 means "the newest page";
 * - older than a cursor: the page just below it; cursor 0 also means "the newest page".
 */
export const PAGE_SIZE = 10;

/** Largest id an SQLite rowid can take; "older than this" is "the newest page". */
export const TOP = Number.MAX_SAFE_INTEGER;

export type Direction = 'newer' | 'older';

/**
 * Runs `newer(cursor)` (rows with id > cursor, ascending) or `older(cursor)` (rows with
 * id < cursor, descending) and answers the rows newest first.
 */
export function page<T>(
  dir: Direction,
  cursor: number,
  newer: (cursor: number) => T[],
  older: (cursor: number) => T[],
): T[] {
  if (cursor <= 0) return older(TOP);
  if (dir === 'older') return older(cursor);
  return newer(cursor).reverse();
}
