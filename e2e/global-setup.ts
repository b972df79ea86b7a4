// Builds the web app when its sources changed and starts the reference server on a temporary
// data directory and a free port, in development mode, serving that build.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DIST_DIR, RESULTS_DIR } from '../scripts/lib/paths.mjs';
import { localUrl, startServer } from '../scripts/lib/server.mjs';
import { ensureWebBuild } from '../scripts/lib/webbuild.mjs';
import { stateFile, writeState } from './state.ts';

export const SERVER_LOG = path.join(RESULTS_DIR, 'e2e-server.log');

export default async function globalSetup(): Promise<void> {
  // An outside server (e.g. `npm start` in another terminal) can be used as it is.
  const outside = process.env.TINDRAL_E2E_BASE_URL;
  if (outside) {
    process.env.TINDRAL_E2E_BASE_URL = outside.endsWith('/') ? outside : `${outside}/`;
    writeState({ baseURL: process.env.TINDRAL_E2E_BASE_URL, pid: 0, dataDir: '' });
    return;
  }

  if (!(await ensureWebBuild())) throw new Error('the web build failed; see its output above');

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tindral-e2e-data-'));
  const host = '127.0.0.1';
  fs.mkdirSync(RESULTS_DIR, { recursive: true });
  fs.writeFileSync(SERVER_LOG, '');
  let started: Awaited<ReturnType<typeof startServer>>;
  try {
    started = await startServer(
      { HOST: host, TINDRAL_DATA_DIR: dataDir, TINDRAL_DEV: '1', TINDRAL_WEB_DIR: DIST_DIR },
      { output: SERVER_LOG },
    );
  } catch (err) {
    fs.rmSync(dataDir, { recursive: true, force: true });
    const log = fs.readFileSync(SERVER_LOG, 'utf8').split('\n').slice(-30).join('\n');
    throw new Error(`the reference server did not start: ${(err as Error).message}\n${log}`);
  }
  const { child, port } = started;
  const baseURL = localUrl(host, port);
  writeState({ baseURL, pid: child.pid ?? 0, dataDir });
  // Never leave the server behind when the runner itself goes away: on a plain exit, and on a
  // SIGTERM, which the runner does not handle (it stops in order on SIGINT).
  process.once('exit', () => child.kill('SIGKILL'));
  process.once('SIGTERM', () => {
    child.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(stateFile(), { force: true });
    process.exit(143);
  });
  process.env.TINDRAL_E2E_BASE_URL = baseURL;
}
