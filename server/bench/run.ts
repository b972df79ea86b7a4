/**
 * Throughput of the feed page against a Fastify hello-world POST measured in the same run, and
 * the resident memory of the processes after start. Not a test: figures depend on the machine.
 *
 *   npm run bench                  # 10 s per target, 50 connections
 *   BENCH_SECONDS=5 npm run bench
 *   TINDRAL_LOG=json npm run bench # pino's full log instead of the short one
 *   TINDRAL_DEV=1 npm run bench    # development mode (this machine is exempt from the limit)
 *   BENCH_POSTGRES=0 npm run bench # SQLite only
 *
 * The server runs as `npm start` runs it (production, the short request log written to
 * /dev/null), on a database filled with 2,000 posts with likes and comments:
 * - SQLite in one process (the default);
 * - PostgreSQL with one instance, and with two instances on the same database, the 50
 *   connections split between them as a load balancer would (one load generator process per
 *   instance). PostgreSQL is a throwaway cluster started from the installed server programs,
 *   or the database BENCH_DATABASE_URL names (its tables must be empty).
 * The floor is Fastify with its defaults, so without a logger. On SQLite and on PostgreSQL with
 * one instance, `chat/send` to a receiver with three live sessions and to one with one
 * (`chats.ts`); on SQLite, a sign-in with a full history and the new session's fetch of it.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../src/db/index.ts';
import { fill } from './fill.ts';
import { fillChats, type ChatBench } from './fill-chats.ts';
import { history, sendersPerRun, sends, SEND_ORDER } from './chats.ts';
import { freePort, startProcess, stop, waitFor } from './process.ts';
import { findPostgresBin, startPostgres } from '../scripts/postgres.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const serverDir = path.resolve(here, '..');
const seconds = Number(process.env.BENCH_SECONDS) || 10;
const connections = 50;
const start = (script: string, env: Record<string, string>) => startProcess(serverDir, script, env);
const FEED = '/vorsk/discuss/ndiscuss';

function rssMiB(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return Math.round(kb / 1024);
}

/** autocannon's command, wherever the install put it (the root's node_modules, as a workspace). */
const AUTOCANNON = createRequire(import.meta.url).resolve('autocannon/autocannon.js');

/** One load generator process (autocannon's own command) against `url`; its JSON summary. */
function cannon(url: string, body: string, conns: number, duration: number) {
  return new Promise<{ rps: number; p99: number; errors: number; non2xx: number }>(
    (resolve, reject) => {
      const child = spawn(
        process.execPath,
        [
          AUTOCANNON,
          '--json',
          '-m',
          'POST',
          '-H',
          'content-type=application/json',
          '-H',
          'accept=application/json',
          '-b',
          body,
          '-c',
          String(conns),
          '-d',
          String(duration),
          url,
        ],
        { stdio: ['ignore', 'pipe', 'ignore'] },
      );
      let out = '';
      child.stdout.on('data', (c) => (out += c));
      child.on('error', reject);
      child.on('exit', () => {
        try {
          const r = JSON.parse(out);
          resolve({
            rps: r.requests.average,
            p99: r.latency.p99,
            errors: r.errors,
            non2xx: r.non2xx,
          });
        } catch (err) {
          reject(err);
        }
      });
    },
  );
}

/** Drives the instances at once, the connections split between them; a warm-up first. */
async function load(urls: string[], body: string) {
  const each = Math.round(connections / urls.length);
  await Promise.all(urls.map((u) => cannon(u, body, each, 2)));
  const runs = await Promise.all(urls.map((u) => cannon(u, body, each, seconds)));
  return {
    rps: Math.round(runs.reduce((n, r) => n + r.rps, 0)),
    p99: Math.max(...runs.map((r) => r.p99)),
    errors: runs.reduce((n, r) => n + r.errors, 0),
    non2xx: runs.reduce((n, r) => n + r.non2xx, 0),
  };
}

const common = {
  HOST: '127.0.0.1',
  TINDRAL_DEV: process.env.TINDRAL_DEV ?? '',
  // The per-address limit stays on (its counting is part of every request) but out of reach.
  TINDRAL_RATE_LIMIT: '1000000000',
  TINDRAL_LOG: process.env.TINDRAL_LOG ?? '',
  TINDRAL_WEB_DIR: '',
};
const feedBody = JSON.stringify({ id: 0, userid: '7' });
const cleanups: (() => Promise<unknown>)[] = [];
const rows: Record<string, string | number>[] = [];
const ratios: string[] = [];
const refusals: string[] = [];
const historyRows: Record<string, string | number>[] = [];
const fillAll = async (db: Parameters<typeof fill>[0]) => {
  await fill(db);
  return fillChats(db, SEND_ORDER.length, sendersPerRun(seconds));
};

/** Starts `count` instances on `env`'s database, measures them together, stops them. */
async function measure(label: string, env: Record<string, string>, count: number) {
  const ports = await Promise.all(Array.from({ length: count }, () => freePort()));
  const children = ports.map((port) =>
    start('src/server.ts', { ...common, ...env, PORT: String(port) }),
  );
  try {
    for (const [i, child] of children.entries())
      await waitFor(`http://127.0.0.1:${ports[i]}${FEED}`, child);
    await new Promise((r) => setTimeout(r, 3000)); // let start-up work settle
    const rss = children.map((c) => rssMiB(c.pid!));
    const page = await load(
      ports.map((p) => `http://127.0.0.1:${p}${FEED}`),
      feedBody,
    );
    rows.push({
      target: label,
      'req/s': page.rps,
      'p99 ms': page.p99,
      'RSS MiB': rss.join(' + '),
      errors: page.errors + page.non2xx,
    });
    return page.rps;
  } finally {
    await Promise.all(children.map(stop));
  }
}

