import { waitFor } from '@testing-library/react-native';
import Toast from 'react-native-root-toast';

import { createAppStore } from '../../../app/store/store';
import { startFixtureServer, type FixtureServer } from '../../../test/support/fixtureServer';
import { freshDatabaseEachTest } from '../../../test/support/sqlite';
import { Global } from '../../Global';
import { HttpUtil, RequestTimeout, setRequestLimits } from '../../HttpUtil';
import { Session, SESSION_ENDED_TEXT } from '../../session/Session';
import { TokenStore } from '../../session/TokenStore';
import { Storage } from '../../Storage';
import {
  failureText,
  isRecord,
  postApi,
  ranOut,
  readEnvelope,
  sameId,
  sessionEnded,
  type ApiFailed,
  type ApiResult,
} from '../envelope';

freshDatabaseEachTest();

describe('the reply envelope', () => {
  it.each<[string, unknown, string]>([
    ['code 0', { code: 0, data: { a: 1 } }, 'ok'],
    ['code "0"', { code: '0', data: [] }, 'ok'],
    ['a refusal', { code: 3, errmsg: '维护中', data: null }, 'refused'],
    ['a refusal in text', { code: '-1', errmsg: 'x' }, 'refused'],
    ['a blank code', { code: '', data: {} }, 'refused'],
    ['no code', { data: { a: 1 } }, 'failed'],
    ['a code that is a record', { code: { n: 0 } }, 'failed'],
    ['a list', [{ code: 0 }], 'failed'],
    ['a text', 'ok', 'failed'],
    ['null', null, 'failed'],
  ])('%s is %s', (_name, reply, kind) => {
    expect(readEnvelope(reply).kind).toBe(kind);
  });

  it('hands over the data of a success and the text of a refusal', () => {
    expect(readEnvelope({ code: 0, data: { a: 1 } })).toEqual({ kind: 'ok', data: { a: 1 } });
    expect(readEnvelope({ code: 2, errmsg: '维护中', data: 5 })).toEqual({
      kind: 'refused',
      errmsg: '维护中',
      data: 5,
      code: 2,
    });
    expect(readEnvelope({ code: 2, errmsg: { t: 1 } })).toMatchObject({ errmsg: '' });
  });
});

describe('shared guards', () => {
  it.each<[unknown, unknown, boolean]>([
    [2, '2', true],
    ['a1', 'a1', true],
    [2, 3, false],
    ['', 0, false],
    [' ', 0, false],
    [null, null, false],
    [undefined, '', false],
    [{ id: 1 }, { id: 1 }, false],
  ])('sameId(%j, %j) is %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
  });

  it('a record is an object that is not a list', () => {
    expect([{}, { a: 1 }, [], null, 'x', 0].map(isRecord)).toEqual([
      true,
      true,
      false,
      false,
      false,
      false,
    ]);
  });
});

describe('requests over HTTP: answered, refused, failed, run out', () => {
  let fixture: FixtureServer;
  beforeAll(async () => {
    fixture = await startFixtureServer({
      'wx/about': { code: 0, data: { text: '关于' }, errmsg: '' },
      'wx/refused': { code: 3, data: {}, errmsg: '参数错误' },
      'wx/dropped': { drop: true },
      'wx/html': { raw: '<html>maintenance</html>' },
      'wx/held': { hold: true },
      'picture/uploadimg': { hold: true },
    });
  });
  beforeEach(() => {
    setRequestLimits({ json: 150, upload: 250 });
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    setRequestLimits();
    jest.restoreAllMocks();
  });
  afterAll(() => fixture.stop());

  it.each<[string, () => Promise<ApiResult>, Partial<ApiResult>, boolean]>([
    ['answered', () => postApi('wx/about'), { kind: 'ok', data: { text: '关于' } }, false],
    [
      'refused',
      () => postApi('wx/refused', {}),
      { kind: 'refused', errmsg: '参数错误', code: 3 },
      false,
    ],
    ['failed: the connection dropped', () => postApi('wx/dropped'), { kind: 'failed' }, false],
    ['failed: not JSON', () => postApi('wx/html'), { kind: 'failed' }, false],
    ['run out: no answer', () => postApi('wx/held'), { kind: 'failed' }, true],
    [
      'run out: an upload without an answer',
      async () => {
        try {
          return readEnvelope(
            await HttpUtil.uploadImageData({ path: '/x/a.png', file: new Blob(['x']) }),
          );
        } catch (error) {
          return { kind: 'failed', error } as const;
        }
      },
      { kind: 'failed' },
      true,
    ],
  ])('%s', async (_name, request, result, outOfTime) => {
    const res = await request();
    expect(res).toMatchObject(result);
    expect(ranOut(res)).toBe(outOfTime);
    if (outOfTime) {
      expect((res as ApiFailed).error).toBeInstanceOf(RequestTimeout);
      expect(failureText(res as ApiFailed)).toMatch(/ran out of time/);
      // The request was aborted: the server sees the client give up.
      const path = fixture.requests.at(-1)!.path;
      await waitFor(() => expect(fixture.abandoned).toContain(path));
    }
  });
});

