/**
 * Reads against a long history, the older feed page on both databases, and seeding. Not a
 * test: figures depend on the machine.
 *
 *   npm run bench:history
 *   BENCH_SERVERS=/tmp/base/server,. npm run bench:history   # server folders side by side
 *   BENCH_SECONDS=5 BENCH_POSTGRES=0 npm run bench:history
 *   BENCH_READS=0 BENCH_SEEDS=5 npm run bench:history             # seeding only, median of 5
 *
 * For each server folder of BENCH_SERVERS (default: this one), on SQLite and then on a
 * throwaway PostgreSQL cluster (or BENCH_DATABASE_URL's, which must allow CREATE DATABASE;
 * BENCH_POSTGRES=0: SQLite only), with the schema that folder's migrations make:
 * - seeding: 100,000 posts by 50 authors with 300,000 likes and 150,000 comments in one
 *   transaction, as `bulk.ts` loads them (multi-row inserts of 500 on SQLite; on PostgreSQL
 *   5,000 rows a statement as column arrays, the posts last with their counts, the foreign keys
 *   checked once at the end; and on PostgreSQL the plain order beside, posts first, each
 *   statement keeping its keys and counts); stopped after BENCH_SEED_LIMIT seconds (120);
 *   BENCH_SEEDS runs (1), the median shown;
 * - on a second database of 10,000 posts, three users with 1,000, 10,000 and 100,000 chats
 *   waiting for their session (500 of them from one partner, spread) and as many notices (the newest
 *   200 waiting, the others read already), then on PostgreSQL VACUUM ANALYZE (as autovacuum
 *   keeps a database in use); the server as `npm start` runs it; for each user `chat/chats`
 *   (all waiting: the oldest 500; from that partner: its newest 500) and `message/notices`, one
 *   request at a time (median of BENCH_REQUESTS, 200) and at 50 connections (req/s, p99, for
 *   BENCH_SECONDS, 5); the older feed page (`discuss/hdiscuss` at a random cursor, so mostly
 *   not a page kept in memory) without a viewer and with one, the same way (BENCH_READS=0:
 *   none of these).
 * The goals are printed beside the figures.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import pg from 'pg';
import { sql, type Kysely } from 'kysely';
import { freePort, startProcess, stop, waitFor } from './process.ts';
import { findPostgresBin, startPostgres } from '../scripts/postgres.mjs';
import { addPosts, chunks } from './bulk.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const serverDir = path.resolve(here, '..');
const servers = (process.env.BENCH_SERVERS || '.')
  .split(',')
  .map((dir) => path.resolve(serverDir, dir.trim()));
const seconds = Number(process.env.BENCH_SECONDS) || 5;
const requests = Number(process.env.BENCH_REQUESTS) || 200;
const seedLimit = (Number(process.env.BENCH_SEED_LIMIT) || 120) * 1000;
const seedRuns = Number(process.env.BENCH_SEEDS) || 1;
const readsToo = process.env.BENCH_READS !== '0';
const POSTS_FIRST = 'PostgreSQL, posts first';
const SIZES = [1_000, 10_000, 100_000];
const SEED_POSTS = 100_000;
const FEED_POSTS = 10_000;
const CONNECTIONS = 50;
const PARTNERS = 50;

// The tables are written with plain rows; the folders' schemas differ in what they add.
type AnyDB = Kysely<any>;
interface Opened {
  db: AnyDB;
  dialect: 'sqlite' | 'postgres';
  close(): Promise<void>;
}
type Open = (o: { dataDir: string; url?: string; claim?: boolean }) => Promise<Opened>;

const t0 = () => Math.floor(Date.now() / 1000);
const hashOf = (token: string) => crypto.createHash('sha256').update(token).digest('hex');
const tokenOf = (userid: number) => `history-token-${String(userid).padStart(12, '0')}`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => Number(x.toFixed(x < 10 ? 2 : 1));

/** The 50 authors and chat partners (users 1 to 50), each with a live session. */
async function addPartners(db: AnyDB) {
  const t = t0();
  const users = Array.from({ length: PARTNERS }, (_, i) => ({
    phone: `history-${i}`,
    password: 'x$y',
    nickname: `玩家${i + 1}`,
    time: t,
  }));
  const ids = (await db.insertInto('users').values(users).returning('userid').execute()).map((r) =>
    Number(r.userid),
  );
  await db
    .insertInto('sessions')
    .values(
      ids.map((userid) => ({ token_hash: hashOf(tokenOf(userid)), userid, time: t, seen: t })),
    )
    .execute();
  return ids;
}

/** Whether this schema keeps the chat's sender beside a waiting entry. */
async function waitsKeepSender(db: AnyDB) {
  try {
    await sql`SELECT fuserid FROM chat_waits WHERE 1 = 0`.execute(db);
    return true;
  } catch {
    return false;
  }
}

