import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  installDatabase,
  MIRROR_PREFIX,
  type MirrorBackend,
  type SqlValue,
  type SyncDatabase,
} from '../../services/db';

export interface TestDatabase {
  db: SyncDatabase;
  /** The database file, for reopening it. */
  file: string;
  /** Closes the connection (the file stays until `remove`). */
  close(): void;
  /** Closes the connection and deletes the file. */
  remove(): void;
}

/** Statements kept per connection; past this many distinct texts the cache starts over. */
const STATEMENT_CACHE_LIMIT = 500;

/**
 * The SyncDatabase port on better-sqlite3, on the given file. Statements are prepared once per SQL
 * text and reused, so that store code timed in Node measures the store and not the double
 * preparing the same statement for every row.
 */
export function openSqliteFile(file: string): { db: SyncDatabase; close(): void } {
  const sqlite = new Database(file);
  const statements = new Map<string, Database.Statement>();
  const statement = (sql: string): Database.Statement => {
    let prepared = statements.get(sql);
    if (!prepared) {
      // A connection closed by the test fails here, as it would without the cache.
      prepared = sqlite.prepare(sql);
      if (statements.size >= STATEMENT_CACHE_LIMIT) statements.clear();
      statements.set(sql, prepared);
    }
    return prepared;
  };
  const db: SyncDatabase = {
    execSync: (sql) => {
      sqlite.exec(sql);
    },
    runSync: (sql, params: SqlValue[] = []) => {
      const result = statement(sql).run(...params);
      return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
    },
    getAllSync: <T>(sql: string, params: SqlValue[] = []) => statement(sql).all(...params) as T[],
    getFirstSync: <T>(sql: string, params: SqlValue[] = []) =>
      (statement(sql).get(...params) as T | undefined) ?? null,
    withTransactionSync: (task) => {
      sqlite.transaction(task)();
    },
    // As expo-sqlite's: answered later, never in the caller's turn.
    runAsync: async (sql, params: SqlValue[] = []) => {
      await Promise.resolve();
      return db.runSync(sql, params);
    },
    getAllAsync: async <T>(sql: string, params: SqlValue[] = []) => {
      await Promise.resolve();
      return db.getAllSync<T>(sql, params);
    },
  };
  return {
    db,
    close: () => {
      statements.clear();
      if (sqlite.open) sqlite.close();
    },
  };
}

/** A fresh database on a temporary file, served through the same port as expo-sqlite. */
export function createTestDatabase(): TestDatabase {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tindral-db-'));
  const file = path.join(dir, 'tindral.db');
  const { db, close } = openSqliteFile(file);
  return {
    db,
    file,
    close,
    remove: () => {
      close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface FreshDatabase {
  readonly db: SyncDatabase;
  readonly file: string;
  /** Closes the current test's connection (to make storage fail, or to reopen the file). */
  close(): void;
  /** The silenced console.log of the current test, for the stores' failure lines. */
  readonly log: jest.SpyInstance;
}

/**
 * Gives every test of the file its own migrated database, installed as the app's connection,
 * with console.log silenced; both are undone after each test. Read its fields inside tests only.
 */
export function freshDatabaseEachTest(): FreshDatabase {
  let current: TestDatabase | undefined;
  let log: jest.SpyInstance | undefined;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
    current = createTestDatabase();
    installDatabase(current.db);
  });
  afterEach(() => {
    current?.remove();
    log?.mockRestore();
  });
  const inTest = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('freshDatabaseEachTest: read it inside a test');
    return value;
  };
  return {
    get db() {
      return inTest(current).db;
    },
    get file() {
      return inTest(current).file;
    },
    close: () => inTest(current).close(),
    get log() {
      return inTest(log);
    },
  };
}

/**
 * The mirror's store as the browser's localStorage is to it: plain synchronous text per key. The
 * mirror's own code runs unchanged on it.
 */
export class MemoryMirror implements MirrorBackend {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  /** The mirrored keys and values, without the mirror's prefix. */
  mirrored(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [key, value] of this.items) {
      if (key.startsWith(MIRROR_PREFIX)) out[key.slice(MIRROR_PREFIX.length)] = value;
    }
    return out;
  }
  /** Puts values in the mirror as an earlier run would have left them. */
  seed(values: Record<string, string>): void {
    for (const [key, value] of Object.entries(values)) this.items.set(MIRROR_PREFIX + key, value);
  }
}

/**
 * The port `db` with every call noted in `calls` as "method SQL" (whitespace folded, cut at 60
 * characters): on the web each call is a round trip to the database worker.
 */
export function recordingPort(db: SyncDatabase, calls: string[]): SyncDatabase {
  const note = (method: string, sql: string) =>
    calls.push(`${method} ${sql.replace(/\s+/g, ' ').trim().slice(0, 60)}`.trim());
  return {
    execSync: (sql) => (note('exec', sql), db.execSync(sql)),
    runSync: (sql, params) => (note('run', sql), db.runSync(sql, params)),
    getAllSync: (sql, params) => (note('all', sql), db.getAllSync(sql, params)),
    getFirstSync: (sql, params) => (note('first', sql), db.getFirstSync(sql, params)),
    withTransactionSync: (task) => (note('transaction', ''), db.withTransactionSync(task)),
    runAsync: (sql, params) => (note('runAsync', sql), db.runAsync!(sql, params)),
    getAllAsync: (sql, params) => (note('allAsync', sql), db.getAllAsync!(sql, params)),
  };
}
