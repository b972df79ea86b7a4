import assert from 'node:assert/strict';
import fs from 'node:fs';
import { afterEach } from 'node:test';
import os from 'node:os';
import path from 'node:path';
import { buildApp, TIMEOUTS, type App, type Timeouts } from '../src/app.ts';
import type { ServerConfig } from '../src/config.ts';
import { takeReplyMismatches } from '../src/lib/reply-check.ts';
import { createTestDatabase } from './database.ts';

export { onPostgres } from './database.ts';

// Every server of the suite checks its replies against the routes' response schemas; a test
// whose requests got a reply that does not match fails here, with the replies that did not.
afterEach(() => {
  const found = takeReplyMismatches();
  assert.deepEqual(found, [], `replies that do not match their schemas:\n${found.join('\n')}`);
});

export interface TestServer {
  app: App;
  dataDir: string;
  close(): Promise<void>;
}

/**
 * Builds the server on a fresh temporary data folder and a fresh database (SQLite in the folder,
 * or a PostgreSQL schema of its own when the suite runs on PostgreSQL); `close` removes both.
 */
export async function startTestServer(
  overrides: Partial<ServerConfig> = {},
  timeouts: Timeouts = TIMEOUTS,
): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tindral-test-'));
  const database = await createTestDatabase();
  const app = await buildApp(
    {
      databaseUrl: database.url,
      port: 0,
      host: '127.0.0.1',
      dataDir,
      dev: true,
      publicUrl: '',
      webDir: '',
      seedDemo: false,
      log: 'off',
      trustProxy: '',
      rateLimit: 3000,
      checkReplies: true,
      ...overrides,
    },
    timeouts,
  );
  return {
    app,
    dataDir,
    async close() {
      await app.close();
      await database.drop();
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
  return {
    status: res.statusCode,
    body: res.json() as { code: number; data: any; errmsg: string },
  };
}

let phoneCounter = 0;

/** A phone number not used before in this process (11 digits, like the app's players type). */
export function freshPhone(): string {
  phoneCounter += 1;
  const n = (Date.now() % 1e6) * 1000 + ((process.pid * 37 + phoneCounter) % 1000);
  return '139' + String(n).padStart(8, '0').slice(-8);
}

/** The newest SMS code sent to `phone` (development outbox, exposed at GET /dev/sms). */
export async function lastSmsCode(app: App, phone: string): Promise<string> {
  const res = await app.inject({
    method: 'GET',
    url: `/dev/sms?phone=${encodeURIComponent(phone)}`,
  });
  const body = res.json() as { code: number; data: { codes?: { code: string }[] } };
  const code = body.data?.codes?.[0]?.code;
  if (!code) throw new Error(`no SMS code was sent to ${phone}`);
  return code;
}

/**
 * Registers a new account the way the app does (code request, then registration with the
 * code from the development outbox) and returns its user id and session token.
 */
export async function registerUser(
  app: App,
  phone: string = freshPhone(),
  password = 'secret-pass-1',
): Promise<{ userid: string; token: string; phone: string; password: string }> {
  const validate = await post(app, '/vorsk/user/validate', { phone, type: 1 });
  if (validate.body.code !== 0) throw new Error(`code request refused: ${validate.body.errmsg}`);
  const code = await lastSmsCode(app, phone);
  const reg = await post(app, '/vorsk/user/register', { phone, password, code, os: 'android' });
  if (reg.body.code !== 0) throw new Error(`registration refused: ${reg.body.errmsg}`);
  return {
    userid: String(reg.body.data.userid),
    token: String(reg.body.data.token),
    phone,
    password,
  };
}
