/*
 * Checks how the server reads its settings and how it behaves as a real process at start, at a
 * kill and at a stop. The settings tests mostly call configFromEnv in this process, and one starts
 * a server to see how a refusal is printed. The data folder test runs three server processes in
 * turn on one SQLite folder and talks to them over HTTP. Each process comes from startServer,
 * whose exit promise gives the tests their order: a process must be gone before the next can take
 * over its folder.
 */
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { configFromEnv, type ServerConfig } from '../src/config.ts';
import { freshPhone, onPostgres } from './helpers.ts';
import { whenListening } from '../scripts/listening.mjs';

/**
 * Used as the working directory, so that src/server.ts resolves the same wherever the test run was
 * launched.
 */
const serverDir = path.resolve(import.meta.dirname, '..');

/** `npm start`'s server on `env`; `done` resolves with its exit code and everything it wrote. */
function startServer(env: Record<string, string>) {
  // Later entries win: the inherited environment, then the fixed values, then the caller's. A
  // DATABASE_URL set for the test run is therefore blanked unless a caller passes its own.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      TINDRAL_SEED: '0',
      TINDRAL_WEB_DIR: '',
      DATABASE_URL: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout!.on('data', (c) => (out += c));
  child.stderr!.on('data', (c) => (err += c));
  // The code is null when a signal ended the process, so a test that expects 0 also proves that
  // the server exited by itself.
  const done = new Promise<{ code: number | null; err: string }>((resolve) =>
    child.once('exit', (code) => resolve({ code, err })),
  );
  // The texts are handed out as functions because they keep growing; a plain string here would
  // stay as it was at the start, which is empty.
  return { child, done, stderr: () => err, output: () => out + err };
}

describe('settings', () => {
  test('good values are read, with the usual spellings of on and off', () => {
    const cases: [Record<string, string>, Partial<ServerConfig>][] = [
      [
        {},
        {
          port: 9404,
          rateLimit: 3000,
          seedDemo: true,
          dev: false,
          trustProxy: '',
          sqliteReaders: 2,
        },
      ],
      [
        { PORT: '8080', TINDRAL_RATE_LIMIT: '0', TINDRAL_SQLITE_READERS: '0' },
        { port: 8080, rateLimit: 0, sqliteReaders: 0 },
      ],
      // 0: any free port, named in the start line (how the tests start their servers).
      [{ PORT: '0' }, { port: 0 }],
      [
        { TINDRAL_SEED: 'false', TINDRAL_DEV: 'TRUE' },
        { seedDemo: false, dev: true },
      ],
      [
        { TINDRAL_SEED: '0', TINDRAL_DEV: '1' },
        { seedDemo: false, dev: true },
      ],
      // An empty value is the default, except for the web folder, where it means none.
      [
        { TINDRAL_DEV: '', TINDRAL_LOG: '', TINDRAL_WEB_DIR: '' },
        { dev: false, webDir: '' },
      ],
      [
        { TINDRAL_PUBLIC_URL: 'https://guide.example.org/' },
        { publicUrl: 'https://guide.example.org' },
      ],
      [
        { TINDRAL_TRUST_PROXY: '10.0.0.0/8,172.16.0.0/12,192.168.0.0/16,loopback,fd00::/16' },
        { trustProxy: '10.0.0.0/8,172.16.0.0/12,192.168.0.0/16,loopback,fd00::/16' },
      ],
      [{ TINDRAL_TRUST_PROXY: '::ffff:10.1.0.0/112' }, { trustProxy: '::ffff:10.1.0.0/112' }],
    ];
    // Only the keys named in the expected part are compared. The empty TINDRAL_LOG, for instance,
    // is shown to be accepted, but its resulting value is not checked.
    for (const [env, expected] of cases) {
      const config = configFromEnv(env);
      for (const [key, value] of Object.entries(expected))
        assert.equal(config[key as keyof ServerConfig], value, `${JSON.stringify(env)} ${key}`);
    }
  });

  test('a bad value is refused naming the setting, and ranges that trust everyone too', () => {
    const cases: [string, string][] = [
      ['PORT', 'abc'],
      ['PORT', '70000'],
      ['HOST', 'a host'],
      ['TINDRAL_RATE_LIMIT', 'abc'],
      ['TINDRAL_RATE_LIMIT', '-5'],
      ['TINDRAL_RATE_LIMIT', '1e3'],
      ['TINDRAL_SQLITE_READERS', 'two'],
      ['TINDRAL_SQLITE_READERS', '17'],
      ['TINDRAL_SEED', 'maybe'],
      ['TINDRAL_DEV', '2'],
      ['TINDRAL_LOG', 'loud'],
      ['TINDRAL_PUBLIC_URL', 'javascript:alert(1)//'],
      ['TINDRAL_PUBLIC_URL', 'https://user:pw@example.org'],
      ['DATABASE_URL', 'postgres://'],
      ['DATABASE_URL', 'mysql://u:secret@db/x'],
      ['TINDRAL_EXPO_PUSH_URL', 'ftp://exp.host/push'],
      ['TINDRAL_EXPO_PUSH_TOKEN', 'two words'],
      ['TINDRAL_TRUST_PROXY', '0.0.0.0/0'],
      ['TINDRAL_TRUST_PROXY', '0.0.0.0/1,128.0.0.0/1'],
      ['TINDRAL_TRUST_PROXY', '::/0'],
      ['TINDRAL_TRUST_PROXY', '8000::/1,::/1'],
      // Wide IPv6 ranges that hold the IPv4-mapped block trust every IPv4 client.
      ['TINDRAL_TRUST_PROXY', '::/80'],
      ['TINDRAL_TRUST_PROXY', '::ffff:0:0/96'],
      // Each range narrow enough, together too wide.
      ['TINDRAL_TRUST_PROXY', '1.0.0.0/8,2.0.0.0/8,3.0.0.0/8,4.0.0.0/8,5.0.0.0/8'],
    ];
    for (const [key, value] of cases) {
      assert.throws(
        () => configFromEnv({ [key]: value }),
        (err: Error) => {
          assert.equal(err.name, 'ConfigError', `${key}=${value}`);
          assert.ok(err.message.startsWith(`${key}: `), err.message);
          // The start prints a refusal as a single line, so the message itself may hold no line
          // break.
          assert.ok(!err.message.includes('\n'), err.message);
          // The mysql case carries a password, which must not reach the message and so the logs.
          if (key === 'DATABASE_URL') assert.ok(!err.message.includes('secret'), err.message);
          return true;
        },
      );
    }
  });

  test('the server stops at start on a bad setting with one line and a failing exit code', async () => {
    const bad: Record<string, string>[] = [{ PORT: 'abc' }, { TINDRAL_TRUST_PROXY: '0.0.0.0/0' }];
    for (const env of bad) {
      const { code, err } = await startServer(env).done;
      assert.notEqual(code, 0);
      const [name] = Object.keys(env);
      // Without the m flag, ^ and $ stand for the ends of the whole text, so any further output on
      // stderr, such as a stack trace, fails the test.
      assert.match(err, new RegExp(`^Tindral cannot start: ${name}: [^\\n]+\\n$`));
    }
  });
});

