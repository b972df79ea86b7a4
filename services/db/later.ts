/**
 * Statements that the caller does not wait for: a list that scrolls, a screen that draws. On the
 * web a synchronous statement spins the main thread until SQLite's worker answers (and takes a
 * shared buffer of 1 MB for the answer); these go through the port's asynchronous calls instead.
 * They run one after another in the order they were asked for, so a delete asked before an insert
 * runs before it. Each is one statement, which SQLite runs whole or not at all: a transaction of
 * several asynchronous statements would take in the synchronous statements of other stores that
 * arrive meanwhile.
 */
import { getDatabase } from './connection';
import type { SqlRunResult, SqlValue } from './SyncDatabase';

let queue: Promise<unknown> = Promise.resolve();

function inTurn<T>(task: () => Promise<T> | T): Promise<T> {
  const next = queue.then(task, task);
  queue = next.catch(() => undefined);
  return next;
}

/** Runs one statement after those asked for before; rejects with its failure. */
export function runLater(sql: string, params: SqlValue[] = []): Promise<SqlRunResult> {
  return inTurn(() => {
    const db = getDatabase();
    return db.runAsync ? db.runAsync(sql, params) : db.runSync(sql, params);
  });
}

/** Reads with one statement after those asked for before; rejects with its failure. */
export function readLater<T>(sql: string, params: SqlValue[] = []): Promise<T[]> {
  return inTurn(() => {
    const db = getDatabase();
    return db.getAllAsync ? db.getAllAsync<T>(sql, params) : db.getAllSync<T>(sql, params);
  });
}

/** Resolves once every statement asked for so far has run (or failed). */
export function settled(): Promise<void> {
  return inTurn(() => undefined);
}
