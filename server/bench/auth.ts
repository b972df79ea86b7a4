/**
 * The sign-in routes under abuse, for one or more server folders side by side (say a former
 * checkout and this one), on SQLite and on PostgreSQL. Not a test: figures depend on the machine.
 *
 *   node --import tsx bench/auth.ts                       # this server
 *   node --import tsx bench/auth.ts ../../old/server .    # a former server beside this one
 *   BENCH_POSTGRES=0 node --import tsx bench/auth.ts      # SQLite only
 *   BENCH_SECONDS=8                                       # length of the load (default 8)
 *   BENCH_RATE=50                                         # registrations a second (default 50)
 *
 * Each server runs in development mode (its SMS outbox gives the codes of the accounts it
 * needs), without the global limit, and believes X-Forwarded-For from this machine, so each
 * scenario comes from a client address of its own:
 * - 200 logins at once for one phone, 199 wrong and the right password at position 120: how
 *   many were judged (answered "wrong" or signed in rather than refused as locked), and
 *   whether the right one was signed in;
 * - 300 code requests at once for 300 numbers from one address: how many codes were sent;
 * - a normal login's median time, one login after the other, idle and while one address sends
 *   50 registrations a second with made-up codes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { findPostgresBin, startPostgres } from '../scripts/postgres.mjs';
import { freePort, startProcess, stop } from './process.ts';

const dirs = (process.argv.slice(2).length ? process.argv.slice(2) : ['.']).map((d) =>
  path.resolve(d),
);
const seconds = Number(process.env.BENCH_SECONDS) || 8;
const rate = Number(process.env.BENCH_RATE) || 50;

type Envelope = { code: number; data: any; errmsg: string };

let phones = 0;
const freshPhone = () =>
  `138${String(process.pid % 1000).padStart(3, '0')}${String(++phones).padStart(5, '0')}`;

async function measure(dir: string, database: string, url = '') {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tindral-bench-auth-'));
  const child = startProcess(dir, 'src/server.ts', {
    PORT: String(port),
    HOST: '127.0.0.1',
    TINDRAL_DATA_DIR: dataDir,
    TINDRAL_DEV: '1',
    TINDRAL_SEED: '0',
    TINDRAL_LOG: 'off',
    TINDRAL_WEB_DIR: '',
    TINDRAL_RATE_LIMIT: '0',
    TINDRAL_TRUST_PROXY: 'loopback',
    DATABASE_URL: url,
  });
  const base = `http://127.0.0.1:${port}`;
  const call = async (route: string, body: unknown, from?: string): Promise<Envelope> => {
    const res = await fetch(base + route, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(from ? { 'x-forwarded-for': from } : {}),
      },
      body: JSON.stringify(body),
    });
    return (await res.json()) as Envelope;
  };
  /** An account made from this machine (its code requests are not counted). */
  const account = async (password: string) => {
    const phone = freshPhone();
    await call('/vorsk/user/validate', { phone, type: 1 });
    const sms = (await (await fetch(`${base}/dev/sms?phone=${phone}`)).json()) as Envelope;
    const code = sms.data.codes[0].code;
    const reg = await call('/vorsk/user/register', { phone, password, code, os: 'ios' });
    if (reg.code !== 0) throw new Error(`registration refused: ${reg.errmsg}`);
    return phone;
  };
  const timedLogin = async (phone: string, password: string) => {
    const t = performance.now();
    const r = await call('/vorsk/user/login', { phone, password, os: 'ios' }, '203.0.113.9');
    if (r.code !== 0) throw new Error(`login refused: ${r.errmsg}`);
    return performance.now() - t;
  };
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  try {
    for (let i = 0; i < 300; i++) {
      try {
        await fetch(`${base}/vorsk/discuss/ndiscuss`, { method: 'POST' });
        break;
      } catch {
        if (child.exitCode !== null) throw new Error(`${dir}: the server exited`);
        await new Promise((r) => setTimeout(r, 100));
      }
    }
    const victim = await account('right-password');
    const burst = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        call(
          '/vorsk/user/login',
          { phone: victim, password: i === 120 ? 'right-password' : `wrong-${i}`, os: 'ios' },
          '198.51.100.1',
        ),
      ),
    );
    const judged = burst.filter((r) => r.code === 0 || r.code === 4).length;

    const codes = await Promise.all(
      Array.from({ length: 300 }, () =>
        call('/vorsk/user/validate', { phone: freshPhone(), type: 1 }, '198.51.100.2'),
      ),
    );
    const sent = codes.filter((r) => r.code === 0).length;

    const normal = await account('normal-password');
    for (let i = 0; i < 5; i++) await timedLogin(normal, 'normal-password'); // warm-up
    const idle: number[] = [];
    for (let i = 0; i < 40; i++) idle.push(await timedLogin(normal, 'normal-password'));

    // `rate` registrations a second from one address, with codes nobody was sent.
    let flooding = true;
    const flood: Promise<unknown>[] = [];
    const began = Date.now();
    const timer = setInterval(() => {
      const due = Math.floor(((Date.now() - began) * rate) / 1000);
      while (flooding && flood.length < due)
        flood.push(
          call(
            '/vorsk/user/register',
            { phone: freshPhone(), password: 'pw', code: '123456', os: 'ios' },
            '198.51.100.3',
          ).catch(() => undefined),
        );
    }, 5);
    await new Promise((r) => setTimeout(r, 1000));
    const loaded: number[] = [];
    const end = Date.now() + seconds * 1000;
    while (Date.now() < end) loaded.push(await timedLogin(normal, 'normal-password'));
    flooding = false;
    clearInterval(timer);
    const achieved = (flood.length * 1000) / (Date.now() - began);
    await Promise.all(flood);
    return {
      server: path.relative(process.cwd(), dir) || '.',
      database,
      'judged of 200': judged,
      'right one signed in': burst[120].code === 0 ? 'yes' : 'no',
      'SMS of 300': sent,
      'login p50 idle ms': Math.round(median(idle)),
      'login p50 loaded ms': Math.round(median(loaded)),
      ratio: Number((median(loaded) / median(idle)).toFixed(2)),
      'registrations/s': Math.round(achieved),
    };
  } finally {
    await stop(child);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const rows: Record<string, string | number>[] = [];
let cluster: { url: string; stop(): Promise<void> } | undefined;
try {
  for (const dir of dirs) rows.push(await measure(dir, 'SQLite'));
  if (process.env.BENCH_POSTGRES !== '0' && findPostgresBin()) {
    cluster = await startPostgres();
    for (const [i, dir] of dirs.entries()) {
      const admin = new pg.Client(cluster.url);
      await admin.connect();
      await admin.query(`CREATE DATABASE bench_auth_${i}`);
      await admin.end();
      const url = new URL(cluster.url);
      url.pathname = `/bench_auth_${i}`;
      rows.push(await measure(dir, 'PostgreSQL', url.href));
    }
  }
} finally {
  await cluster?.stop();
}
console.table(rows);
