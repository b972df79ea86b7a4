// Starting and stopping the reference server as a child process.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';

import { SERVER_DIR } from './paths.mjs';

/** A TCP port that was free a moment ago on `host`. */
export function freePort(host = '127.0.0.1') {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, host, () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** The address a client on this machine uses to reach a server listening on `host`. */
export function localUrl(host, port) {
  if (!host || host === '0.0.0.0' || host === '::') return `http://localhost:${port}/`;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}/`;
}

/**
 * Resolves once anything answers HTTP at `url`; rejects after `timeoutMs` or when `alive()` turns false.
 * @param {string} url
 * @param {{ timeoutMs?: number, alive?: () => boolean }} [options]
 */
export async function waitForHttp(url, { timeoutMs = 60_000, alive = () => true } = {}) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (!alive()) throw new Error('the server exited before it answered');
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(2000) });
      await res.arrayBuffer();
      return;
    } catch {
      if (Date.now() > deadline)
        throw new Error(`no answer from ${url} within ${timeoutMs / 1000} s`);
      await new Promise((r) => setTimeout(r, 200));
    }
  }
}

/**
 * Starts `node --import tsx src/server.ts` in server/ with `env` added to this process's
 * environment. `output` is 'inherit' (the terminal), 'pipe' (the caller reads child.stdout and
 * child.stderr) or a file path that receives both streams.
 * @param {Record<string, string>} env
 * @param {{ output?: string }} [options]
 * @returns {import('node:child_process').ChildProcess}
 */
export function spawnServer(env, { output = 'inherit' } = {}) {
  /** @type {import('node:child_process').StdioOptions} */
  let stdio = ['ignore', 'inherit', 'inherit'];
  let fd;
  if (output === 'pipe') stdio = ['ignore', 'pipe', 'pipe'];
  else if (output !== 'inherit') {
    fd = fs.openSync(output, 'a');
    stdio = ['ignore', fd, fd];
  }
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: SERVER_DIR,
    env: { ...process.env, ...env },
    stdio,
  });
  if (fd !== undefined) fs.closeSync(fd);
  return child;
}

/**
 * Sends SIGTERM (a graceful stop), then SIGKILL after `graceMs`; resolves when the child is gone.
 * @param {import('node:child_process').ChildProcess} child
 * @returns {Promise<void>}
 */
export function stopChild(child, graceMs = 10_000) {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}
