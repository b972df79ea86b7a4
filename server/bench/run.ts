/**
 * Throughput of every read route and of `chat/send` against a Fastify hello-world POST measured
 * in the same run, on SQLite, on PostgreSQL with one instance and with two, and the resident
 * memory of the processes after start and after the load. Not a test: figures depend on the
 * machine.
 *
 *   npm run bench                           # this server, 10 s per route, 50 connections
 *   npm run bench -- /tmp/before/server .   # server folders side by side, the same load
 *   BENCH_SECONDS=3 npm run bench
 *   BENCH_ROUTES=detail,comments npm run bench   # some of the routes only (names as printed)
 *   BENCH_POSTGRES=0 npm run bench          # SQLite only
 *   BENCH_SQLITE=0 npm run bench            # PostgreSQL only
 *   BENCH_CHATS=0 npm run bench             # without the chat scenarios of `chats.ts`
 *   BENCH_SERVER_ARGS=--cpu-prof npm run bench   # node flags of the servers (profiles in their folder)
 *   TINDRAL_LOG=json npm run bench          # pino's full log instead of the short one
 *
 * Each server runs as `npm start` runs it (production, the short request log written to
 * /dev/null), on a database filled by that server's own migrations with 2,000 posts with likes
 * and comments, and 50 readers each with 20 chats and 10 notices waiting for its session:
 * - SQLite in one process;
 * - PostgreSQL with one instance, and with two instances on the same database, the 50
 *   connections split between them as a load balancer would (one load generator process per
 *   instance). PostgreSQL is a throwaway cluster started from the installed server programs, or
 *   the server BENCH_DATABASE_URL names (a database of its own is made there for each server).
 * The floor (Fastify with its defaults, so without a logger) is measured before each database's
 * routes, by the same load generator, and each figure is a ratio to it. On SQLite and on one
 * PostgreSQL instance, `chat/send` to a receiver with three live sessions and to one with one
 * (`chats.ts`); on SQLite, a sign-in with a full history and the new session's fetch of it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import type { DB } from '../src/db/index.ts';
import { fill } from './fill.ts';
import { addReaders, fillChats, type ChatBench } from './fill-chats.ts';
import { asUsers, history, sendersPerRun, sends, SEND_ORDER, type Figures } from './chats.ts';
import { freePort, startProcess, stop, waitFor } from './process.ts';
import { findPostgresBin, startPostgres } from '../scripts/postgres.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const serverDir = path.resolve(here, '..');
const servers = (process.argv.slice(2).length ? process.argv.slice(2) : ['.']).map((d) =>
  path.resolve(process.cwd(), d),
);
const seconds = Number(process.env.BENCH_SECONDS) || 10;
const connections = 50;
const serverArgs = (process.env.BENCH_SERVER_ARGS ?? '').split(' ').filter(Boolean);
const withChats = process.env.BENCH_CHATS !== '0';
const withSqlite = process.env.BENCH_SQLITE !== '0';
const FEED = '/vorsk/discuss/ndiscuss';
const CONSTANT = '/bench/constant';
/** Every measured server is started through this, which adds the route CONSTANT to it. */
const CONSTANT_SERVER = path.join(here, 'constant.ts');
const POSTS = 2000;
const READERS = 50;
/** Sender ranges: SEND_ORDER's runs, then one for each measured `chat/send` of the routes. */
const SEND_RUNS = SEND_ORDER.length + 2;

interface Route {
  name: string;
  path: string;
  /** As `as-users.ts` takes it; the request's user is a reader, or a sender for a send. */
  body: (plan: Plan) => object;
  /** The ratio to the floor it should reach (none: a measure of the request path alone). */
  goal?: number;
  send?: boolean;
  /** Sent without a token. */
  anonymous?: boolean;
}

/** Where the routes' users come from, filled beside the posts. */
interface Plan extends ChatBench {
  readers: number[];
}

