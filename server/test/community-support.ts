import type { AddressInfo } from 'node:net';
import WebSocket from 'ws';
import { post, registerUser, type TestServer } from './helpers.ts';
import type { App } from '../src/app.ts';

/** A registered user with a nickname, and a bound `call` that posts with the user's token. */
export interface Member {
  userid: string;
  token: string;
  nickname: string;
  phone: string;
  password: string;
  call(
    url: string,
    body?: unknown,
  ): Promise<{ status: number; body: { code: number; data: any; errmsg: string } }>;
}

let counter = 0;

export async function member(app: App, nickname = `玩家${++counter}`): Promise<Member> {
  const u = await registerUser(app);
  await app.users.updateInfo(u.userid, {
    head: `head${counter}`,
    nickname,
    profile: `签名${counter}`,
  });
  return {
    userid: u.userid,
    token: u.token,
    nickname,
    phone: u.phone,
    password: u.password,
    call: (url, body) => post(app, url, body, u.token),
  };
}

/** Signs `who` in again (another device): the same member with the new session's token. */
export async function signIn(app: App, who: Member): Promise<Member> {
  const res = await post(app, '/vorsk/user/login', { phone: who.phone, password: who.password });
  if (res.body.code !== 0) throw new Error(`login refused: ${res.body.errmsg}`);
  const token = String(res.body.data.token);
  return { ...who, token, call: (url, body) => post(app, url, body, token) };
}

/** Listens on a free port (once) and answers the WebSocket base address. */
export async function listen(server: TestServer): Promise<string> {
  if (!server.app.server.listening) await server.app.listen({ port: 0, host: '127.0.0.1' });
  return `ws://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
}

/**
 * A push-channel client, the way the app's web adapter uses it: connect, take the
 * registration id, bind it to a user with MESSAGE_PUSHID, then collect pushes.
 */
export async function pushClient(server: TestServer, who: Member) {
  const ws = new WebSocket(`${await listen(server)}/push`);
  const received: { type: string; id: string }[] = [];
  const regid = await new Promise<string>((resolve, reject) => {
    ws.once('error', reject);
    ws.on('message', (data) => {
      const m = JSON.parse(String(data));
      if (m.type === 'registration') resolve(m.id);
      else received.push(m);
    });
  });
  const bound = await who.call('/vorsk/message/pushid', {
    userid: who.userid,
    pushid: regid,
    os: 'android',
  });
  if (bound.body.code !== 0) throw new Error(`push id refused: ${bound.body.errmsg}`);
  return {
    regid,
    bound: bound.body.data,
    /** Waits until `n` pushes arrived (or the timeout passed) and answers their types. */
    async types(n: number, timeoutMs = 1500): Promise<string[]> {
      const end = Date.now() + timeoutMs;
      while (received.length < n && Date.now() < end) await new Promise((r) => setTimeout(r, 10));
      // A little longer, so that pushes beyond the expected ones are seen too.
      await new Promise((r) => setTimeout(r, 50));
      return received.map((m) => m.type);
    },
    clear: () => void received.splice(0),
    close: () =>
      new Promise<void>((r) =>
        ws.readyState === ws.CLOSED ? r() : (ws.once('close', () => r()), ws.close()),
      ),
  };
}

/** Publishes a post and answers it. */
export async function publish(who: Member, title = '标题', content = '内容', extend: unknown = {}) {
  const res = await who.call('/vorsk/discuss/add', { userid: who.userid, title, content, extend });
  if (res.body.code !== 0) throw new Error(`post refused: ${res.body.errmsg}`);
  return res.body.data as { id: number; userid: string; title: string };
}
