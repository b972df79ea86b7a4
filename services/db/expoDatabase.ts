import { openDatabaseAsync } from 'expo-sqlite';

import type { SyncDatabase } from './SyncDatabase';

/** The database file, at the platform's default location. */
export const DATABASE_NAME = 'tindral.db';

/**
 * Opens the database through expo-sqlite. The asynchronous open also starts and readies the web
 * worker, after which the synchronous calls of the same handle work on every platform.
 */
export async function openExpoDatabase(name: string = DATABASE_NAME): Promise<SyncDatabase> {
  const db = await openDatabaseAsync(name);
  return {
    execSync: (sql) => db.execSync(sql),
    runSync: (sql, params = []) => {
      const result = db.runSync(sql, params);
      return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
    },
    getAllSync: <T>(sql: string, params: (string | number | null)[] = []) =>
      db.getAllSync<T>(sql, params),
    getFirstSync: <T>(sql: string, params: (string | number | null)[] = []) =>
      db.getFirstSync<T>(sql, params),
    withTransactionSync: (task) => db.withTransactionSync(task),
    runAsync: async (sql, params = []) => {
      const result = await db.runAsync(sql, params);
      return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
    },
    getAllAsync: <T>(sql: string, params: (string | number | null)[] = []) =>
      db.getAllAsync<T>(sql, params),
  };
}