/** A user with a session, `n` chats from the partners waiting for it, and `n` notices. */
async function addHistory(db: AnyDB, partners: number[], n: number) {
  const t = t0();
  const [{ userid }] = await db
    .insertInto('users')
    .values({ phone: `history-user-${n}`, password: 'x$y', nickname: `历史${n}`, time: t - 86400 })
    .returning('userid')
    .execute();
  const me = Number(userid);
  const hash = hashOf(tokenOf(me));
  await db
    .insertInto('sessions')
    .values({ token_hash: hash, userid: me, time: t, seen: t })
    .execute();
  // One conversation of 500 chats spread among all of them: a page from that partner.
  const every = n / 500;
  const chats = Array.from({ length: n }, (_, i) => ({
    fuserid: i % every === 0 ? partners[0] : partners[1 + (i % (partners.length - 1))],
    tuserid: me,
    msg: '今晚一起去矿洞吗？',
    extend: '{}',
    time: t - (n - i),
  }));
  const notices = Array.from({ length: n }, (_, i) => ({
    userid: me,
    fuserid: partners[i % partners.length],
    type: 1,
    title: '新的关注',
    content: `玩家${1 + (i % partners.length)}关注了你`,
    extend: '{}',
    time: t - (n - i),
  }));
  const sender = await waitsKeepSender(db);
  await db.transaction().execute(async (trx) => {
    for (const c of chunks(chats)) await trx.insertInto('chats').values(c).execute();
    await sql`INSERT INTO chat_waits (token_hash, chatid, read${sql.raw(sender ? ', fuserid' : '')})
      SELECT ${hash}, id, 0${sql.raw(sender ? ', fuserid' : '')} FROM chats WHERE tuserid = ${me}`.execute(
      trx,
    );
    const ids: number[] = [];
    for (const c of chunks(notices))
      for (const r of await trx.insertInto('notices').values(c).returning('id').execute())
        ids.push(Number(r.id));
    const waiting = ids.slice(-200);
    for (const c of chunks(ids.slice(0, -200)))
      await trx
        .insertInto('notice_reads')
        .values(c.map((noticeid) => ({ noticeid, userid: me, time: t })))
        .execute();
    await trx
      .insertInto('notice_waits')
      .values(waiting.map((noticeid) => ({ token_hash: hash, noticeid, read: 0 })))
      .execute();
  });
  return me;
}

interface Where {
  label: string;
  env: Record<string, string>;
  dataDir: string;
  url?: string;
}

/** A fresh database of each kind for each use: SQLite in a new folder, PostgreSQL as a new database. */
async function places(): Promise<{ fresh(name: string): Promise<Where>[]; done(): Promise<void> }> {
  const made: string[] = [];
  let cluster: { url: string; stop(): Promise<void> } | undefined;
  let base = process.env.BENCH_DATABASE_URL ?? '';
  if (!base && process.env.BENCH_POSTGRES !== '0' && findPostgresBin()) {
    cluster = await startPostgres();
    base = cluster.url;
  }
  let n = 0;
  return {
    fresh(name) {
      const sqliteDir = fs.mkdtempSync(path.join(os.tmpdir(), `tindral-history-${name}-`));
      made.push(sqliteDir);
      const out: Promise<Where>[] = [
        Promise.resolve({
          label: 'SQLite',
          env: { TINDRAL_DATA_DIR: sqliteDir },
          dataDir: sqliteDir,
        }),
      ];
      if (base)
        out.push(
          (async () => {
            const database = `history_${name}_${++n}`;
            const admin = new pg.Client({ connectionString: base });
            await admin.connect();
            await admin.query(`CREATE DATABASE ${database}`);
            await admin.end();
            const u = new URL(base);
            u.pathname = `/${database}`;
            const shared = fs.mkdtempSync(path.join(os.tmpdir(), `tindral-history-${name}-pg-`));
            made.push(shared);
            const url = u.toString();
            return {
              label: 'PostgreSQL',
              env: { DATABASE_URL: url, TINDRAL_DATA_DIR: shared, TINDRAL_SHARED_DIR: shared },
              dataDir: shared,
              url,
            };
          })(),
        );
      return out;
    },
    async done() {
      await cluster?.stop();
      for (const dir of made) fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Seeds SEED_POSTS posts; the seconds it took, or undefined when stopped at the limit. */
async function seedTime(
  open: Open,
  where: Where,
  order?: 'posts first',
): Promise<number | undefined> {
  const database = await open({ dataDir: where.dataDir, url: where.url, claim: false });
  const authors = await addPartners(database.db);
  const began = performance.now();
  let stopper: NodeJS.Timeout | undefined;
  if (where.url) {
    // A statement that runs past the limit is cancelled from a connection of its own.
    stopper = setTimeout(async () => {
      const c = new pg.Client({ connectionString: where.url });
      await c.connect();
      await c.query(
        'SELECT pg_cancel_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
      );
      await c.end();
    }, seedLimit);
  }
  try {
    await database.db
      .transaction()
      .execute((trx) => addPosts(trx, database.dialect, authors, SEED_POSTS, order));
    return (performance.now() - began) / 1000;
  } catch {
    return undefined;
  } finally {
    clearTimeout(stopper);
    await database.close();
  }
}

/** Median latency of `requests` requests one at a time, bodies from `body`. */
async function oneAtATime(url: string, body: () => object, token?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const times: number[] = [];
  for (let i = 0; i < requests + 10; i++) {
    const began = performance.now();
    const res = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body()) });
    const reply = (await res.json()) as { code: number | string };
    if (Number(reply.code) !== 0) throw new Error(`${url}: ${JSON.stringify(reply)}`);
    if (i >= 10) times.push(performance.now() - began);
  }
  return median(times);
}

