import './nodeFetch';

import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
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

/**
 * Resolves the port the process itself says it listens on (its start line). An HTTP answer on a
 * port is not enough: it could come from another process.
 */
async function whenListening(child: ChildProcess, output: () => string): Promise<number> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const running = /Tindral is running: open http:\/\/\S+?:(\d+)\//.exec(output());
    if (running) return Number(running[1]);
    if (child.exitCode !== null || child.signalCode !== null)
      throw new Error(
        `reference server exited (${child.exitCode ?? child.signalCode}):\n${output()}`,
      );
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
 * Starts the reference server as a child process on a port the system gives it (PORT=0) with an
 * empty temporary data directory (no demo seed, no web app, quiet), and points HttpUtil at it.
 * With `again`, it starts on a given port and data directory instead, as a server that restarts.
 */
export async function startReferenceServer(
  extraEnv: Record<string, string> = {},
  again: RestartOptions = {},
): Promise<ReferenceServer> {
  const dataDir = again.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tindral-server-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      NODE_ENV: 'development',
      PORT: String(again.port ?? 0),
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

  let port: number;
  try {
    port = await whenListening(child, () => log);
  } catch (err) {
    child.kill('SIGKILL');
    if (!again.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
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
