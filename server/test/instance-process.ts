/*
 * Starts real server processes and talks to them over HTTP and WebSocket, for tests that need more
 * than one instance. `startInstance` waits until the child listens and returns a handle with its
 * address, log and `kill`; the other functions take that handle to say which instance they speak
 * to. A user comes from `register`, whose token `call` and `pushSocket` then use. Whoever starts
 * an instance has to call `kill`, also after the process has died, to remove its data folder.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { freshPhone } from './helpers.ts';
import { whenListening } from '../scripts/listening.mjs';

/**
 * Server processes started as `npm start` starts them, on one PostgreSQL database and one shared
 * picture folder, as behind a load balancer; and the calls the tests make on them.
 */

export interface Instance {
  name: string;
  url: string;
  child: ChildProcess;
  /**
   * A function, because the output keeps growing; it gives the latest 20,000 characters of both
   * streams.
   */
  log: () => string;
  /** Stops the process (SIGTERM unless told) and removes its data folder. */
  kill(signal?: NodeJS.Signals): Promise<void>;
}

export async function startInstance(
  name: string,
  databaseUrl: string,
  shared: string,
): Promise<Instance> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `tindral-${name}-`));
  // Each instance names its connections, so a test can cut exactly these.
  const url = new URL(databaseUrl);
  // Set beside the parameters already in the URL, so the `options` that choose the test's schema
  // are kept.
  url.searchParams.set('application_name', `tindral-${name}`);
  let log = '';
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: path.resolve(import.meta.dirname, '..'),
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: url.href,
      TINDRAL_SHARED_DIR: shared,
      TINDRAL_DATA_DIR: dataDir,
      TINDRAL_DEV: '1',
      TINDRAL_SEED: '0',
      TINDRAL_LOG: 'short',
      TINDRAL_WEB_DIR: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both pipes have to be read all the time, or a child that writes much would block on a full
  // one.
  child.stdout!.on('data', (c) => (log = (log + c).slice(-20_000)));
  child.stderr!.on('data', (c) => (log = (log + c).slice(-20_000)));
  // A child that does not get as far as listening is killed here, since the caller receives no
  // handle to stop it with.
  const port = await whenListening(child, () => log, 30_000).catch((err: Error) => {
    child.kill('SIGKILL');
    throw new Error(`${name}: ${err.message}`);
  });
  // A process ended by a signal has a null `exitCode`, so both fields are tested. An exit that has
  // already happened would not fire the event again.
  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
  return {
    name,
    url: `http://127.0.0.1:${port}`,
    child,
    log: () => log,
    // Also works on a process that is already gone: then only the folder is removed. Otherwise the
    // exit is awaited first, so the server is not still using the folder.
    async kill(signal = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill(signal);
        await exited;
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A refusal by the server is returned as its envelope. A request that gets no response throws,
 * with the process's state and the end of its log.
 */
export async function call(at: Instance, url: string, body: unknown, token?: string) {
  let res: Response;
  try {
    res = await fetch(at.url + url, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
  } catch (err) {
    // The instance went away: its last words tell why.
    const state = at.child.exitCode ?? at.child.signalCode ?? 'running';
    throw new Error(`${at.name} (${state}): ${(err as Error).message}\n${at.log().slice(-3000)}`);
  }
  return { status: res.status, body: (await res.json()) as { code: number; data: any } };
}

/**
 * The code is read from the development outbox, which is why instances start with TINDRAL_DEV set.
 * Tests that sign in again rely on this fixed password.
 */
export async function register(at: Instance) {
  const phone = freshPhone();
  assert.equal((await call(at, '/vorsk/user/validate', { phone, type: 1 })).body.code, 0);
  const sms = await (await fetch(`${at.url}/dev/sms?phone=${phone}`)).json();
  const code = sms.data.codes[0].code;
  const reg = await call(at, '/vorsk/user/register', { phone, password: 'secret-pass-1', code });
  assert.equal(reg.body.code, 0);
  return { userid: String(reg.body.data.userid), token: String(reg.body.data.token), phone };
}

/** A /push socket on `at`, bound to the user; `messages` collects what it is told. */
export async function pushSocket(at: Instance, user: { userid: string; token: string }) {
  const socket = new WebSocket(at.url.replace('http', 'ws') + '/push');
  const messages: { type: string; id: string }[] = [];
  // The server's first task is to name the socket. The same listener stays on afterwards and
  // collects everything else.
  const regid = await new Promise<string>((resolve, reject) => {
    socket.once('error', reject);
    socket.on('message', (data) => {
      const m = JSON.parse(String(data));
      if (m.type === 'registration') resolve(m.id);
      else messages.push(m);
    });
  });
  const bound = await call(
    at,
    '/vorsk/message/pushid',
    { userid: user.userid, pushid: regid, os: 'web' },
    user.token,
  );
  assert.equal(bound.body.code, 0);
  return { socket, messages, regid };
}

/**
 * The time limit is looked at between checks, so a slow check can overrun it, and a check that
 * throws ends the wait at once.
 */
export async function until(what: string, check: () => boolean | Promise<boolean>, ms = 10_000) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`timed out waiting for ${what}`);
}
