import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrations } from './migrations/index.ts';

export type DB = Database.Database;

/**
 * Opens (creating when absent) the server database in `dataDir` and brings its schema
 * up to the newest version. Each migration runs in its own transaction together with
 * the `user_version` bump, so a failed step leaves the previous version intact.
 */
export function openDatabase(dataDir: string, fileName = 'tindral.db'): DB {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, fileName));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

export function migrate(db: DB): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (const m of migrations) {
    if (m.version <= current) continue;
    db.transaction(() => {
      db.exec(m.sql);
      db.pragma(`user_version = ${Number(m.version)}`);
    })();
  }
}

/** Unix seconds, the time unit of every stored row and reply. */
export function now(): number {
  return Math.floor(Date.now() / 1000);
}
