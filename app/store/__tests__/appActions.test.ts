import { waitFor } from '@testing-library/react-native';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { Global } from '../../../services/Global';
import { HttpUtil, setBaseUrl } from '../../../services/HttpUtil';
import { Session } from '../../../services/session/Session';
import { TokenStore } from '../../../services/session/TokenStore';
import { Storage } from '../../../services/Storage';
import { startReferenceServer, type ReferenceServer } from '../../../test/support/referenceServer';
import { freshDatabaseEachTest } from '../../../test/support/sqlite';
import { ChatDao } from '../../../messaging/ChatDao';
import { NoticeDao } from '../../../messaging/NoticeDao';
import { raAutoLogin, raLogin, raLogout, raMsgRead, raPushId, raStoredUserid } from '../appActions';
import { AutoLoginRetry } from '../autoLoginRetry';
import { createAppStore } from '../store';

const testDb = freshDatabaseEachTest();

beforeEach(() => {
  Global.userid = '';
  Global.per = 0;
  AutoLoginRetry.cancel();
});

/** A reply that drops the connection instead of answering. */
const DROP = '\u0000drop';

/** A store and a record of every plain action that reached it. */
function recordingStore() {
  const store = createAppStore();
  const seen: { type: string }[] = [];
  store.subscribe(() => {});
  const dispatch = store.dispatch;
  const wrapped = ((action: never) => {
    if (typeof action !== 'function') seen.push(action);
    return dispatch(action);
  }) as typeof store.dispatch;
  return { store, seen, dispatch: wrapped, getState: store.getState };
}

