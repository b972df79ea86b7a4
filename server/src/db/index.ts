import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, sql } from 'kysely';
import { migrations, statements, type Dialect } from './migrations/index.ts';
import { openPostgres } from './postgres.ts';
import type { Schema } from './schema.ts';
import { LocalBus, type Bus } from './bus.ts';
import { claimFolder } from './folder-lock.ts';
import { DEFAULT_READERS, Readers } from './readers.ts';
import { SqliteReadsDialect } from './sqlite-dialect.ts';

export type { Schema } from './schema.ts';
export type { Dialect } from './migrations/index.ts';
export type { Bus } from './bus.ts';
export { DatabaseInUseError } from './folder-lock.ts';

/** The query layer; a transaction (`db.transaction().execute(trx => …)`) is one too. */
export type DB = Kysely<Schema>;

/** Runs `fn` in the caller's transaction when `ex` is one, else in a transaction of its own. */
export const inTransaction = <T>(ex: DB, fn: (trx: DB) => Promise<T>): Promise<T> =>
  ex.isTransaction ? fn(ex) : ex.transaction().execute(fn);

export interface DatabaseOptions {
  /** Folder of the SQLite file, used when `url` is empty. */
  dataDir: string;
  /** `postgres://…` (or `postgresql://…`): the shared database of several instances. */
  url?: string;
  /** Where a lost connection is reported (never thrown). */
  onError?: (err: Error, where: string) => void;
  /**
   * SQLite: hold the data folder for this process while the database is open, so that a second
   * server process on it is refused at start (default). False for a short-lived tool beside a
   * running server.
   */
  claim?: boolean;
  /**
   * SQLite: threads that run the reads outside transactions, each on a read-only connection of
   * its own (default `DEFAULT_READERS`; 0: every statement on the main connection).
   */
  readers?: number;
}

/** An open database: the query layer, its dialect and what instances share through it. */
export interface Database {
  readonly dialect: Dialect;
  readonly db: DB;
  /** Announcements between the server instances on this database (none with SQLite). */
  readonly bus: Bus;
  /** SQLite's reading threads (none on PostgreSQL or when turned off). */
  readonly readers?: Readers;
  /**
   * Runs `fn` unless another instance is running it under the same `name`; answers false
   * when it was left to that one. The lock ends with `fn`, or with the instance that holds it.
   */
  once(name: string, fn: () => Promise<void>): Promise<boolean>;
  /**
   * Inside a transaction: waits until no other transaction holds `key`, then holds it until
   * the end of this one (so a check and the write it allows cannot interleave across instances).
   */
  lock(trx: DB, key: string): Promise<void>;
  /**
   * Inside a transaction: waits until no other transaction holds any of `keys` by `lock`, then
   * shares them until the end of this one. Sharers never wait for each other, only for `lock`.
   */
  share(trx: DB, keys: string[]): Promise<void>;
  close(): Promise<void>;
}

export function isPostgresUrl(url: string | undefined): url is string {
  return typeof url === 'string' && /^postgres(?:ql)?:\/\//.test(url);
}

/**
 * Opens the database and brings its schema up to the newest version: PostgreSQL when `url`
 * names one, else (creating it when absent) the SQLite file `tindral.db` in `dataDir`.
 */
export async function openDatabase(options: DatabaseOptions): Promise<Database> {
  if (options.url) {
    if (!isPostgresUrl(options.url)) throw new Error('DATABASE_URL: not a postgres:// address');
    return openPostgres(options.url, options.onError);
  }
  return openSqlite(
    options.dataDir,
    options.claim ?? true,
    options.readers ?? DEFAULT_READERS,
    options.onError,
  );
}

function openSqlite(
  dataDir: string,
  claim: boolean,
  readerCount: number,
  onError?: (err: Error, where: string) => void,
  fileName = 'tindral.db',
): Database {
  fs.mkdirSync(dataDir, { recursive: true });
  const release = claim ? claimFolder(dataDir) : () => {};
  let raw: BetterSqlite3.Database | undefined;
  try {
    raw = new BetterSqlite3(fileName === ':memory:' ? fileName : path.join(dataDir, fileName));
    raw.pragma('journal_mode = WAL');
    // Commits append to the WAL without an fsync each (better-sqlite3's build default for WAL,
    // stated here so it does not hang on the build): an acknowledged write survives a killed
    // process, and only a power loss can take the last ones.
    raw.pragma('synchronous = NORMAL');
    raw.pragma('foreign_keys = ON');
    raw.pragma('busy_timeout = 5000');
    migrateSqlite(raw);
  } catch (err) {
    raw?.close();
    release();
    throw err;
  }
  const file = path.join(dataDir, fileName);
  // The main connection runs one write (or one whole transaction) at a time; reads outside a
  // transaction go to threads of their own on the same file (none for a database in memory).
  const readers =
    readerCount > 0 && fileName !== ':memory:'
      ? new Readers(file, readerCount, onError)
      : undefined;
  const db = new Kysely<Schema>({ dialect: new SqliteReadsDialect(raw, readers) });
  return {
    dialect: 'sqlite',
    db,
    bus: new LocalBus(),
    readers,
    // One process owns an SQLite file: there is no other instance to leave the work to.
    async once(_name, fn) {
      await fn();
      return true;
    },
    // Transactions on the one connection already run one at a time.
    async lock() {},
    async share() {},
    async close() {
      try {
        await db.destroy();
      } finally {
        // Kysely's driver is only set up (and so ended) by a first statement.
        await readers?.close();
        release();
      }
    },
  };
}

/** Each step runs in its own transaction together with the `user_version` bump. */
export function migrateSqlite(raw: BetterSqlite3.Database): void {
  const current = raw.pragma('user_version', { simple: true }) as number;
  for (const m of migrations) {
    if (m.version <= current) continue;
    raw.transaction(() => {
      raw.exec(statements(m, 'sqlite'));
      raw.pragma(`user_version = ${Number(m.version)}`);
    })();
  }
}

/** The schema version of an open database (tests and diagnostics). */
export async function schemaVersion(database: Database): Promise<number> {
  if (database.dialect === 'sqlite') {
    const { rows } = await sql<{ user_version: number }>`PRAGMA user_version`.execute(database.db);
    return rows[0].user_version;
  }
  const { rows } = await sql<{ version: number }>`SELECT version FROM schema_version`.execute(
    database.db,
  );
  return Number(rows[0]?.version ?? 0);
}

/** Unix seconds, the time unit of every stored row and reply. */
export function now(): number {
  return Math.floor(Date.now() / 1000);
}
