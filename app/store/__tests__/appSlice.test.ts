import { Storage } from '../../../services/Storage';
import { freshDatabaseEachTest } from '../../../test/support/sqlite';
import * as T from '../actionTypes';
import type { AppState } from '../appSlice';
import { createAppStore } from '../store';

freshDatabaseEachTest();

const signedIn: AppState = {
  num: 3,
  userid: '12',
  user: { userid: '12', head: 'h1', nickname: 'Ann', profile: 'hi', per: 1, pushid: 'p0' },
  push_notice: true,
  push_chat: true,
  chatuser: '77',
  push_chat_user: true,
};

/** A store whose `app` slice starts as `app`, reached only by dispatching real actions. */
function storeWith(app: AppState) {
  const store = createAppStore();
  store.dispatch({ type: T.LOGIN, userid: app.userid, user: app.user });
  store.dispatch({ type: T.MSGREAD, num: app.num });
  store.dispatch({ type: T.SET_PUSH_NOTICE, push_notice: app.push_notice });
  store.dispatch({ type: T.SET_PUSH_CHAT, push_chat: app.push_chat });
  store.dispatch({ type: T.SET_CHAT_USER, chatuser: app.chatuser });
  store.dispatch({ type: T.SET_PUSH_CHAT_USER, push_chat_user: app.push_chat_user });
  expect(store.getState().app).toEqual(app);
  return store;
}

describe('app slice as the store is created', () => {
  it('takes the stored user id and otherwise starts empty', () => {
    Storage.saveUserid('42');
    expect(createAppStore().getState().app).toEqual({
      num: 0,
      userid: '42',
      user: {},
      push_notice: false,
      push_chat: false,
      chatuser: '',
      push_chat_user: false,
    });
  });

  it('starts signed out when no id is stored', () => {
    expect(createAppStore().getState().app.userid).toBe('');
  });
});

describe('app slice reducer', () => {
  const user2 = { userid: '12', nickname: 'Bob', per: 5 };
  // action → fields of the slice that change (everything else as before); a new record each time
  it.each<[string, Record<string, unknown>, Partial<AppState>]>([
    ['MSGREAD', { type: T.MSGREAD, num: 0 }, { num: 0 }],
    ['AUTO_LOGIN', { type: T.AUTO_LOGIN, userid: '12', user: user2 }, { user: user2 }],
    [
      'LOGIN of another user',
      { type: T.LOGIN, userid: '13', user: user2 },
      { userid: '13', user: user2 },
    ],
    // LOGOUT keeps push_notice, push_chat, chatuser and push_chat_user
    ['LOGOUT', { type: T.LOGOUT, userid: '', user: {} }, { userid: '', user: {} }],
    [
      'UP_USER_INFO (the signature too)',
      { type: T.UP_USER_INFO, userid: '12', head: 'h2', nickname: 'Zed', profile: 'new' },
      { user: { ...signedIn.user, head: 'h2', nickname: 'Zed', profile: 'new' } },
    ],
    [
      'UP_USER_INFO with a numeric id',
      { type: T.UP_USER_INFO, userid: 12, head: 'h2', nickname: 'Zed', profile: '' },
      { user: { ...signedIn.user, head: 'h2', nickname: 'Zed', profile: '' } },
    ],
    [
      'PUSHID',
      { type: T.PUSHID, userid: '12', pushid: 'p9' },
      { user: { ...signedIn.user, pushid: 'p9' } },
    ],
    [
      'PERMISSION',
      { type: T.PERMISSION, userid: 12, per: 7 },
      { user: { ...signedIn.user, per: 7 } },
    ],
    ['SET_PUSH_CHAT', { type: T.SET_PUSH_CHAT, push_chat: false }, { push_chat: false }],
    ['SET_PUSH_NOTICE', { type: T.SET_PUSH_NOTICE, push_notice: false }, { push_notice: false }],
    ['SET_CHAT_USER', { type: T.SET_CHAT_USER, chatuser: '' }, { chatuser: '' }],
    [
      'SET_PUSH_CHAT_USER',
      { type: T.SET_PUSH_CHAT_USER, push_chat_user: false },
      { push_chat_user: false },
    ],
  ])('%s', (_name, action, changed) => {
    const store = storeWith(signedIn);
    const before = store.getState().app;
    store.dispatch(action as never);
    const after = store.getState().app;
    expect(after).not.toBe(before);
    expect(after).toEqual({ ...signedIn, ...changed });
    expect(before).toEqual(signedIn); // the old record is never written to
  });

  it('yields a new record even when the value is equal (MSGREAD 0 → 0, a flag raised twice)', () => {
    const store = createAppStore();
    for (const action of [
      { type: T.MSGREAD, num: 0 },
      { type: T.SET_PUSH_CHAT, push_chat: false },
      { type: T.SET_CHAT_USER, chatuser: '' },
    ]) {
      const before = store.getState().app;
      store.dispatch(action);
      expect(store.getState().app).not.toBe(before);
      expect(store.getState().app).toEqual(before);
    }
  });

  // actions meant for another user, or for another slice: the same record
  it.each<[string, Record<string, unknown>]>([
    [
      'UP_USER_INFO for another user',
      { type: T.UP_USER_INFO, userid: '13', head: 'x', nickname: 'y', profile: 'z' },
    ],
    ['PUSHID for another user', { type: T.PUSHID, userid: '120', pushid: 'p9' }],
    ['PERMISSION for another user', { type: T.PERMISSION, userid: '1', per: 7 }],
    ['ADDDISCUSS', { type: T.ADDDISCUSS, temp: { id: 1 } }],
    ['HEAD_DISCUSS', { type: T.HEAD_DISCUSS, temps: [{ id: 1 }], count: 1 }],
    ['UPDSTAR', { type: T.UPDSTAR, sid: 1, star: 1 }],
    ['an unknown type', { type: 'something_else', userid: '12' }],
  ])('%s leaves the app slice unchanged', (_name, action) => {
    const store = storeWith(signedIn);
    const before = store.getState().app;
    store.dispatch(action as never);
    expect(store.getState().app).toBe(before);
  });

  it('does not match an empty user id with 0', () => {
    const store = storeWith({ ...signedIn, userid: '', user: {} });
    const before = store.getState().app;
    store.dispatch({ type: T.PUSHID, userid: 0, pushid: 'p' });
    expect(store.getState().app).toBe(before);
  });
});

describe('app actions leave the other slices alone', () => {
  it('keeps the discuss and nav slices the same values', () => {
    const store = createAppStore();
    const { discuss, nav } = store.getState();
    store.dispatch({ type: T.LOGIN, userid: '5', user: {} });
    store.dispatch({ type: T.MSGREAD, num: 0 });
    store.dispatch({ type: T.SET_PUSH_NOTICE, push_notice: true });
    expect(store.getState().discuss).toBe(discuss);
    expect(store.getState().nav).toBe(nav);
  });
});

it('has all twenty action types, values lower case and distinct', () => {
  const entries = Object.entries(T);
  expect(entries).toHaveLength(20);
  for (const [name, value] of entries) expect(value).toBe(name.toLowerCase());
});
