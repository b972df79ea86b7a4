import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { Replies } from '@tindral/contract/reply';
import { ok, overLimit, refusal } from '../src/lib/errors.ts';
import { addReplyCheck, checkedRoutes, takeReplyMismatches } from '../src/lib/reply-check.ts';
import { startTestServer } from './helpers.ts';

test('the reply check names each reply that does not match its schema', async () => {
  const app = Fastify().withTypeProvider<TypeBoxTypeProvider>();
  addReplyCheck(app);
  const Data = Type.Object({ id: Type.Integer(), tags: Type.Array(Type.String()) });
  const replies: Record<string, unknown> = {
    good: ok({ id: 1, tags: ['a'] }),
    refused: refusal(3, 'no'),
    waiting: overLimit(30, 'later'),
    text: ok({ id: '12', tags: ['a'] }),
    extra: ok({ id: 1, tags: [], secret: 'x' }),
    missing: ok({ tags: [] }),
    deep: ok({ id: 1, tags: [7] }),
    refusalData: { code: 1, data: { why: 'x' }, errmsg: 'no' },
  };
  app.post(
    '/r/:name',
    { schema: { response: Replies(Data) } },
    async (request) => replies[(request.params as { name: string }).name] as never,
  );
  const expected: [string, RegExp | null][] = [
    ['good', null],
    ['refused', null],
    ['waiting', null],
    ['text', /\/data\/id/],
    ['extra', /secret/],
    ['missing', /\/data.*id/],
    ['deep', /\/data\/tags\/0/],
    ['refusalData', /why/],
  ];
  for (const [name, fault] of expected) {
    const res = await app.inject({ method: 'POST', url: `/r/${name}` });
    const found = takeReplyMismatches();
    if (!fault) {
      assert.deepEqual(found, [], name);
      assert.deepEqual(res.json(), replies[name], `${name} is sent as it is`);
    } else {
      assert.equal(found.length, 1, name);
      assert.match(found[0], /^POST \/r\/:name \(status 200\) does not match its schema/, name);
      assert.match(found[0], fault, name);
    }
  }
  await app.close();
});

test('every route has a response schema: its reply (unless it upgrades) and the refusals', async () => {
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tindral-web-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>t</title>');
  const server = await startTestServer({ webDir });
  try {
    const routes = checkedRoutes(server.app).filter(
      (r) => r.method !== 'HEAD' && !(r.method === 'OPTIONS' && r.url === '*'),
    );
    assert.ok(routes.length > 40, `only ${routes.length} routes seen`);
    const without = routes
      .filter((r) => {
        const response = (r.schema?.response ?? {}) as Record<string, unknown>;
        const upgrades = 'wsHandler' in r;
        return !response['4xx'] || !response['5xx'] || (!upgrades && !response[200]);
      })
      .map((r) => `${String(r.method)} ${r.url}`);
    assert.deepEqual(without, []);
  } finally {
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  }
});