const ROUTES: Route[] = [
  // What every request pays: a route of `constant.ts` that answers the empty envelope.
  { name: 'no route work, no token', path: CONSTANT, body: () => ({}), anonymous: true },
  { name: 'no route work, signed in', path: CONSTANT, body: () => ({ userid: '$user' }) },
  { name: 'feed, newest page', path: FEED, body: () => ({ id: 0, userid: '$user' }), goal: 0.5 },
  {
    name: 'feed, older pages',
    path: '/vorsk/discuss/hdiscuss',
    body: () => ({ id: `$int:2:${POSTS + 1}`, userid: '$user' }),
    goal: 0.3,
  },
  {
    name: 'detail',
    path: '/vorsk/discuss/info',
    body: () => ({ id: `$int:1:${POSTS}`, userid: '$user' }),
    goal: 0.3,
  },
  {
    name: 'comments',
    path: '/vorsk/comment/latest',
    body: () => ({ id: 0, type: 2, iid: `$int:1:${POSTS}` }),
    goal: 0.3,
  },
  {
    name: 'chat fetch',
    path: '/vorsk/chat/chats',
    body: () => ({ userid: '$user' }),
    goal: 0.3,
  },
  {
    name: 'notice fetch',
    path: '/vorsk/message/notices',
    body: () => ({ userid: '$user' }),
    goal: 0.3,
  },
  {
    name: 'chat send',
    path: '/vorsk/chat/send',
    body: (plan) => ({
      fuserid: '$user',
      tuserid: String(plan.one),
      msg: '今晚一起去矿洞吗？',
      checkid: '$uuid',
    }),
    goal: 0.15,
    send: true,
  },
];
const only = (process.env.BENCH_ROUTES ?? '').split(',').filter(Boolean);
const routes = only.length
  ? ROUTES.filter((r) => only.some((o) => r.name.includes(o.trim())))
  : ROUTES;
/** Two PostgreSQL instances against one, for every route. */
const TWO_OVER_ONE = 1.8;
/** Resident memory after the load against the floor's. */
const MEMORY_GOAL = 2.5;

function rssMiB(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return Math.round(kb / 1024);
}

const common = {
  HOST: '127.0.0.1',
  TINDRAL_DEV: process.env.TINDRAL_DEV ?? '',
  // The per-address limit stays on (its counting is part of every request) but out of reach.
  TINDRAL_RATE_LIMIT: '1000000000',
  TINDRAL_LOG: process.env.TINDRAL_LOG ?? '',
  TINDRAL_WEB_DIR: '',
};

const settle = () => new Promise((r) => setTimeout(r, 3000));
const cleanups: (() => Promise<unknown>)[] = [];

/** One route driven on every instance at once, the connections split; the summed figures. */
async function drive(
  origins: string[],
  route: string,
  users: number[],
  body: object,
  check = true,
) {
  const each = Math.round(connections / origins.length);
  const runs = await Promise.all(
    origins.map((o) => asUsers(o + route, users, body, each, seconds, 2, check)),
  );
  return {
    rps: Math.round(runs.reduce((n, r) => n + r.rps, 0)),
    p99: Math.max(...runs.map((r) => r.p99)),
    failed: runs.reduce((n, r) => n + r.errors + r.non2xx + r.refused, 0),
    firstRefusal: runs.map((r: Figures) => r.firstRefusal).find(Boolean) ?? '',
  };
}

/** The floor, kept running through the whole run and measured before each database. */
async function startFloor() {
  const port = await freePort();
  const child = startProcess(serverDir, 'bench/hello.ts', { PORT: String(port) });
  cleanups.push(() => stop(child));
  const origin = `http://127.0.0.1:${port}`;
  await waitFor(origin + '/hello', child);
  const afterStart = rssMiB(child.pid!);
  return {
    afterStart,
    async measure() {
      const f = await drive([origin], '/hello', [1], {}, false);
      return { rps: f.rps, p99: f.p99, rss: rssMiB(child.pid!) };
    },
  };
}
type Floor = Awaited<ReturnType<typeof startFloor>>;

/** A fresh database for each server folder on the PostgreSQL server `url` names. */
async function postgresDatabase(url: string, n: number): Promise<string> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const name = `tindral_bench_${process.pid}_${n}`;
  await client.query(`DROP DATABASE IF EXISTS ${name}`);
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.toString();
}

interface Target {
  database: string;
  instances: number;
  floor: { rps: number; p99: number; rss: number; runs?: number[] };
  figures: Map<string, { rps: number; p99: number; failed: number; firstRefusal: string }>;
  rss: { start: number[]; load: number[] };
}

/** Starts `count` instances of `dir` on `env`'s database, drives every route, stops them. */
async function measure(
  dir: string,
  database: string,
  env: Record<string, string>,
  count: number,
  plan: Plan,
  floor: Floor,
  sendRange: number,
): Promise<Target> {
  const ports = await Promise.all(Array.from({ length: count }, () => freePort()));
  const children = ports.map((port) =>
    startProcess(dir, CONSTANT_SERVER, { ...common, ...env, PORT: String(port) }, serverArgs),
  );
  try {
    const origins = ports.map((p) => `http://127.0.0.1:${p}`);
    for (const [i, child] of children.entries()) await waitFor(origins[i] + FEED, child);
    await settle();
    const target: Target = {
      database,
      instances: count,
      floor: await floor.measure(),
      figures: new Map(),
      rss: { start: children.map((c) => rssMiB(c.pid!)), load: [] },
    };
    for (const route of routes) {
      const users = route.anonymous ? [0] : route.send ? plan.senders[sendRange] : plan.readers;
      target.figures.set(route.name, await drive(origins, route.path, users, route.body(plan)));
    }
    target.rss.load = children.map((c) => rssMiB(c.pid!));
    // The floor again after the routes: the machine's load drifts, the ratios use the mean.
    const again = await floor.measure();
    target.floor = {
      rps: Math.round((target.floor.rps + again.rps) / 2),
      p99: Math.max(target.floor.p99, again.p99),
      rss: again.rss,
      runs: [target.floor.rps, again.rps],
    };
    return target;
  } finally {
    await Promise.all(children.map(stop));
  }
}

