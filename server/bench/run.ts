/**
 * Throughput of the feed page against a Fastify hello-world POST measured in the same run, and
 * the resident memory of both processes after start. Not a test: figures depend on the machine.
 *
 *   npm run bench                  # 10 s per target, 50 connections
 *   BENCH_SECONDS=5 npm run bench
 *   TINDRAL_LOG=json npm run bench # pino's full log instead of the short one
 *   TINDRAL_DEV=1 npm run bench    # development mode (this machine is exempt from the limit)
 *
 * The server runs as `npm start` runs it (production, the short request log written to
 * /dev/null) on a temporary data folder filled with 2,000 posts with likes and comments. The
 * floor is Fastify with its defaults, so without a logger.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { openDatabase } from '../src/db/index.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const serverDir = path.resolve(here, '..');
const seconds = Number(process.env.BENCH_SECONDS) || 10;
const connections = 50;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

async function waitFor(url: string, child: ChildProcess) {
  for (let i = 0; i < 600; i++) {
    if (child.exitCode !== null) throw new Error(`${url}: the process exited`);
    try {
      await (await fetch(url, { method: 'POST' })).arrayBuffer();
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error(`${url}: no answer`);
}

function rssMiB(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return Math.round(kb / 1024);
}

function start(script: string, env: Record<string, string>): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: serverDir,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** 2,000 posts by 50 authors, each with a few likes and comments. */
async function fill(dataDir: string) {
  const database = await openDatabase({ dataDir });
  const db = database.raw!;
  const t = Math.floor(Date.now() / 1000);
  db.transaction(() => {
    const user = db.prepare(
      "INSERT INTO users (phone, password, nickname, head, profile, time) VALUES (?, 'x$y', ?, '', '', ?)",
    );
    for (let i = 0; i < 50; i++) user.run(`bench-${i}`, `玩家${i + 1}`, t);
    const post = db.prepare(
      'INSERT INTO posts (userid, title, content, extend, time) VALUES (?, ?, ?, ?, ?)',
    );
    const like = db.prepare(
      'INSERT OR IGNORE INTO post_likes (iid, userid, time) VALUES (?, ?, ?)',
    );
    const comment = db.prepare(
      'INSERT INTO comments (iid, userid, comment, time) VALUES (?, ?, ?, ?)',
    );
    for (let i = 1; i <= 2000; i++) {
      post.run(
        1 + (i % 50),
        `讨论 ${i}`,
        '今天在矿洞里找到了水晶，分享一下位置。'.repeat(3),
        '{}',
        t,
      );
      for (let k = 0; k < i % 7; k++) like.run(i, 1 + ((i + k) % 50), t);
      for (let k = 0; k < i % 4; k++) comment.run(i, 1 + ((i * 3 + k) % 50), '说得好', t);
    }
  })();
  await database.close();
}

async function load(url: string, body: string) {
  const run = (duration: number) =>
    autocannon({
      url,
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body,
      connections,
      duration,
    });
  await run(2); // warm-up
  const r = await run(seconds);
  return {
    rps: Math.round(r.requests.average),
    p99: r.latency.p99,
    errors: r.errors,
    non2xx: r.non2xx,
  };
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tindral-bench-'));
await fill(dataDir);
const [helloPort, feedPort] = [await freePort(), await freePort()];
const feedEnv = {
  PORT: String(feedPort),
  HOST: '127.0.0.1',
  TINDRAL_DATA_DIR: dataDir,
  TINDRAL_DEV: process.env.TINDRAL_DEV ?? '',
  // The per-address limit stays on (its counting is part of every request) but out of reach.
  TINDRAL_RATE_LIMIT: '1000000000',
  TINDRAL_LOG: process.env.TINDRAL_LOG ?? '',
};
// A first start seeds the folder and draws the guide pictures; the measured start finds them.
const first = start('src/server.ts', feedEnv);
await waitFor(`http://127.0.0.1:${feedPort}/vorsk/discuss/ndiscuss`, first);
await new Promise((r) => setTimeout(r, 5000));
const firstRss = rssMiB(first.pid!);
await stop(first);
const hello = start('bench/hello.ts', { PORT: String(helloPort) });
const feed = start('src/server.ts', feedEnv);
try {
  await waitFor(`http://127.0.0.1:${helloPort}/hello`, hello);
  await waitFor(`http://127.0.0.1:${feedPort}/vorsk/discuss/ndiscuss`, feed);
  await new Promise((r) => setTimeout(r, 3000)); // let start-up work settle
  const rss = { hello: rssMiB(hello.pid!), feed: rssMiB(feed.pid!) };
  const floor = await load(`http://127.0.0.1:${helloPort}/hello`, '{}');
  const page = await load(
    `http://127.0.0.1:${feedPort}/vorsk/discuss/ndiscuss`,
    JSON.stringify({ id: 0, userid: '7' }),
  );
  const report = {
    server: `${feedEnv.TINDRAL_DEV === '1' ? 'development' : 'production'}, log ${feedEnv.TINDRAL_LOG || 'short'}`,
    'hello-world POST': `${floor.rps} req/s, p99 ${floor.p99} ms`,
    'vorsk/discuss/ndiscuss': `${page.rps} req/s, p99 ${page.p99} ms`,
    ratio: Number((page.rps / floor.rps).toFixed(2)),
    'RSS after start (MiB)': `${rss.feed} (hello world ${rss.hello}, ${(rss.feed / rss.hello).toFixed(1)}×)`,
    'RSS after the first start (MiB)': firstRss,
    errors: floor.errors + page.errors,
    'non-2xx': floor.non2xx + page.non2xx,
  };
  console.table(report);
} finally {
  await Promise.all([stop(hello), stop(feed)]);
  fs.rmSync(dataDir, { recursive: true, force: true });
}