/** req/s and p99 of CONNECTIONS connections for `seconds`, bodies from `body`. */
async function loaded(url: string, body: () => object, token?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const run = (duration: number) =>
    autocannon({
      url,
      connections: CONNECTIONS,
      duration,
      requests: [
        { method: 'POST', headers, setupRequest: (r) => ({ ...r, body: JSON.stringify(body()) }) },
      ],
    });
  await run(1);
  const r = await run(seconds);
  if (r.errors || r.non2xx) throw new Error(`${url}: ${r.errors} errors, ${r.non2xx} non-2xx`);
  return { rps: Math.round(r.requests.average), p99: r.latency.p99 };
}

type Row = Record<string, string | number>;

/** The reads on one database of `open`'s folder; rows for the table. */
async function reads(
  dir: string,
  open: Open,
  where: Where,
): Promise<{ history: Row[]; feed: Row }> {
  const database = await open({ dataDir: where.dataDir, url: where.url, claim: false });
  const partners = await addPartners(database.db);
  await database.db
    .transaction()
    .execute((trx) => addPosts(trx, database.dialect, partners, FEED_POSTS));
  const users: number[] = [];
  for (const n of SIZES) users.push(await addHistory(database.db, partners, n));
  // Statistics and the visibility map, as autovacuum keeps them on a database in use.
  if (database.dialect === 'postgres') await sql`VACUUM ANALYZE`.execute(database.db);
  await database.close();

  const port = await freePort();
  const child = startProcess(dir, 'src/server.ts', {
    HOST: '127.0.0.1',
    PORT: String(port),
    TINDRAL_RATE_LIMIT: '1000000000',
    TINDRAL_WEB_DIR: '',
    TINDRAL_SEED: '0',
    TINDRAL_LOG: 'off',
    ...where.env,
  });
  const origin = `http://127.0.0.1:${port}`;
  const rows: Row[] = [];
  let feed: Row = {};
  try {
    await waitFor(`${origin}/vorsk/discuss/ndiscuss`, child);
    // let start-up work settle (the guide's pictures are drawn into each new folder)
    await new Promise((r) => setTimeout(r, 8000));
    const at = (route: string) => origin + route;
    for (const [i, n] of SIZES.entries()) {
      const me = users[i];
      const token = tokenOf(me);
      const all = () => ({ userid: String(me) });
      const one = () => ({ userid: String(me), fuserid: String(partners[0]) });
      const chats = at('/vorsk/chat/chats');
      const notices = at('/vorsk/message/notices');
      // One at a time first: it also checks that every reply is a success.
      const row: Row = { history: n };
      row['chats 1 conn ms'] = ms(await oneAtATime(chats, all, token));
      row['from one ms'] = ms(await oneAtATime(chats, one, token));
      row['notices 1 conn ms'] = ms(await oneAtATime(notices, all, token));
      const c = await loaded(chats, all, token);
      const m = await loaded(notices, all, token);
      rows.push({
        ...row,
        'chats req/s': c.rps,
        'chats p99': c.p99,
        'notices req/s': m.rps,
        'notices p99': m.p99,
      });
    }
    const cursor = () => ({ id: 11 + crypto.randomInt(FEED_POSTS - 11) });
    const viewer = partners[3];
    const older = at('/vorsk/discuss/hdiscuss');
    feed = {
      database: where.label,
      'nobody ms': ms(await oneAtATime(older, cursor)),
      'a viewer ms': ms(
        await oneAtATime(older, () => ({ ...cursor(), userid: String(viewer) }), tokenOf(viewer)),
      ),
    };
    const f = await loaded(older, cursor);
    feed = { ...feed, 'req/s': f.rps, 'p99 ms': f.p99 };
  } finally {
    await stop(child);
  }
  return { history: rows, feed };
}

