import crypto from 'node:crypto';
import pg from 'pg';
import { Kysely, PostgresDialect, sql } from 'kysely';
import { migrations, statements } from './migrations/index.ts';
import type { Bus } from './bus.ts';
import type { Database } from './index.ts';
import type { Schema } from './schema.ts';
import { connect, mayRetry, retryingPool } from './postgres-retry.ts';
import { Pipelines } from './postgres-pipeline.ts';

const INT8 = 20;
const NUMERIC = 1700;

/**
 * Every number the server stores fits a double, so BIGINT (ids, times, COUNT(*)) and NUMERIC
 * (SUM) are read as numbers, as SQLite gives them, instead of node-postgres's strings.
 */
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (text: string) => Number(text);
    return pg.types.getTypeParser(oid, format as 'text');
  },
} as pg.CustomTypesConfig;

/**
 * Advisory locks belong to the whole database: a lock's key names the schema too, so servers
 * on other schemas of the same database (other deployments, tests) never wait for each other.
 */
const LOCK_KEY = "hashtextextended(current_schema() || ':' || $1, 0)";

/** How long a request waits for a free connection before it is refused (milliseconds). */
const CONNECT_TIMEOUT_MS = 5_000;
/** A statement running longer than this is cancelled by the client (milliseconds). */
const QUERY_TIMEOUT_MS = 30_000;
/** Connections of an instance's pool, held by transactions (and cursors) one at a time. */
const POOL_SIZE = 10;
/**
 * Pipelined connections of an instance, shared by all its statements outside a transaction
 * (`postgres-pipeline.ts`): beside the pool's, four took 50 connections' worth of requests.
 */
const PIPELINES = 4;

type OnError = (err: Error, where: string) => void;

export async function openPostgres(url: string, onError: OnError = () => {}): Promise<Database> {
  const config: pg.PoolConfig = {
    connectionString: url,
    types,
    max: POOL_SIZE,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    query_timeout: QUERY_TIMEOUT_MS,
  };
  const pool = new pg.Pool(config);
  // A connection the database drops reports on itself, and, while idle in the pool, on the
  // pool too; either without a listener would end the process. Each connection's own listener
  // reports it once, idle or checked out (between the statements of a transaction, or held for
  // a lock): its next statement fails, and the pool drops it and opens a new one when needed.
  pool.on('error', () => {});
  pool.on('connect', (client) => {
    client.on('error', (err) => onError(err, 'connection'));
  });
  try {
    await migratePostgres(pool);
  } catch (err) {
    await pool.end().catch(() => {});
    throw err;
  }
  const lines = new Pipelines(
    {
      connectionString: url,
      types,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
      query_timeout: QUERY_TIMEOUT_MS,
    },
    PIPELINES,
    (err) => onError(err, 'pipeline'),
  );
  const db = new Kysely<Schema>({
    dialect: new PostgresDialect({ pool: retryingPool(pool, lines) }),
  });
  const bus = new PgBus(config, pool, onError);

  return {
    dialect: 'postgres',
    db,
    bus,
    async once(name, fn) {
      const client = await connect(pool);
      let held = false;
      try {
        const { rows } = await client.query<{ ok: boolean }>(
          `SELECT pg_try_advisory_lock(${LOCK_KEY}) AS ok`,
          [name],
        );
        held = rows[0]?.ok === true;
        if (held) await fn();
        return held;
      } finally {
        if (held)
          await client.query(`SELECT pg_advisory_unlock(${LOCK_KEY})`, [name]).catch(() => {});
        client.release();
      }
    },
    async lock(trx, key) {
      await sql`SELECT pg_advisory_xact_lock(hashtextextended(current_schema() || ':' || ${key}, 0))`.execute(
        trx,
      );
    },
    async share(trx, keys) {
      if (keys.length === 0) return;
      await sql`SELECT pg_advisory_xact_lock_shared(hashtextextended(current_schema() || ':' || k, 0))
        FROM unnest(${[...new Set(keys)].sort()}::text[]) AS k`.execute(trx);
    },
    async close() {
      await bus.close();
      await db.destroy(); // ends the pool
    },
  };
}

/**
 * Brings the schema up to date in one transaction that holds a database-wide lock, so
 * instances started together migrate one after the other; the version lives in
 * `schema_version`.
 */
async function migratePostgres(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query(`SELECT pg_advisory_xact_lock(${LOCK_KEY})`, ['tindral:migrate']);
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (version BIGINT NOT NULL)');
    const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_version');
    if (rows.length === 0) await client.query('INSERT INTO schema_version (version) VALUES (0)');
    const current = Number(rows[0]?.version ?? 0);
    for (const m of migrations) {
      if (m.version <= current) continue;
      await client.query(statements(m, 'postgres'));
      await client.query('UPDATE schema_version SET version = $1', [m.version]);
    }
    await client.query('COMMIT');
  } catch (err) {
    await client.query('ROLLBACK').catch(() => {});
    throw err;
  } finally {
    client.release();
  }
}

const CHANNEL = /^tindral_[a-z_]{1,40}$/;
/** PostgreSQL refuses notification payloads from 8000 bytes on. */
const MAX_PAYLOAD = 7900;

