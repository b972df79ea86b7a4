import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, post, type TestServer } from './helpers.ts';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

test('unknown paths and broken JSON answer refusal envelopes', async () => {
  const missing = await post(server.app, '/vorsk/nothing/here', {});
  assert.equal(missing.status, 404);
  assert.equal(missing.body.code, 2);
  assert.ok(missing.body.errmsg);
  const broken = await post(server.app, '/vorsk/nothing/here', '{not json');
  assert.ok(broken.status < 500);
  assert.notEqual(broken.body.code, 0);
});

test('schema version is the newest migration', () => {
  const v = server.app.db.pragma('user_version', { simple: true });
  assert.equal(v, 6);
});
