import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp, type App } from '../src/app.ts';
import type { ServerConfig } from '../src/config.ts';

export interface TestServer {
  app: App;
  dataDir: string;
  close(): Promise<void>;
}

/** Builds the server on a fresh temporary data folder; `close` removes it again. */
export async function startTestServer(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tindral-test-'));
  const app = await buildApp({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    dev: true,
    publicUrl: '',
    webDir: '',
    seedDemo: false,
    logger: false,
    ...overrides,
  });
  return {
    app,
    dataDir,
    async close() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** POSTs a JSON body (or raw text) the way the app does and returns the parsed envelope. */
export async function post(app: App, url: string, body?: unknown, token?: string) {
  const res = await app.inject({
    method: 'POST',
    url,
    headers: {
      accept: 'application/json',
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    payload: body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.statusCode, body: res.json() as { code: number; data: any; errmsg: string } };
}
