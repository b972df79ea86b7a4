import './nodeFetch';

import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { setBaseUrl } from '../../services/HttpUtil';

const SERVER_DIR = path.resolve(__dirname, '..', '..', 'server');

export interface ReferenceServer {
  url: string;
  /** The server's temporary data directory. */
  dataDir: string;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Resolves once the process itself says it listens, or 'port taken' when another process took
 * the port first. An HTTP answer on the port is not enough: it could come from that other process.
 */
async function whenListening(child: ChildProcess, output: () => string) {
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (output().includes('Tindral is running')) return 'listening';
    if (child.exitCode !== null || child.signalCode !== null) {
      if (/Tindral cannot start: port \d+ .*is in use/.test(output())) return 'port taken';
      throw new Error(
        `reference server exited (${child.exitCode ?? child.signalCode}):\n${output()}`,
      );
    }
    if (Date.now() > deadline) throw new Error(`reference server did not start:\n${output()}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export interface RestartOptions {
  /** The port of a server stopped before (a restart at the same address). */
  port?: number;
  /** The data directory of a server stopped before; kept when this one stops. */
  dataDir?: string;
}

/**
 * Starts the reference server as a child process on a free port with an empty temporary data
 * directory (no demo seed, no web app, quiet), and points HttpUtil at it. With `again`, it starts
 * on a given port and data directory instead, as a server that restarts.
 */
export async function startReferenceServer(
  extraEnv: Record<string, string> = {},
  again: RestartOptions = {},
): Promise<ReferenceServer> {
  const dataDir = again.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tindral-server-'));
  const spawnOn = (port: number) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: SERVER_DIR,
      env: {
        ...process.env,
        NODE_ENV: 'development',
        PORT: String(port),
        HOST: '127.0.0.1',
        TINDRAL_DATA_DIR: dataDir,
        TINDRAL_DEV: '1',
        TINDRAL_SEED: '0',
        TINDRAL_LOG: '0',
        TINDRAL_WEB_DIR: '',
        ...extraEnv,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let log = '';
    const keep = (chunk: Buffer) => {
      log = (log + chunk.toString()).slice(-4000);
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    return { child, exited, log: () => log };
  };

  // A restart takes its old port; a first start takes a free one, and another one when a process
  // took it between the probe and the start.
  let started!: ReturnType<typeof spawnOn>;
  let port = again.port ?? 0;
  for (let attempt = 0; ; attempt++) {
    if (!again.port) port = await freePort();
    started = spawnOn(port);
    let said: string;
    try {
      said = await whenListening(started.child, started.log);
    } catch (err) {
      started.child.kill('SIGKILL');
      if (!again.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
      throw err;
    }
    if (said === 'listening') break;
    if (again.port || attempt === 9) {
      if (!again.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
      throw new Error(`reference server: port ${port} is taken`);
    }
  }
  const { child, exited } = started;
  const url = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(killer);
    }
    if (!again.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  };

  setBaseUrl(url);
  return { url, dataDir, stop };
}