const ratio = (a: number, b: number) => (a / b).toFixed(2);
const opened: Awaited<ReturnType<typeof places>> = await places();
// The cluster and the folders go when the run is stopped, too (a Ctrl-C stops the server as
// well).
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.once(signal, () => void opened.done().finally(() => process.exit(130)));
try {
  for (const dir of servers) {
    const { openDatabase } = (await import(
      pathToFileURL(path.join(dir, 'src/db/index.ts')).href
    )) as { openDatabase: Open };
    console.log(`\n# ${dir}`);
    // Each run seeds a fresh database of each kind; the median run is shown (a run stopped at
    // the limit counts as the slowest).
    const runs: Record<string, (number | undefined)[]> = {};
    for (let run = 0; run < seedRuns; run++) {
      for (const where of await Promise.all(opened.fresh('seed')))
        (runs[where.label] ??= []).push(await seedTime(openDatabase, where));
      // PostgreSQL in the plain order too: what its keys and counts cost kept per statement.
      const [, plain] = await Promise.all(opened.fresh('seedplain'));
      if (plain)
        (runs[POSTS_FIRST] ??= []).push(await seedTime(openDatabase, plain, 'posts first'));
    }
    const seeds = Object.fromEntries(
      Object.entries(runs).map(([label, times]) => {
        const m = median(times.map((x) => x ?? Infinity));
        return [label, Number.isFinite(m) ? m : undefined];
      }),
    );
    const feeds: Row[] = [];
    for (const where of readsToo ? await Promise.all(opened.fresh('reads')) : []) {
      const { history, feed } = await reads(dir, openDatabase, where);
      feeds.push(feed);
      console.log(
        `${where.label}: chat/chats (all; from one sender) and message/notices, one request at a ` +
          `time (median ms) and ${CONNECTIONS} connections (req/s, p99 ms)`,
      );
      console.table(history);
      const at = (n: number, k: string) => Number(history.find((r) => r.history === n)![k]);
      const grow = (k: string) => ratio(at(100_000, k), at(1_000, k));
      const fall = (k: string) => ratio(at(1_000, k), at(100_000, k));
      console.log(
        `  100k ÷ 1k, one connection (goal ≤ 1.5): chats ${grow('chats 1 conn ms')}, from one ` +
          `${grow('from one ms')}, notices ${grow('notices 1 conn ms')}; 1k ÷ 100k req/s: chats ` +
          `${fall('chats req/s')}, notices ${fall('notices req/s')}`,
      );
    }
    if (readsToo) {
      console.log(
        `older feed page (discuss/hdiscuss, ${FEED_POSTS.toLocaleString('en')} posts, a random cursor): ` +
          `one request at a time (median ms), ${CONNECTIONS} connections without a viewer`,
      );
      console.table(feeds);
    }
    const [lite, pg] = feeds;
    if (pg)
      console.log(
        `  PostgreSQL ÷ SQLite (goal ≤ 1.3): nobody ${ratio(Number(pg['nobody ms']), Number(lite['nobody ms']))}, ` +
          `a viewer ${ratio(Number(pg['a viewer ms']), Number(lite['a viewer ms']))}, ` +
          `${CONNECTIONS} connections ${ratio(Number(lite['req/s']), Number(pg['req/s']))} (SQLite's req/s ÷ PostgreSQL's)`,
      );
    const shown = (label: string) =>
      !(label in seeds)
        ? '—'
        : seeds[label] === undefined
          ? `stopped after ${seedLimit / 1000} s`
          : `${seeds[label]!.toFixed(1)} s`;
    if (seedRuns > 1)
      for (const [label, times] of Object.entries(runs))
        console.log(
          `  seeding on ${label}, each run: ${times.map((x) => x?.toFixed(2) ?? 'stopped').join(', ')} s`,
        );
    console.log(
      `seeding ${SEED_POSTS.toLocaleString('en')} posts with their likes and comments` +
        `${seedRuns > 1 ? ` (median of ${seedRuns})` : ''}: SQLite ` +
        `${shown('SQLite')}, PostgreSQL ${shown('PostgreSQL')}` +
        (seeds.PostgreSQL && seeds.SQLite
          ? ` (÷ SQLite ${ratio(seeds.PostgreSQL, seeds.SQLite)}, goal ≤ 3)`
          : ' (goal: PostgreSQL ≤ 3 × SQLite)') +
        (POSTS_FIRST in seeds
          ? `; PostgreSQL with the posts first, keys and counts kept per statement: ${shown(POSTS_FIRST)}`
          : ''),
    );
  }
} finally {
  await opened.done();
}