/** The chat scenarios of `chats.ts` on one instance of `env`'s database. */
async function measureChats(
  dir: string,
  database: string,
  env: Record<string, string>,
  plan: Plan,
) {
  const port = await freePort();
  const child = startProcess(dir, 'src/server.ts', { ...common, ...env, PORT: String(port) });
  try {
    const origin = `http://127.0.0.1:${port}`;
    await waitFor(origin + FEED, child);
    await settle();
    const sent = await sends(origin, plan, connections, seconds);
    const line =
      `${database}: to one session ${sent.one.rps} req/s (p99 ${sent.one.p99} ms), to three ` +
      `${sent.three.rps} (p99 ${sent.three.p99} ms), three ÷ one ` +
      `${(sent.three.rps / sent.one.rps).toFixed(2)}, failed ${sent.one.failed + sent.three.failed}` +
      (sent.one.firstRefusal || sent.three.firstRefusal
        ? `; first refusal ${sent.one.firstRefusal || sent.three.firstRefusal}`
        : '');
    return { line, history: database === 'SQLite' ? await history(origin, plan) : undefined };
  } finally {
    await stop(child);
  }
}

/** Fills a database through the server folder's own query layer and migrations. */
async function filled(dir: string, dataDir: string, url?: string): Promise<Plan> {
  const { openDatabase } = (await import(path.join(dir, 'src/db/index.ts'))) as {
    openDatabase: (o: { dataDir: string; url?: string }) => Promise<{
      db: DB;
      close(): Promise<void>;
    }>;
  };
  const database = await openDatabase({ dataDir, url });
  try {
    await fill(database.db);
    const chats = await fillChats(database.db, SEND_RUNS, sendersPerRun(seconds));
    return { ...chats, readers: await addReaders(database.db, READERS) };
  } finally {
    await database.close();
  }
}

/** A first start seeds the guide and draws its pictures; the measured starts find them. */
async function firstStart(dir: string, env: Record<string, string>) {
  const port = await freePort();
  const child = startProcess(dir, 'src/server.ts', { ...common, ...env, PORT: String(port) });
  await waitFor(`http://127.0.0.1:${port}${FEED}`, child);
  await new Promise((r) => setTimeout(r, 5000));
  await stop(child);
}

const ratio = (t: Target | undefined, route: string) =>
  t && t.figures.has(route) ? t.figures.get(route)!.rps / t.floor.rps : NaN;
const shown = (x: number) => (Number.isNaN(x) ? '' : x.toFixed(2));
const mark = (x: number, goal = NaN) =>
  Number.isNaN(x)
    ? ''
    : Number.isNaN(goal)
      ? x.toFixed(2)
      : `${x.toFixed(2)} ${x >= goal ? '✓' : '✗'}`;

function report(dir: string, targets: Target[]) {
  const sqlite = targets.find((t) => t.database === 'SQLite');
  const one = targets.find((t) => t.database === 'PostgreSQL' && t.instances === 1);
  const two = targets.find((t) => t.instances === 2);
  console.log(`\n${dir}: ${connections} connections, ${seconds} s per route`);
  console.table(
    targets.map((t) => ({
      target: `${t.database}, ${t.instances === 1 ? 'one instance' : `${t.instances} instances`}`,
      'floor req/s': `${t.floor.rps} (${t.floor.runs?.join(', ')})`,
      'floor p99 ms': t.floor.p99,
      ...Object.fromEntries(
        [...t.figures].map(([name, f]) => [
          name,
          `${f.rps} (${f.p99} ms)${f.failed ? ` ${f.failed} failed` : ''}`,
        ]),
      ),
    })),
  );
  console.table(
    routes.map((r) => ({
      route: r.name,
      goal: r.goal === undefined ? '' : `≥ ${r.goal}`,
      SQLite: mark(ratio(sqlite, r.name), r.goal),
      'PostgreSQL, one': mark(ratio(one, r.name), r.goal),
      'PostgreSQL, two': shown(ratio(two, r.name)),
      [`two ÷ one (≥ ${TWO_OVER_ONE})`]:
        two && one
          ? mark(two.figures.get(r.name)!.rps / one.figures.get(r.name)!.rps, TWO_OVER_ONE)
          : '',
    })),
  );
  console.table(
    targets.map((t) => ({
      target: `${t.database}, ${t.instances === 1 ? 'one instance' : `${t.instances} instances`}`,
      'RSS after start MiB': t.rss.start.join(' + '),
      'RSS after load MiB': t.rss.load.join(' + '),
      'floor after load MiB': t.floor.rss,
      [`÷ floor (≤ ${MEMORY_GOAL}, each)`]: t.rss.load
        .map((m) => `${(m / t.floor.rss).toFixed(2)} ${m / t.floor.rss <= MEMORY_GOAL ? '✓' : '✗'}`)
        .join(' + '),
    })),
  );
  for (const t of targets)
    for (const [name, f] of t.figures)
      if (f.firstRefusal) console.log(`first refusal of ${name}, ${t.database}: ${f.firstRefusal}`);
}

