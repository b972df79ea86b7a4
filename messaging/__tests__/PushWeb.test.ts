/*
 * The browser's push client against the reference server's /push WebSocket. Jest's Node has no
 * WebSocket of its own, so the client is given the `ws` package's, which speaks the browser's API.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createAppStore } from '../../app/store/store';
import { Global } from '../../services/Global';
import { HttpUtil } from '../../services/HttpUtil';
import { TokenStore } from '../../services/session/TokenStore';
import { Storage } from '../../services/Storage';
import { createAccount, type TestAccount } from '../../test/support/accounts';
import { startReferenceServer, type ReferenceServer } from '../../test/support/referenceServer';
import { recordRequests } from '../../test/support/requestLog';
import { freshDatabaseEachTest } from '../../test/support/sqlite';
import { ChatDao } from '../ChatDao';
import { MessageSync } from '../MessageSync';
import { createPushClient, pushUrl, type SocketConstructor } from '../pushClient.web';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const WebSocket: SocketConstructor = require('ws');

freshDatabaseEachTest();
const log = recordRequests();

/** Waits until `check` holds, polling; fails after `ms`. */
async function until(check: () => boolean, ms = 10_000) {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

let checkid = 0;
async function sendChat(url: string, from: TestAccount, to: TestAccount, msg: string) {
  checkid += 1;
  const reply = await log.realFetch(`${url}/${HttpUtil.CHAT_SEND}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${from.token}` },
    body: JSON.stringify({
      type: 0,
      fuserid: from.userid,
      tuserid: to.userid,
      msg,
      checkid: `w${checkid}`,
    }),
  });
  expect((await reply.json()).code).toBe(0);
}

it.each([
  ['http://127.0.0.1:9404', '', 'ws://127.0.0.1:9404/push'],
  ['https://tindral.example/', 'Ab12', 'wss://tindral.example/push?regid=Ab12'],
  ['http://h:1/api', 'a b&c', 'ws://h:1/api/push?regid=a%20b%26c'],
])('the channel of %s with id "%s" is %s', (base, regid, expected) => {
  expect(pushUrl(base, regid)).toBe(expected);
});

describe('on the reference server', () => {
  let dataDir: string;
  let server: ReferenceServer;
  let me: TestAccount;
  let bob: TestAccount;
  let teardown: (() => void) | null = null;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tindral-push-'));
    server = await startReferenceServer({}, { dataDir });
    [me, bob] = await Promise.all([createAccount(server.url), createAccount(server.url)]);
  }, 60_000);
  afterAll(async () => {
    teardown?.();
    await MessageSync.settled();
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
    Global.userid = '';
  });

  it('is named by the server, hears pushes, and after the server restarts reconnects with its id and syncs', async () => {
    Storage.saveUserid(me.userid);
    await TokenStore.save(me.token);
    const store = createAppStore();
    const client = createPushClient({ WebSocket, firstDelayMs: 100 });
    teardown = MessageSync.setupPush(store.dispatch, store.getState, { client });

    // Named and bound for the stored user.
    await until(() => log.sent(HttpUtil.MESSAGE_PUSHID).length === 1);
    await MessageSync.settled();
    const regid = Storage.getPushId();
    expect(regid).toMatch(/^[A-Za-z0-9]{24}$/);
    expect(store.getState().app.user.pushid).toBe(regid);

    // A chat for me is pushed through the socket and fetched.
    await sendChat(server.url, bob, me, '第一条');
    await until(() => store.getState().app.push_chat);
    await MessageSync.settled();
    expect(ChatDao.getAllUnreadNum(me.userid)).toBe(1);
    expect(log.sent(HttpUtil.MESSAGE_NOTICES)).toHaveLength(0);

    // The server goes away (closing the socket) and comes back at the same address.
    const port = Number(new URL(server.url).port);
    await server.stop();
    server = await startReferenceServer({}, { port, dataDir });
    // Its push reaches the client only if it is back already; the reconnect's sync fetches it
    // either way, and the notice sync that only a reconnect starts shows that it ran.
    await sendChat(server.url, bob, me, '第二条');
    await until(() => ChatDao.getAllUnreadNum(me.userid) === 2);
    await MessageSync.settled();
    expect(log.sent(HttpUtil.MESSAGE_NOTICES)).toHaveLength(1);
    // The id was kept, so it is not bound again.
    expect(log.sent(HttpUtil.MESSAGE_PUSHID)).toHaveLength(1);
    expect(await client.register()).toBe(regid);
  }, 60_000);
});

it('retries a channel it cannot reach after the first wait, doubling up to the longest, until stopped', async () => {
  const attempts: number[] = [];
  class Counting extends (WebSocket as unknown as new (url: string) => object) {
    constructor(url: string) {
      attempts.push(Date.now());
      super(url);
    }
  }
  const client = createPushClient({
    WebSocket: Counting as unknown as SocketConstructor,
    baseUrl: () => 'http://127.0.0.1:1',
    firstDelayMs: 50,
    maxDelayMs: 200,
  });
  const named = client.register();
  await until(() => attempts.length >= 6, 5_000);
  client.stop();
  expect(await named).toBe('');
  const gaps = attempts.slice(1).map((t, i) => t - attempts[i]);
  const waits = [50, 100, 200, 200, 200];
  gaps.slice(0, waits.length).forEach((gap, i) => {
    expect(gap).toBeGreaterThanOrEqual(waits[i] - 5);
    expect(gap).toBeLessThan(waits[i] + 150);
  });
  const count = attempts.length;
  await new Promise((resolve) => setTimeout(resolve, 300));
  expect(attempts).toHaveLength(count);
});
