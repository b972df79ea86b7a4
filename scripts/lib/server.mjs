// Starting and stopping the reference server as a child process.
import { spawn } from 'node:child_process';
import fs from 'node:fs';

import { SERVER_DIR } from './paths.mjs';
import { whenListening } from '../../server/scripts/listening.mjs';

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
 * child.stderr) or a file path that receives both streams; `serverDir` is another checkout's
 * server folder (the benchmarks' older build).
 * @param {Record<string, string>} env
 * @param {{ output?: string, serverDir?: string }} [options]
 * @returns {import('node:child_process').ChildProcess}
 */
export function spawnServer(env, { output = 'inherit', serverDir = SERVER_DIR } = {}) {
  /** @type {import('node:child_process').StdioOptions} */
  let stdio = ['ignore', 'inherit', 'inherit'];
  let fd;
  if (output === 'pipe') stdio = ['ignore', 'pipe', 'pipe'];
  else if (output !== 'inherit') {
    fd = fs.openSync(output, 'a');
    stdio = ['ignore', fd, fd];
  }
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverDir,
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

/**
 * Starts the server as `spawnServer` does and resolves once the process itself says it listens:
 * on `env.PORT`, or without one on a port the system gives (PORT=0), read from its start line.
 * `output` is 'pipe' or a file path, which receives both streams.
 * @param {Record<string, string>} env
 * @param {{ output: string, timeoutMs?: number, serverDir?: string }} options
 * @returns {Promise<{ child: import('node:child_process').ChildProcess, port: number }>}
 */
export async function startServer(env, { output, timeoutMs = 90_000, serverDir }) {
  const from = output !== 'pipe' && fs.existsSync(output) ? fs.statSync(output).size : 0;
  const child = spawnServer({ ...env, PORT: env.PORT || '0' }, { output, serverDir });
  let said = '';
  let read = () => said;
  if (output === 'pipe') {
    child.stdout.on('data', (c) => (said += c));
    child.stderr.on('data', (c) => (said += c));
  } else read = () => fs.readFileSync(output).subarray(from).toString();
  try {
    return { child, port: await whenListening(child, read, timeoutMs) };
  } catch (err) {
    child.kill('SIGKILL');
    throw err;
  }
}
