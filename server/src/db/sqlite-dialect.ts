import type BetterSqlite3 from 'better-sqlite3';
import {
  SqliteDialect,
  type CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type QueryCompiler,
  type QueryResult,
  type SqliteDatabase,
  type TransactionSettings,
} from 'kysely';
import type { Readers } from './readers.ts';

/** Statements kept prepared, by their text; beyond this many the least recently used goes. */
const KEPT_STATEMENTS = 500;

/** What the main connection's statements are known to be, by their text. */
interface Kept extends SqliteDatabase {
  /** Whether the statement only reads and means the same on any connection. */
  readsAnywhere(text: string): boolean;
}

// Pragmas and these functions answer of the connection itself (its settings, its last write).
const OF_THE_CONNECTION = /^\s*pragma\b|\b(?:last_insert_rowid|changes|total_changes)\s*\(/i;

/**
 * The query layer prepares every statement it runs anew, which costs more than running a
 * small one: better-sqlite3's statements are kept and run again instead. Statements run one
 * at a time on the main connection, so a kept statement is never in use twice.
 */
function keptStatements(raw: BetterSqlite3.Database): Kept {
  const kept = new Map<string, BetterSqlite3.Statement>();
  const anywhere = new WeakMap<BetterSqlite3.Statement, boolean>();
  const prepare = (text: string) => {
    let statement = kept.get(text);
    if (statement) {
      kept.delete(text);
    } else {
      statement = raw.prepare(text);
      if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value as string);
    }
    kept.set(text, statement);
    return statement;
  };
  return {
    close: () => raw.close(),
    get inTransaction() {
      return raw.inTransaction;
    },
    prepare,
    readsAnywhere(text) {
      const statement = prepare(text);
      let known = anywhere.get(statement);
      if (known === undefined) {
        known = statement.reader && statement.readonly && !OF_THE_CONNECTION.test(text);
        anywhere.set(statement, known);
      }
      return known;
    },
  };
}

/**
 * Kysely's SQLite dialect on the main connection, whose statements outside a transaction that
 * only read go to the reading threads instead (when there are any). Writes and every statement
 * of a transaction run on the main connection, one statement or transaction at a time, as
 * Kysely's own driver runs them.
 */
export class SqliteReadsDialect extends SqliteDialect {
  readonly #kept: Kept;
  readonly #readers: Readers | undefined;

  constructor(raw: BetterSqlite3.Database, readers: Readers | undefined) {
    const kept = keptStatements(raw);
    super({ database: kept });
    this.#kept = kept;
    this.#readers = readers;
  }

  override createDriver(): Driver {
    const main = super.createDriver();
    const readers = this.#readers;
    if (!readers) return main;
    return new ReadsDriver(main, this.#kept, readers);
  }
}

/**
 * A connection handed out by the driver: it takes the main connection (and Kysely's lock of
 * it) only for a statement that needs it or for a transaction, and holds it until released.
 */
class Lease implements DatabaseConnection {
  held: DatabaseConnection | undefined;

  constructor(private readonly driver: ReadsDriver) {}

  async main(): Promise<DatabaseConnection> {
    this.held ??= await this.driver.main.acquireConnection();
    return this.held;
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const { kept, readers } = this.driver;
    if (!this.held && kept.readsAnywhere(query.sql)) {
      const again = async () => (await this.main()).executeQuery<unknown>(query);
      const read = readers.run(query.sql, query.parameters, again);
      if (read) return read as Promise<QueryResult<R>>;
    }
    return (await this.main()).executeQuery<R>(query);
  }

  async *streamQuery<R>(query: CompiledQuery, chunkSize?: number) {
    yield* (await this.main()).streamQuery<R>(query, chunkSize);
  }
}

class ReadsDriver implements Driver {
  constructor(
    readonly main: Driver,
    readonly kept: Kept,
    readonly readers: Readers,
  ) {}

  init = () => this.main.init();
  acquireConnection = async (): Promise<DatabaseConnection> => new Lease(this);

  async beginTransaction(lease: DatabaseConnection, settings: TransactionSettings) {
    await this.main.beginTransaction(await (lease as Lease).main(), settings);
  }
  async commitTransaction(lease: DatabaseConnection) {
    await this.main.commitTransaction(await (lease as Lease).main());
  }
  async rollbackTransaction(lease: DatabaseConnection) {
    await this.main.rollbackTransaction(await (lease as Lease).main());
  }
  async savepoint(lease: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']) {
    await this.main.savepoint!(await (lease as Lease).main(), name, compile);
  }
  async rollbackToSavepoint(
    lease: DatabaseConnection,
    name: string,
    compile: QueryCompiler['compileQuery'],
  ) {
    await this.main.rollbackToSavepoint!(await (lease as Lease).main(), name, compile);
  }
  async releaseSavepoint(
    lease: DatabaseConnection,
    name: string,
    compile: QueryCompiler['compileQuery'],
  ) {
    await this.main.releaseSavepoint!(await (lease as Lease).main(), name, compile);
  }
  async releaseConnection(lease: DatabaseConnection) {
    const held = (lease as Lease).held;
    (lease as Lease).held = undefined;
    if (held) await this.main.releaseConnection(held);
  }
  async destroy() {
    try {
      await this.readers.close();
    } finally {
      await this.main.destroy();
    }
  }
}
