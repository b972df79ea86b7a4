/**
 * Picture uploads under load, for two servers side by side in one run: the server of this
 * folder and the one of another checkout (BENCH_BASE, the server folder of another installed checkout;
 * left out when unset). Not a test: figures depend on the machine.
 *
 *   node --import tsx bench/uploads.ts
 *   BENCH_BASE=/path/to/old/server node --import tsx bench/uploads.ts
 *
 * For each server, each measure on a fresh process (development mode, SQLite, no log):
 * - peak resident memory (VmHWM) under 96 uploads at once of one 6000 × 4000 JPEG of about
 *   9.5 MB, and under 96 bodies of as many random bytes, with how they were answered;
 * - the time to store one 16-bit RGBA 6000 × 4000 PNG turned by EXIF (orientation 6), and one
 *   8-bit RGB PNG of that size, also turned; and of the heaviest pictures the decode weight
 *   lets through (8-bit RGBA 24 MP upright, 16-bit RGBA 9 MP, 16-bit RGB 6 MP turned);
 * - 96 of the 16-bit PNGs at once: the time until the last is answered (the decode queue busy);
 * - 96 uploads at once of the 6000 × 4000 JPEG whose clients leave after 2 s: how many pictures
 *   are stored all the same and how long the process goes on working (CPU time) after they left.
 * The pictures are drawn by sharp here; nothing is read from disk.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { freePort } from './process.ts';

const here = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const servers: [string, string][] = [
  ...(process.env.BENCH_BASE
    ? [['before', path.resolve(process.env.BENCH_BASE)] as [string, string]]
    : []),
  ['after', here],
];
const AT_ONCE = 96;

// --- pictures ----------------------------------------------------------------------------------

async function photoJpeg(): Promise<Buffer> {
  const [w, h] = [6000, 4000];
  const raw = Buffer.alloc(w * h * 3);
  let x = 12345;
  for (let i = 0; i < raw.length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    raw[i] = (((i / 3) % w) / w) * 160 + ((x >>> 24) % 96);
  }
  // The highest quality under 9.9 MB: about 9.5 MB of a noisy photo.
  for (let q = 86; ; q--) {
    const jpeg = await sharp(raw, { raw: { width: w, height: h, channels: 3 } })
      .jpeg({ quality: q })
      .toBuffer();
    if (jpeg.length <= 9_900_000) return jpeg;
  }
}

/** A PNG of one colour with an sRGB profile and an EXIF orientation (6: turned a quarter). */
const png = (width: number, height: number, channels: 3 | 4, wide: boolean, orientation = 6) => {
  let img = sharp({
    create: { width, height, channels, background: { r: 200, g: 30, b: 90, alpha: 0.5 } },
  });
  if (wide) img = img.toColourspace('rgb16');
  return img.png({ compressionLevel: 9 }).withMetadata({ orientation }).toBuffer();
};
const turnedPng = (wide: boolean) => png(6000, 4000, wide ? 4 : 3, wide);

// --- servers -----------------------------------------------------------------------------------

interface Server {
  child: ChildProcess;
  port: number;
  dataDir: string;
  stop(keepData?: boolean): Promise<void>;
}