/** The longest wait between two attempts to listen again (milliseconds). */
const LISTEN_RETRY_MAX = 2_000;

/**
 * LISTEN / NOTIFY. Announcements go out on a pooled connection; one connection of its own
 * listens and is opened again (after 0.25 s, doubling to 2 s) whenever it is lost, so
 * announcements are heard again within seconds of the database's return. Those made while it
 * was away are not heard: the `resumed` handlers are told, so that what they stand for is
 * fetched anyway.
 */
class PgBus implements Bus {
  private readonly self = crypto.randomBytes(8).toString('hex');
  private readonly handlers = new Map<string, Set<(payload: unknown) => void>>();
  private readonly resumers = new Set<() => void>();
  /** Whether a listening connection was lost since announcements were last heard. */
  private gap = false;
  private client: pg.Client | undefined;
  /** The channels the listening connection has said LISTEN for. */
  private heard = new Set<string>();
  private connecting: Promise<void> | undefined;
  private retry: NodeJS.Timeout | undefined;
  private delay = 250;
  private closed = false;

  constructor(
    private readonly config: pg.PoolConfig,
    private readonly pool: pg.Pool,
    private readonly onError: OnError,
  ) {}

  async publish(channel: string, payload: unknown) {
    if (!CHANNEL.test(channel)) throw new Error(`bad channel name: ${channel}`);
    const text = JSON.stringify({ from: this.self, payload });
    if (Buffer.byteLength(text) > MAX_PAYLOAD) throw new Error('announcement too large');
    const notify = 'SELECT pg_notify($1, $2)';
    try {
      await this.pool.query(notify, [channel, text]);
    } catch (err) {
      // Told twice at worst: a push is a hint to fetch, and a second one fetches nothing new.
      if (!mayRetry(err, notify, false)) throw err;
      await this.pool.query(notify, [channel, text]);
    }
  }

  subscribe(channel: string, handler: (payload: unknown) => void) {
    if (!CHANNEL.test(channel)) throw new Error(`bad channel name: ${channel}`);
    let set = this.handlers.get(channel);
    if (!set) {
      this.handlers.set(channel, (set = new Set()));
      const client = this.client;
      if (client)
        client
          .query(`LISTEN "${channel}"`)
          .then(() => {
            if (this.client === client) this.heard.add(channel);
          })
          .catch(() => {});
    }
    set.add(handler);
    void this.connect();
    return () => {
      set.delete(handler);
    };
  }

  resumed(handler: () => void) {
    this.resumers.add(handler);
    return () => {
      this.resumers.delete(handler);
    };
  }

  /** Resolves once the listening connection is open (or its first attempt failed). */
  ready(): Promise<void> {
    return this.connecting ?? Promise.resolve();
  }

  hearing(channel: string): boolean {
    return this.client !== undefined && !this.gap && this.heard.has(channel);
  }

  private connect(): Promise<void> {
    if (this.closed || this.client) return Promise.resolve();
    this.connecting ??= (async () => {
      const client = new pg.Client({ ...this.config, query_timeout: undefined });
      const lost = (err?: Error) => {
        if (err) this.onError(err, 'listener');
        if (this.client !== client) return;
        this.client = undefined;
        this.heard = new Set();
        this.gap = true;
        client.end().catch(() => {});
        this.later();
      };
      client.on('error', lost);
      client.on('end', () => lost());
      client.on('notification', (n) => this.deliver(n.channel, n.payload));
      try {
        await client.connect();
        // The map's own keys: a channel subscribed meanwhile is listened for too.
        const heard = new Set<string>();
        for (const channel of this.handlers.keys()) {
          await client.query(`LISTEN "${channel}"`);
          heard.add(channel);
        }
        if (this.closed) {
          await client.end().catch(() => {});
          return;
        }
        this.client = client;
        this.heard = heard;
        this.delay = 250;
        if (this.gap) {
          this.gap = false;
          for (const handler of this.resumers) {
            try {
              handler();
            } catch (err) {
              this.onError(err as Error, 'resumed');
            }
          }
        }
      } catch (err) {
        this.onError(err as Error, 'listener');
        client.end().catch(() => {});
        this.later();
      }
    })().finally(() => {
      this.connecting = undefined;
    });
    return this.connecting;
  }

  private later() {
    if (this.closed || this.retry) return;
    this.retry = setTimeout(() => {
      this.retry = undefined;
      void this.connect();
    }, this.delay);
    this.retry.unref();
    this.delay = Math.min(this.delay * 2, LISTEN_RETRY_MAX);
  }

  private deliver(channel: string, text: string | undefined) {
    let message: { from?: unknown; payload?: unknown };
    try {
      message = JSON.parse(text ?? '');
    } catch {
      return; // not one of ours
    }
    if (!message || typeof message !== 'object' || message.from === this.self) return;
    for (const handler of this.handlers.get(channel) ?? []) {
      try {
        handler(message.payload);
      } catch (err) {
        this.onError(err as Error, 'announcement');
      }
    }
  }

  async close() {
    this.closed = true;
    clearTimeout(this.retry);
    await this.connecting;
    const client = this.client;
    this.client = undefined;
    await client?.end().catch(() => {});
  }
}