describe('creators against a scripted server', () => {
  let server: http.Server;
  let requests: { path: string; body: unknown }[];
  let answer: (path: string) => string;

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      let text = '';
      req.on('data', (chunk) => (text += chunk));
      req.on('end', () => {
        const path = (req.url ?? '').slice(1);
        requests.push({ path, body: text ? JSON.parse(text) : undefined });
        const reply = answer(path);
        if (reply === DROP) return void req.socket.destroy();
        res.setHeader('Content-Type', 'application/json');
        res.end(reply);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    setBaseUrl(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  beforeEach(() => {
    requests = [];
  });

  const user = { userid: 12, nickname: 'Ann', head: 'h', per: 3, myfollow: 1, followme: 2 };

  it('raAutoLogin on code 0 fills Global and the app slice with the record', async () => {
    answer = () => JSON.stringify({ code: 0, data: user, errmsg: '' });
    Storage.saveUserid('12');
    const { store, dispatch, getState } = recordingStore();
    await raAutoLogin('12')(dispatch, getState);
    expect(requests).toEqual([{ path: HttpUtil.USER_INFO, body: { userid: '12' } }]);
    expect(Global).toMatchObject({ userid: '12', per: 3 });
    expect(store.getState().app).toMatchObject({ userid: '12', user });
    expect(Storage.getUserid()).toBe('12');
  });

  // The session owner's table: USER_INFO's answer at start → what stays of the stored user.
  // 2: unknown user, 3: the token is another user's, 4: no live session (ended or unknown);
  // 6: throttled, 500: server busy; a dropped connection is a transport failure.
  it.each<[string, string | null, boolean]>([
    ['code 0 confirms the user with the record', JSON.stringify({ code: 0, data: user }), true],
    ['code 2 (unknown user) forgets it', JSON.stringify({ code: 2, errmsg: '用户不存在' }), false],
    [
      "code 3 (another user's session) forgets it",
      JSON.stringify({ code: 3, errmsg: '没有权限' }),
      false,
    ],
    ['code 4 (session ended) forgets it', JSON.stringify({ code: 4, errmsg: '请先登录' }), false],
    ['code 6 (throttled) keeps it', JSON.stringify({ code: 6, errmsg: '操作太频繁' }), true],
    ['code 500 (busy) keeps it', JSON.stringify({ code: 500, errmsg: '服务器繁忙' }), true],
    ['a transport failure keeps it', null, true],
  ])('raAutoLogin: %s', async (name, reply, kept) => {
    answer = () => reply ?? DROP;
    Storage.saveUserid('12');
    Storage.saveUser('12', { userid: '12', nickname: 'Ann (kept)', per: 2 });
    await TokenStore.save('tok-of-12-000000000000');
    const { store, dispatch, getState } = recordingStore();
    await raAutoLogin('12')(dispatch, getState);
    const confirmed = name.startsWith('code 0');
    expect({
      stored: Storage.getUserid(),
      slice: store.getState().app.userid,
      global: Global.userid,
      token: TokenStore.get() !== '',
      retry: AutoLoginRetry.waitingFor(),
    }).toEqual({
      stored: kept ? '12' : '',
      slice: kept ? '12' : '',
      global: kept ? '12' : '',
      token: kept,
      retry: kept && !confirmed ? '12' : '',
    });
    if (confirmed) expect(store.getState().app.user).toEqual(user);
    // Kept without an answer: shown with the record of an earlier start.
    else if (kept) expect(store.getState().app.user).toMatchObject({ nickname: 'Ann (kept)' });
    else expect(store.getState().app.user).toEqual({});
  });

  it('an auto-login kept for want of an answer goes out again once when the network returns', async () => {
    answer = () => JSON.stringify({ code: 500, data: {}, errmsg: '服务器繁忙' });
    Storage.saveUserid('12');
    const { store, dispatch, getState } = recordingStore();
    await raAutoLogin('12')(dispatch, getState);
    expect(AutoLoginRetry.waitingFor()).toBe('12');
    answer = () => JSON.stringify({ code: 0, data: user, errmsg: '' });
    AutoLoginRetry.networkBack();
    AutoLoginRetry.networkBack();
    await waitFor(() => expect(store.getState().app.user).toEqual(user));
    expect(requests.map((r) => r.path)).toEqual([HttpUtil.USER_INFO, HttpUtil.USER_INFO]);
    expect(Global).toMatchObject({ userid: '12', per: 3 });
    expect(AutoLoginRetry.waitingFor()).toBe('');
  });

  it('a sign-out while the auto-login waits for the network cancels it', async () => {
    answer = () => DROP;
    Storage.saveUserid('12');
    const { store, dispatch, getState } = recordingStore();
    await raAutoLogin('12')(dispatch, getState);
    expect(AutoLoginRetry.waitingFor()).toBe('12');
    store.dispatch(raLogout());
    expect(AutoLoginRetry.waitingFor()).toBe('');
  });

  it('a refusal that arrives after another user signed in leaves that user alone', async () => {
    answer = () => JSON.stringify({ code: 2, data: null, errmsg: '用户不存在' });
    Storage.saveUserid('12');
    const { store, dispatch, getState } = recordingStore();
    const pending = raAutoLogin('12')(dispatch, getState);
    Session.signIn('13', 'tok-of-13-000000000000');
    await pending;
    expect(Storage.getUserid()).toBe('13');
    expect(store.getState().app.userid).toBe('13');
    expect(Global.userid).toBe('13');
  });

  it.each([
    ['a reply that is not JSON', 'oops'],
    ['code 0 without a record', JSON.stringify({ code: 0, data: 'x', errmsg: '' })],
    ['a JSON reply without a code', JSON.stringify({ error: 'Bad Gateway' })],
    ['a JSON null', 'null'],
    ['a JSON list', '[]'],
  ])('raAutoLogin with %s keeps the user and does not throw', async (_name, reply) => {
    answer = () => reply;
    Storage.saveUserid('12');
    const { store, seen, dispatch, getState } = recordingStore();
    await expect(raAutoLogin('12')(dispatch, getState)).resolves.toBeUndefined();
    expect(seen).toEqual([]);
    expect(store.getState().app).toMatchObject({ userid: '12', user: {} });
    expect(Storage.getUserid()).toBe('12');
  });

  it.each([
    ['no push id', '12', ''],
    ['no user id', '', 'p1'],
  ])('raPushId with %s sends nothing', async (_name, userid, pushid) => {
    answer = () => JSON.stringify({ code: 0, data: {}, errmsg: '' });
    const { seen, dispatch, getState } = recordingStore();
    await raPushId(userid, pushid)(dispatch, getState);
    expect(requests).toEqual([]);
    expect(seen).toEqual([]);
  });

  it('raPushId sends {userid, pushid, os}, stores the push id and records it', async () => {
    answer = () => JSON.stringify({ code: 0, data: { userid: '12', pushid: 'p1' }, errmsg: '' });
    Storage.saveUserid('12');
    const { store, dispatch, getState } = recordingStore();
    store.dispatch(raLogin('12', { userid: '12', nickname: 'Ann' }));
    await raPushId('12', 'p1')(dispatch, getState);
    expect(requests).toEqual([
      { path: HttpUtil.MESSAGE_PUSHID, body: { userid: '12', pushid: 'p1', os: 'ios' } },
    ]);
    expect(store.getState().app.user).toEqual({ userid: '12', nickname: 'Ann', pushid: 'p1' });
    const record = testDb.db.getAllSync<{ key: string; value: string }>(
      "SELECT key, value FROM storage WHERE key = '12'",
    );
    expect(record).toHaveLength(1);
    expect(JSON.parse(record[0].value)).toMatchObject({ pushid: 'p1' });
  });

  it('raPushId on a refusal stores nothing and dispatches nothing', async () => {
    answer = () => JSON.stringify({ code: 3, data: null, errmsg: 'no' });
    const { seen, dispatch, getState } = recordingStore();
    await raPushId('12', 'p1')(dispatch, getState);
    expect(requests).toHaveLength(1);
    expect(seen).toEqual([]);
  });

  it('raLogin sets the permission, raLogout empties Global.userid and the user', () => {
    const { store } = recordingStore();
    Global.userid = '12';
    store.dispatch(raLogin('12', { userid: '12', per: 6 }));
    expect(Global.per).toBe(6);
    expect(store.getState().app).toMatchObject({ userid: '12', user: { per: 6 } });
    store.dispatch(raLogout());
    expect(Global.userid).toBe('');
    expect(store.getState().app).toMatchObject({ userid: '', user: {} });
  });
});

describe('raLogout and the unread count', () => {
  it("takes the previous account's unread count down to 0, after the sign-out", () => {
    NoticeDao.addNotices([{ id: 1, title: 't', content: 'c', type: 0, state: 0, time: 1 }], '12');
    ChatDao.addChats([{ id: 2, fuserid: '5', tuserid: '12', msg: 'hi', time: 1 }], 0, '12');
    const { store, dispatch, getState } = recordingStore();
    store.dispatch(raLogin('12', { userid: '12' }));
    store.dispatch(raMsgRead());
    expect(store.getState().app.num).toBe(2);
    raLogout()(dispatch, getState);
    expect(store.getState().app).toMatchObject({ userid: '', user: {}, num: 0 });
    expect(Storage.getUserid()).toBe('');
  });
});

describe('raStoredUserid: the store follows the id the database holds', () => {
  // the id the first screen had → the stored id → the slice; Global always follows the slice
  it.each<[string, string, string, object]>([
    ['another user', '7', '12', { userid: '12', user: {} }],
    ['no user (signed out elsewhere)', '7', '', { userid: '', user: {} }],
    ['a user the first screen did not know', '', '12', { userid: '12', user: {} }],
    ['the same user', '12', '12', { userid: '12', user: { per: 4 } }],
    ['no user on either side', '', '', { userid: '', user: {} }],
  ])('%s', (_name, signedIn, stored, slice) => {
    Storage.saveUserid(signedIn);
    const { store, dispatch, getState } = recordingStore();
    if (signedIn) store.dispatch(raLogin(signedIn, { userid: signedIn, per: 4 }));
    raStoredUserid(stored)(dispatch, getState);
    expect(store.getState().app).toMatchObject(slice);
    expect(Global.userid).toBe(stored);
  });
});

describe('raAutoLogin against the reference server', () => {
  let server: ReferenceServer | undefined;

  beforeAll(async () => {
    server = await startReferenceServer();
  }, 40_000);
  afterAll(async () => {
    await server?.stop();
    await TokenStore.clear();
  });

  async function register(phone: string) {
    await HttpUtil.post(HttpUtil.USER_VALIDATE, { phone, type: 1 });
    const sms = await fetch(`${server!.url}/dev/sms?phone=${phone}`).then((r) => r.json());
    const code = sms.data.codes[0].code;
    const res = await HttpUtil.post(HttpUtil.USER_REGISTER, {
      phone,
      password: 'secret12',
      code,
      os: 'ios',
    });
    expect(res.code).toBe(0);
    await TokenStore.save(res.data.token);
    return String(res.data.userid);
  }

  it('signs a registered user in, and forgets an id the server refuses', async () => {
    const userid = await register('13800000001');
    Storage.saveUserid(userid);
    const store = createAppStore();
    await store.dispatch(raAutoLogin(userid));
    expect(Global.userid).toBe(userid);
    expect(store.getState().app.userid).toBe(userid);
    expect(String(store.getState().app.user.userid)).toBe(userid);

    // another id than the session's: refused
    const other = String(Number(userid) + 1000);
    Storage.saveUserid(other);
    const before = createAppStore();
    expect(before.getState().app.userid).toBe(other);
    await before.dispatch(raAutoLogin(other));
    expect(Storage.getUserid()).toBe('');
    // the store forgets it too: no signed-in page with an empty record
    expect(before.getState().app).toMatchObject({ userid: '', user: {} });
  });

  it('a transport failure is logged and changes nothing', async () => {
    setBaseUrl('http://127.0.0.1:9'); // nothing listens on the discard port
    Storage.saveUserid('5');
    const store = createAppStore();
    const app = store.getState().app;
    await expect(store.dispatch(raAutoLogin('5'))).resolves.toBeUndefined();
    expect(store.getState().app).toBe(app);
    expect(Storage.getUserid()).toBe('5');
  });
});