async function startServer(
  dir: string,
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tindral-bench-up-')),
): Promise<Server> {
  const port = await freePort();
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tindral-bench-web-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: dir,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      TINDRAL_DEV: '1',
      TINDRAL_SEED: '0',
      TINDRAL_LOG: 'off',
      TINDRAL_DATA_DIR: dataDir,
      TINDRAL_WEB_DIR: webDir,
      DATABASE_URL: '',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (let i = 0; ; i++) {
    if (child.exitCode !== null || i > 300) throw new Error(`${dir}: the server did not start`);
    try {
      await (await fetch(`http://127.0.0.1:${port}/wx/about`, { method: 'POST' })).arrayBuffer();
      break;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  return {
    child,
    port,
    dataDir,
    async stop(keepData = false) {
      child.kill('SIGKILL');
      if (child.exitCode === null) await new Promise((r) => child.once('exit', r));
      if (!keepData) fs.rmSync(dataDir, { recursive: true, force: true });
      fs.rmSync(webDir, { recursive: true, force: true });
    },
  };
}

const peakMiB = (pid: number) =>
  Math.round(
    Number(/VmHWM:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024,
  );

/** User and system CPU time of a process, in seconds. */
function cpuSeconds(pid: number): number {
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

async function postJson(port: number, url: string, body: unknown) {
  const res = await fetch(`http://127.0.0.1:${port}${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: number; data: any; errmsg: string };
}

let phone = 13800000000 + (process.pid % 1000) * 100000;
/** Signed-in users (one upload each, so the per-user limit never counts). */
async function users(port: number, n: number): Promise<string[]> {
  const tokens: string[] = [];
  for (let i = 0; i < n; i++) {
    const p = String(++phone);
    await postJson(port, '/vorsk/user/validate', { phone: p, type: 1 });
    const sms = await (await fetch(`http://127.0.0.1:${port}/dev/sms?phone=${p}`)).json();
    const reg = await postJson(port, '/vorsk/user/register', {
      phone: p,
      password: 'bench-pass-1',
      code: sms.data.codes[0].code,
      os: 'android',
    });
    tokens.push(reg.data.token);
  }
  return tokens;
}

interface Answer {
  code: number | string;
  errmsg: string;
  ms: number;
}

/** One upload in the app's form; `leaveAfter` ms: the client goes away before its answer. */
function upload(port: number, token: string, file: Buffer, leaveAfter?: number): Promise<Answer> {
  const boundary = 'bench' + Math.random().toString(16).slice(2);
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n` +
      `Content-Type: image/jpeg\r\n\r\n`,
  );
  const tail = Buffer.from(
    `\r\n--${boundary}\r\nContent-Disposition: form-data; name="info"\r\n\r\n{"zoom":4}\r\n--${boundary}--\r\n`,
  );
  const started = performance.now();
  return new Promise((resolve) => {
    const req = http.request({
      host: '127.0.0.1',
      port,
      method: 'POST',
      path: '/picture/uploadimg',
      agent: false,
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'content-length': head.length + file.length + tail.length,
      },
    });
    const done = (code: number | string, errmsg = '') =>
      resolve({ code, errmsg, ms: performance.now() - started });
    req.on('response', (res) => {
      let text = '';
      res.on('data', (d) => (text += d));
      res.on('end', () => {
        try {
          const body = JSON.parse(text);
          done(body.code, body.errmsg);
        } catch {
          done(`HTTP ${res.statusCode}`);
        }
      });
      res.on('error', () => done('reset'));
    });
    req.on('error', (err: NodeJS.ErrnoException) => done(err.code ?? 'error'));
    if (leaveAfter !== undefined) setTimeout(() => req.destroy(), leaveAfter);
    req.write(head);
    req.write(file);
    req.end(tail);
  });
}

const tally = (answers: Answer[]) => {
  const counts = new Map<string, number>();
  for (const a of answers) {
    const key = a.code === 0 ? 'stored' : `${a.code} ${a.errmsg}`.trim();
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return [...counts].map(([k, n]) => `${n} ${k}`).join(', ');
};

const storedPictures = (s: Server) =>
  fs.readdirSync(path.join(s.dataDir, 'pictures')).filter((f) => /^[0-9a-f]{32}$/.test(f)).length;

/**
 * A fresh server with `n` signed-in users. They are registered by a process of their own, so
 * the password hashing of registration stays out of the measured process's memory.
 */
async function withUsers(dir: string, n: number): Promise<[Server, string[]]> {
  const setup = await startServer(dir);
  const tokens = await users(setup.port, n);
  await setup.stop(true);
  return [await startServer(dir, setup.dataDir), tokens];
}

// --- measures ----------------------------------------------------------------------------------

async function burst(dir: string, file: Buffer) {
  const [s, tokens] = await withUsers(dir, AT_ONCE);
  try {
    const started = performance.now();
    const answers = await Promise.all(tokens.map((t) => upload(s.port, t, file)));
    const seconds = (performance.now() - started) / 1000;
    return `peak ${peakMiB(s.child.pid!)} MiB, ${seconds.toFixed(1)} s: ${tally(answers)}`;
  } finally {
    await s.stop();
  }
}

async function storeTimes(dir: string, files: [string, Buffer][]) {
  const [s, [t]] = await withUsers(dir, 1);
  try {
    await upload(s.port, t, files[files.length - 1][1]); // sharp loaded, caches warm
    const out: string[] = [];
    for (const [name, file] of files) {
      const a = await upload(s.port, t, file);
      out.push(`${name} ${(a.ms / 1000).toFixed(2)} s (${a.code === 0 ? 'stored' : a.errmsg})`);
    }
    return out.join('; ');
  } finally {
    await s.stop();
  }
}

async function queueBusy(dir: string, wide: Buffer) {
  const [s, tokens] = await withUsers(dir, AT_ONCE);
  try {
    const started = performance.now();
    const answers = await Promise.all(tokens.map((t) => upload(s.port, t, wide)));
    const seconds = (performance.now() - started) / 1000;
    return `last answer after ${seconds.toFixed(1)} s: ${tally(answers)}`;
  } finally {
    await s.stop();
  }
}

async function clientsLeave(dir: string, file: Buffer) {
  const [s, tokens] = await withUsers(dir, AT_ONCE);
  try {
    const pid = s.child.pid!;
    await Promise.all(tokens.map((t) => upload(s.port, t, file, 2000)));
    const left = cpuSeconds(pid);
    const leftAt = performance.now();
    // Working on: until a whole second passes with less than 50 ms of CPU.
    let last = left;
    let idleSince = performance.now();
    for (;;) {
      await new Promise((r) => setTimeout(r, 250));
      const now = cpuSeconds(pid);
      if (now - last > 0.0125) idleSince = performance.now();
      last = now;
      if (performance.now() - idleSince >= 1000) break;
    }
    const worked = (idleSince - leftAt) / 1000;
    return (
      `after they left: ${Math.max(0, worked).toFixed(1)} s more work, ` +
      `${(last - left).toFixed(1)} s of CPU, ${storedPictures(s)} pictures stored`
    );
  } finally {
    await s.stop();
  }
}

const jpeg = await photoJpeg();
const wide = await turnedPng(true);
const narrow = await turnedPng(false);
const heaviest: [string, Buffer][] = [
  ['8-bit RGBA 6000×4000 upright', await png(6000, 4000, 4, false, 1)],
  ['16-bit RGBA 3674×2449 upright', await png(3674, 2449, 4, true, 1)],
  ['16-bit RGB 3000×2000 turned', await png(3000, 2000, 3, true)],
];
const random = crypto.randomBytes(jpeg.length);
console.log(
  `JPEG ${(jpeg.length / 1e6).toFixed(2)} MB; 16-bit RGBA PNG ${(wide.length / 1024).toFixed(0)} KB; ` +
    `8-bit RGB PNG ${(narrow.length / 1024).toFixed(0)} KB; ${AT_ONCE} at once\n`,
);
const measures: [string, (dir: string) => Promise<string>][] = [
  ['96 JPEG uploads', (dir) => burst(dir, jpeg)],
  ['96 random bodies', (dir) => burst(dir, random)],
  [
    'store time',
    (dir) =>
      storeTimes(dir, [
        ['16-bit RGBA', wide],
        ['8-bit RGB', narrow],
      ]),
  ],
  ['store time, heaviest let through', (dir) => storeTimes(dir, heaviest)],
  ['96 16-bit PNGs', (dir) => queueBusy(dir, wide)],
  ['96 JPEGs, clients leave after 2 s', (dir) => clientsLeave(dir, jpeg)],
];
for (const [name, measure] of measures) {
  for (const [label, dir] of servers)
    console.log(`${name.padEnd(34)} ${label.padEnd(7)} ${await measure(dir)}`);
}
