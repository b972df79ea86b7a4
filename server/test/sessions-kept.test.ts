import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { buildApp, type App } from '../src/app.ts';
import { ENDED_CHANNEL } from '../src/plugins/app/auth.ts';
import {
  lastSmsCode,
  onPostgres,
  post,
  registerUser,
  startTestServer,
  type TestServer,
} from './helpers.ts';

/**
 * An instance keeps the sessions it looked up; one ended through another instance on the same
 * database is refused by both from the moment the announcement of its end is heard.
 */
describe('sessions kept by two instances on one database', { skip: !onPostgres }, () => {
  let server: TestServer;
  let other: App;
  before(async () => {
    server = await startTestServer();
    other = await buildApp({ ...server.app.config });
  });
  after(async () => {
    await other?.close();
    await server?.close();
  });

  const works = async (app: App, u: { userid: string }, token: string) =>
    (await post(app, '/vorsk/user/info', { userid: u.userid }, token)).body.code;
  /** Resolves when `app` has heard an end of sessions (its own copies are dropped by then). */
  const heard = (app: App) =>
    new Promise<void>((resolve) => {
      const stop = app.database.bus.subscribe(ENDED_CHANNEL, () => {
        stop();
        resolve();
      });
    });
  const login = async (u: { phone: string; password: string }) =>
    String((await post(server.app, '/vorsk/user/login', u)).body.data.token);

  type User = Awaited<ReturnType<typeof registerUser>>;
  /** How a session ends, and the tokens it ends (of the user's two). */
  const cases: [string, (u: User, spare: string) => Promise<string[]>][] = [
    [
      'logout',
      async (u) => {
        const out = await post(server.app, '/vorsk/user/logout', { userid: u.userid }, u.token);
        assert.equal(out.body.code, 0);
        return [u.token];
      },
    ],
    [
      'password reset',
      async (u, spare) => {
        await post(server.app, '/vorsk/user/validate', { phone: u.phone, type: 2 });
        const code = await lastSmsCode(server.app, u.phone);
        const reset = { phone: u.phone, password: 'new-password', code, os: 'android' };
        assert.equal((await post(server.app, '/vorsk/user/forget', reset)).body.code, 0);
        return [u.token, spare];
      },
    ],
    [
      'the eleventh sign-in (the least recently used goes)',
      async (u) => {
        for (let i = 0; i < 9; i++) await login(u);
        return [u.token];
      },
    ],
  ];

  for (const [how, end] of cases) {
    test(`a session ended by ${how} on one instance is refused by both`, async () => {
      const u = await registerUser(server.app);
      const spare = await login(u);
      // Both instances have looked the sessions up, and keep them.
      for (const app of [server.app, other])
        for (const token of [u.token, spare]) assert.equal(await works(app, u, token), 0);
      const told = heard(other);
      const gone = await end(u, spare);
      await told;
      for (const app of [server.app, other])
        for (const token of gone) assert.equal(await works(app, u, token), 4, how);
      // Only what was ended is refused.
      if (!gone.includes(spare)) assert.equal(await works(other, u, spare), 0);
    });
  }
});