try {
  const floor = await startFloor();
  let url = process.env.BENCH_DATABASE_URL ?? '';
  if (!url && process.env.BENCH_POSTGRES !== '0' && findPostgresBin()) {
    const cluster = await startPostgres();
    cleanups.push(() => cluster.stop());
    url = cluster.url;
  }
  const results: { dir: string; targets: Target[]; chats: string[]; history?: object }[] = [];
  for (const [n, dir] of servers.entries()) {
    const sqliteDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tindral-bench-'));
    cleanups.push(async () => fs.rmSync(sqliteDir, { recursive: true, force: true }));
    const targets: Target[] = [];
    const chats: string[] = [];
    let hist: object | undefined;
    if (withSqlite) {
      const sqlitePlan = await filled(dir, sqliteDir);
      const sqliteEnv = { TINDRAL_DATA_DIR: sqliteDir };
      await firstStart(dir, sqliteEnv);
      targets.push(await measure(dir, 'SQLite', sqliteEnv, 1, sqlitePlan, floor, SEND_RUNS - 2));
      if (withChats) {
        const c = await measureChats(dir, 'SQLite', sqliteEnv, sqlitePlan);
        chats.push(c.line);
        hist = c.history;
      }
    }
    if (url) {
      const dbUrl = await postgresDatabase(url, n);
      const shared = fs.mkdtempSync(path.join(os.tmpdir(), 'tindral-bench-shared-'));
      cleanups.push(async () => fs.rmSync(shared, { recursive: true, force: true }));
      const pgPlan = await filled(dir, shared, dbUrl);
      const pgEnv = { DATABASE_URL: dbUrl, TINDRAL_DATA_DIR: shared, TINDRAL_SHARED_DIR: shared };
      await firstStart(dir, pgEnv);
      targets.push(await measure(dir, 'PostgreSQL', pgEnv, 1, pgPlan, floor, SEND_RUNS - 2));
      targets.push(await measure(dir, 'PostgreSQL', pgEnv, 2, pgPlan, floor, SEND_RUNS - 1));
      if (withChats) chats.push((await measureChats(dir, 'PostgreSQL', pgEnv, pgPlan)).line);
    }
    results.push({ dir, targets, chats, history: hist });
  }
  console.log(
    `\nserver: ${common.TINDRAL_DEV === '1' ? 'development' : 'production'}, log ` +
      `${common.TINDRAL_LOG || 'short'}; floor RSS after start ${floor.afterStart} MiB`,
  );
  for (const r of results) report(r.dir, r.targets);
  if (results.length > 1) {
    console.log('\nside by side: × floor per route (SQLite / PostgreSQL one / two)');
    console.table(
      routes.map((route) => ({
        route: route.name,
        ...Object.fromEntries(
          results.map((r) => [
            r.dir,
            r.targets.map((t) => shown(ratio(t, route.name))).join(' / '),
          ]),
        ),
      })),
    );
  }
  if (withChats) {
    console.log(
      `\nchat/send: runs to one session and to three in the order ${SEND_ORDER.join(', ')}, ` +
        'req/s the mean of each',
    );
    for (const r of results) for (const line of r.chats) console.log(`${r.dir}: ${line}`);
    console.log(
      'a sign-in with history (1,000 chats, 200 notices) and its fetch, one request at a time, ' +
        'medians of fresh sessions (the 1,000: two pages with the read report between)',
    );
    console.table(results.map((r) => ({ server: r.dir, ...r.history })));
  }
} finally {
  for (const clean of cleanups.reverse()) await clean().catch(() => {});
}
