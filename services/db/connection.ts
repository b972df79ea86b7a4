import { migrate } from './schema';
import type { SyncDatabase } from './SyncDatabase';

let current: SyncDatabase | null = null;

/** The one shared connection; throws when none is open (storage operations catch it). */
export function getDatabase(): SyncDatabase {
  if (!current) throw new Error('database is not open');
  return current;
}

/** The shared connection, or null when none is open. */
export function openedDatabase(): SyncDatabase | null {
  return current;
}

/** Installs an already prepared connection (tests install a better-sqlite3 one). */
export function useDatabase(db: SyncDatabase): void {
  current = db;
}

/** Creates or migrates the tables of `db` and makes it the shared connection. */
export function installDatabase(db: SyncDatabase): SyncDatabase {
  migrate(db);
  current = db;
  return db;
}