/** The chat scenarios on one instance of `env`'s database (the history on SQLite only). */
async function measureChats(database: string, env: Record<string, string>, plan: ChatBench) {
  const port = await freePort();
  const child = start('src/server.ts', { ...common, ...env, PORT: String(port) });
  try {
    const origin = `http://127.0.0.1:${port}`;
    await waitFor(origin + FEED, child);
    await new Promise((r) => setTimeout(r, 3000)); // let start-up work settle
    const rss = rssMiB(child.pid!);
    const sent = await sends(origin, plan, connections, seconds);
    for (const [n, s] of [
      ['one session', sent.one],
      ['three sessions', sent.three],
    ] as const) {
      rows.push({
        target: `chat/send to ${n}, ${database}`,
        'req/s': s.rps,
        'p99 ms': s.p99,
        'RSS MiB': String(rss),
        errors: s.failed,
      });
      if (s.firstRefusal) refusals.push(`chat/send to ${n}, ${database}: ${s.firstRefusal}`);
    }
    ratios.push(
      `${database} ${(sent.three.rps / sent.one.rps).toFixed(2)} ` +
        `(runs: one ${sent.one.runs.join(', ')}; three ${sent.three.runs.join(', ')})`,
    );
    if (database === 'SQLite') historyRows.push({ database, ...(await history(origin, plan)) });
  } finally {
    await stop(child);
  }
}

try {
  const sqliteDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tindral-bench-'));
  cleanups.push(async () => fs.rmSync(sqliteDir, { recursive: true, force: true }));
  const sqlite = await openDatabase({ dataDir: sqliteDir });
  const sqlitePlan = await fillAll(sqlite.db);
  await sqlite.close();
  const sqliteEnv = { TINDRAL_DATA_DIR: sqliteDir };
  // A first start seeds the guide and draws its pictures; the measured starts find them.
  const firstPort = await freePort();
  const first = start('src/server.ts', { ...common, ...sqliteEnv, PORT: String(firstPort) });
  await waitFor(`http://127.0.0.1:${firstPort}${FEED}`, first);
  await new Promise((r) => setTimeout(r, 5000));
  const firstRss = rssMiB(first.pid!);
  await stop(first);

  const helloPort = await freePort();
  const hello = start('bench/hello.ts', { PORT: String(helloPort) });
  cleanups.push(() => stop(hello));
  await waitFor(`http://127.0.0.1:${helloPort}/hello`, hello);
  const helloRss = rssMiB(hello.pid!);
  const floor = await load([`http://127.0.0.1:${helloPort}/hello`], '{}');
  await stop(hello);
  rows.push({
    target: 'hello-world POST (floor)',
    'req/s': floor.rps,
    'p99 ms': floor.p99,
    'RSS MiB': helloRss,
    errors: floor.errors + floor.non2xx,
  });

  const one = await measure('feed, SQLite, one process', sqliteEnv, 1);
  await measureChats('SQLite', sqliteEnv, sqlitePlan);

  let url = process.env.BENCH_DATABASE_URL ?? '';
  if (!url && process.env.BENCH_POSTGRES !== '0' && findPostgresBin()) {
    const cluster = await startPostgres();
    cleanups.push(() => cluster.stop());
    url = cluster.url;
  }
  if (url) {
    const shared = fs.mkdtempSync(path.join(os.tmpdir(), 'tindral-bench-shared-'));
    cleanups.push(async () => fs.rmSync(shared, { recursive: true, force: true }));
    const pgDatabase = await openDatabase({ dataDir: shared, url });
    const pgPlan = await fillAll(pgDatabase.db);
    await pgDatabase.close();
    const pgEnv = { DATABASE_URL: url, TINDRAL_DATA_DIR: shared, TINDRAL_SHARED_DIR: shared };
    // The guide pictures are drawn once into the shared folder before the measured starts.
    const warm = await freePort();
    const w = start('src/server.ts', { ...common, ...pgEnv, PORT: String(warm) });
    await waitFor(`http://127.0.0.1:${warm}${FEED}`, w);
    await new Promise((r) => setTimeout(r, 5000));
    await stop(w);
    await measure('feed, PostgreSQL, one instance', pgEnv, 1);
    await measure('feed, PostgreSQL, two instances', pgEnv, 2);
    await measureChats('PostgreSQL', pgEnv, pgPlan);
  }
  for (const row of rows) row['× floor'] = Number((Number(row['req/s']) / floor.rps).toFixed(2));
  console.log(
    `server: ${common.TINDRAL_DEV === '1' ? 'development' : 'production'}, log ${common.TINDRAL_LOG || 'short'}; ` +
      `${connections} connections, ${seconds} s; RSS after the first start ${firstRss} MiB; SQLite ${one} req/s`,
  );
  console.table(rows);
  console.log(
    `chat/send: runs to one session and to three in the order ${SEND_ORDER.join(', ')}, ` +
      `req/s the mean of each; three sessions ÷ one: ${ratios.join(', ')}`,
  );
  for (const r of refusals) console.log(`first refusal of ${r}`);
  console.log(
    'a sign-in with history (1,000 chats, 200 notices) and its fetch, one request at a time, ' +
      'medians of fresh sessions (the 1,000: two pages with the read report between)',
  );
  console.table(historyRows);
} finally {
  for (const clean of cleanups.reverse()) await clean().catch(() => {});
}
