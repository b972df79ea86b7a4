/**
 * Per-route latency under a mixed load of reads and writes on SQLite. Not a test: figures
 * depend on the machine.
 *
 *   npm run bench:mixed
 *   BENCH_SECONDS=5 npm run bench:mixed
 *   BENCH_SERVERS=../other/server,. npm run bench:mixed   # servers side by side, same load
 *   BENCH_SERVER_ARGS="--cpu-prof --cpu-prof-dir=/tmp/prof" npm run bench:mixed  # node flags
 *   BENCH_SERVER_LOG=/tmp/mixed.log npm run bench:mixed   # each server's request log, .0, .1…
 *
 * Each server folder in BENCH_SERVERS (default: this one) runs as `npm start` runs it
 * (production, short log to /dev/null, the per-address limit counting but out of reach) on a
 * fresh data folder, where it makes its SQLite database as on a first start; then 2,000 posts
 * and 50 signed-in users are written beside it. Then 200 connections at once:
 * 100 on the feed (`ndiscuss`), 20 on each of `user/info`, `chat/send`, `comment/add`,
 * `love/love` and `discuss/add`, one autocannon process per route, bodies varied per request
 * (random users, posts and check ids). Before it, the feed alone on all 200 connections. It
 * prints each route's requests/s, p50 and p99, and the failures: transport errors, non-2xx
 * replies and refusal envelopes.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../src/db/index.ts';
import { fill, signIn } from './fill.ts';
import { freePort, stop, waitFor } from './process.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const serverDir = path.resolve(here, '..');
const seconds = Number(process.env.BENCH_SECONDS) || 10;
const servers = (process.env.BENCH_SERVERS || '.')
  .split(',')
  .map((dir) => path.resolve(serverDir, dir.trim()));

const FEED = '/vorsk/discuss/ndiscuss';
const MIX: [string, number][] = [
  [FEED, 100],
  ['/vorsk/user/info', 20],
  ['/vorsk/chat/send', 20],
  ['/vorsk/comment/add', 20],
  ['/vorsk/love/love', 20],
  ['/vorsk/discuss/add', 20],
];

interface Figures {
  route: string;
  rps: number;
  p50: number;
  p99: number;
  max: number;
  firstMax: number;
  errors: number;
  non2xx: number;
  refused: number;
}

/** Runs one load generator per route, all begun at once when every one is ready. */
async function workers(origin: string, load: [string, number][], secs: number) {
  const runs = load.map(([route, conns]) => {
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        path.join(here, 'mixed-worker.ts'),
        origin,
        route,
        String(conns),
        String(secs),
      ],
      { cwd: serverDir, stdio: ['pipe', 'pipe', 'inherit'] },
    );
    let out = '';
    const ready = new Promise<void>((resolve) =>
      child.stdout.on('data', (c) => {
        out += c;
        if (out.startsWith('ready\n')) resolve();
      }),
    );
    const done = new Promise<Figures>((resolve, reject) => {
      child.on('error', reject);
      child.on('exit', () => {
        try {
          resolve(JSON.parse(out.trim().split('\n').pop() ?? ''));
        } catch (err) {
          reject(err);
        }
      });
    });
    return { child, ready, done };
  });
  await Promise.all(runs.map((r) => r.ready));
  for (const r of runs) r.child.stdin.end('go\n');
  return Promise.all(runs.map((r) => r.done));
}

const rows: Record<string, string | number>[] = [];

async function measure(dir: string) {
  const label = path.relative(process.cwd(), dir) || '.';
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tindral-mixed-'));
  try {
    const port = await freePort();
    const nodeArgs = (process.env.BENCH_SERVER_ARGS ?? '').split(' ').filter(Boolean);
    const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', 'src/server.ts'], {
      cwd: dir,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        TINDRAL_DATA_DIR: dataDir,
        TINDRAL_WEB_DIR: '',
        TINDRAL_SEED: '0',
        TINDRAL_DEV: '',
        TINDRAL_LOG: '',
        TINDRAL_RATE_LIMIT: '1000000000',
      },
      stdio: ['ignore', process.env.BENCH_SERVER_LOG ? 'pipe' : 'ignore', 'inherit'],
    });
    if (process.env.BENCH_SERVER_LOG)
      child.stdout!.pipe(
        fs.createWriteStream(`${process.env.BENCH_SERVER_LOG}.${servers.indexOf(dir)}`),
      );
    try {
      const origin = `http://127.0.0.1:${port}`;
      await waitFor(origin + FEED, child);
      // The server made its database, as on a first start; the posts and sessions are written
      // beside it (as a tool does, not holding the folder).
      const database = await openDatabase({ dataDir, claim: false });
      await fill(database.db);
      await signIn(database.db);
      await database.close();
      await new Promise((r) => setTimeout(r, 5000)); // start-up work (guide pictures) settles
      const phases: [string, [string, number][]][] = [
        ['feed alone', [[FEED, 200]]],
        ['mixed', MIX],
      ];
      for (const [phase, load] of phases) {
        const figures = await workers(origin, load, seconds);
        for (const f of figures)
          rows.push({
            server: label,
            load: phase,
            route: f.route.replace('/vorsk/', ''),
            'req/s': Math.round(f.rps),
            'p50 ms': f.p50,
            'p99 ms': f.p99,
            'max ms': f.max,
            'first s max ms': f.firstMax,
            failed: f.errors + f.non2xx + f.refused,
          });
      }
    } finally {
      await stop(child);
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

for (const dir of servers) await measure(dir);
console.log(`200 connections, ${seconds} s per phase, SQLite`);
console.table(rows);