describe('one server process per SQLite data folder', { skip: onPostgres }, () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tindral-held-'));
  const children: ChildProcess[] = [];
  after(() => {
    // exitCode is also null for a child that a signal ended; killing that one again does nothing.
    for (const c of children) if (c.exitCode === null) c.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  const start = () => {
    // All starts share the folder but get a free port each, so a refused second process can only
    // have met the folder's holder, not a taken port.
    const s = startServer({ TINDRAL_DATA_DIR: dataDir, PORT: '0', TINDRAL_DEV: '1' });
    // Noted before anything is awaited, so the process is killed at the end even if the test fails
    // midway.
    children.push(s.child);
    return s;
  };
  /** A start that is expected to listen, on the port the system gave it. */
  const startListening = async () => {
    const started = start();
    const port = await whenListening(started.child, started.output, 30_000);
    return { ...started, url: `http://127.0.0.1:${port}` };
  };

  test('a second process is refused while the first runs; after a SIGKILL the next starts with every acknowledged chat', async () => {
    const first = await startListening();
    const second = start();
    const refused = await second.done;
    assert.notEqual(refused.code, 0);
    assert.match(refused.err, /^Tindral cannot start: another server process is using [^\n]+\n$/);

    // Chats sent while the first process is killed: those it acknowledged are on disk.
    const a = await register(first.url);
    const b = await register(first.url);
    const acknowledged: string[] = [];
    let killed = false;
    await Promise.all(
      Array.from({ length: 80 }, async (_, i) => {
        // The index makes every text unique, so each chat can be looked up by its text after the
        // restart.
        const msg = `第${i}条`;
        try {
          const r = await call(
            first.url,
            '/vorsk/chat/send',
            { fuserid: a.userid, tuserid: b.userid, msg },
            a.token,
          );
          // Answers that arrive after the kill are not counted: the 30th accepted one sets killed,
          // and the list stays at 30 while the other sends finish or fail.
          if (r.code === 0 && !killed) acknowledged.push(msg);
        } catch {
          // cut off by the kill: never acknowledged
        }
        if (acknowledged.length >= 30 && !killed) {
          killed = true;
          first.child.kill('SIGKILL');
        }
      }),
    );
    // The third process may start only once the first is gone, or it would be refused as the
    // second was.
    await first.done;
    assert.ok(acknowledged.length >= 30);

    const third = await startListening();
    const waiting = await call(third.url, '/vorsk/chat/chats', { userid: b.userid }, b.token);
    // This may hold more than the acknowledged chats, since one can be stored without its answer
    // being counted. Hence each acknowledged text is looked for, and the two lists are not
    // compared as equal.
    const kept = new Set((waiting.data as { msg: string }[]).map((c) => c.msg));
    for (const msg of acknowledged) assert.ok(kept.has(msg), `${msg} was acknowledged but is lost`);
    third.child.kill('SIGTERM');
    assert.equal((await third.done).code, 0);
  });
});

/**
 * Returns the body's own code without looking at the HTTP status, so refusals come back as values.
 * It throws when the connection breaks, which the sends during the kill rely on.
 */
async function call(origin: string, url: string, body: unknown, token?: string) {
  const res = await fetch(origin + url, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: number; data: any };
}

/**
 * Makes an account in the order the server asks for: request a code for a new phone, read it back
 * from /dev/sms, then register with it.
 */
async function register(origin: string) {
  const phone = freshPhone();
  assert.equal((await call(origin, '/vorsk/user/validate', { phone, type: 1 })).code, 0);
  const sms = await (await fetch(`${origin}/dev/sms?phone=${phone}`)).json();
  const reg = await call(origin, '/vorsk/user/register', {
    phone,
    password: 'secret-pass-1',
    code: sms.data.codes[0].code,
  });
  assert.equal(reg.code, 0);
  return { userid: String(reg.data.userid), token: String(reg.data.token) };
}