describe('a refusal for an ended session', () => {
  let fixture: FixtureServer;
  let toasts: jest.SpyInstance;
  const ended = { code: 4, data: {}, errmsg: '请先登录' };
  beforeAll(async () => {
    fixture = await startFixtureServer({
      [HttpUtil.USER_INFO]: ended,
      [HttpUtil.STATR]: ended,
      [HttpUtil.USER_LOGIN]: { code: 4, data: {}, errmsg: '手机号或密码错误' },
      'wx/about': { code: 0, data: {}, errmsg: '' },
    });
  });
  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    toasts = jest.spyOn(Toast, 'show').mockImplementation(() => null as never);
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    await TokenStore.clear();
  });
  afterAll(() => fixture.stop());

  // requests sent while signed in as 12 → what the callers get, whether the player is signed
  // out, and the toasts: the screens see a failure, so only the session's owner says something
  it.each<[string, string[], string[], boolean, string[]]>([
    ['one request refused', [HttpUtil.USER_INFO], ['ended'], true, [SESSION_ENDED_TEXT]],
    [
      'two refused together: one sign-out, one toast',
      [HttpUtil.USER_INFO, HttpUtil.STATR],
      ['ended', 'ended'],
      true,
      [SESSION_ENDED_TEXT],
    ],
    ["the login's code 4 (a wrong password)", [HttpUtil.USER_LOGIN], ['refused'], false, []],
    ['an answered request', ['wx/about'], ['ok'], false, []],
  ])('%s', async (_name, paths, kinds, signedOut, shown) => {
    Storage.saveUserid('12');
    await TokenStore.save('tok-of-12-000000000000');
    const store = createAppStore();
    const results = await Promise.all(paths.map((path) => postApi(path, {})));
    expect(results.map((r) => (sessionEnded(r) ? 'ended' : r.kind))).toEqual(kinds);
    const expected = signedOut ? '' : '12';
    expect([store.getState().app.userid, Global.userid, Storage.getUserid()]).toEqual([
      expected,
      expected,
      expected,
    ]);
    expect(TokenStore.get() === '').toBe(signedOut);
    expect(toasts.mock.calls.map((c) => c[0])).toEqual(shown);
  });

  it('signed out, a refusal of code 4 is an ordinary refusal', async () => {
    createAppStore();
    const res = await postApi(HttpUtil.STATR, {});
    expect(res).toMatchObject({ kind: 'refused', errmsg: '请先登录', code: 4 });
    expect(toasts).not.toHaveBeenCalled();
  });

  it('a refusal of the former session after a new sign-in leaves the new one alone', async () => {
    Storage.saveUserid('12');
    await TokenStore.save('tok-of-12-000000000000');
    const store = createAppStore();
    const late = postApi(HttpUtil.STATR, {});
    Session.signIn('13', 'tok-of-13-000000000000');
    await late;
    expect(store.getState().app.userid).toBe('13');
    expect(toasts).not.toHaveBeenCalled();
  });
});
