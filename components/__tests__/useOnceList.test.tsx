import { act, renderHook, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { CommunityApi } from '../../community/api';
import { HttpUtil, setBaseUrl } from '../../services/HttpUtil';
import { createAccount, type TestAccount } from '../../test/support/accounts';
import { startReferenceServer, type ReferenceServer } from '../../test/support/referenceServer';
import { recordRequests } from '../../test/support/requestLog';
import { keyRows, useOnceList, type OnceListOptions } from '../useOnceList';

const userOf = (item: { userid?: unknown }) => String(item.userid);

it.each([
  [
    'a repeated id gets a key of its own',
    [{ userid: 7 }, { userid: '7' }, { userid: 8 }],
    ['7', '7#1', '8'],
  ],
  ['entries that are not records are skipped', [null, 'x', [1], { userid: 3 }], ['3']],
  ['an answer that is no list lists nothing', { userid: 7 }, []],
])('keyRows: %s', (_case, data, keys) => {
  expect(keyRows(data, userOf).map((r) => r.key)).toEqual(keys);
});

describe('useOnceList on the reference server', () => {
  let server: ReferenceServer;
  let bob: TestAccount;
  let cat: TestAccount;
  let liked: number;
  let unliked: number;
  // A gate a test may set: the likers' requests wait for it before they go out.
  let gate: Promise<unknown> | null = null;
  const { sent, realFetch } = recordRequests({
    hold: (path) => (path === HttpUtil.LOVE_LOVES ? gate : null),
  });

  async function as(who: TestAccount, path: string, body: object) {
    const reply = await realFetch(`${server.url}/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${who.token}` },
      body: JSON.stringify(body),
    }).then((r) => r.json());
    if (Number(reply.code) !== 0) throw new Error(`${path} refused: ${reply.errmsg}`);
    return reply.data;
  }

  beforeAll(async () => {
    server = await startReferenceServer();
    const ann = await createAccount(server.url, { nickname: 'Ann' });
    bob = await createAccount(server.url, { nickname: 'Bob' });
    cat = await createAccount(server.url, { nickname: 'Cat' });
    const post = async (title: string) =>
      (
        await as(ann, HttpUtil.DISCUSS_ADD, {
          userid: ann.userid,
          title,
          content: '正文',
          extend: {},
        })
      ).id as number;
    liked = await post('有人点赞');
    unliked = await post('没人点赞');
    for (const who of [bob, cat]) {
      await as(who, HttpUtil.LOVE_LOVE, { id: liked, type: 2, userid: who.userid, love: 1 });
    }
  });
  afterAll(() => server.stop());

  let alerts: jest.SpyInstance;
  beforeEach(() => {
    gate = null;
    alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  });
  afterEach(() => {
    alerts.mockRestore();
    setBaseUrl(server.url);
  });

  /** The likers of post `id` as the likers' screen lists them. */
  function likersOf(id: number, onFailed?: OnceListOptions['onFailed']): OnceListOptions {
    return {
      listKey: id === -1 ? null : `2:${id}`,
      load: () => CommunityApi.loves(2, id),
      idOf: userOf,
      onFailed,
    };
  }

  const asked = () => sent(HttpUtil.LOVE_LOVES).map((r) => r.body.id);

  it('loads once per key: a re-render asks nothing, a new key asks once and may list nobody', async () => {
    const { result, rerender } = renderHook((props: OnceListOptions) => useOnceList(props), {
      initialProps: likersOf(liked),
    });
    expect(result.current.status).toBe('loading');
    await waitFor(() => expect(result.current.status).toBe('ready'));
    expect(result.current.rows.map((r) => r.key).sort()).toEqual([bob.userid, cat.userid].sort());

    // A new render gives a new request function: the list stays as loaded.
    rerender(likersOf(liked));
    rerender(likersOf(liked));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(asked()).toEqual([liked]);

    rerender(likersOf(unliked));
    expect(result.current).toMatchObject({ status: 'loading', rows: [] });
    await waitFor(() => expect(result.current.status).toBe('ready'));
    expect(result.current.rows).toEqual([]);
    expect(asked()).toEqual([liked, unliked]);
    expect(alerts).not.toHaveBeenCalled();
  });

  it('while a request runs nothing else is sent, and an answer for a key left behind is dropped', async () => {
    let open = () => {};
    gate = new Promise<void>((resolve) => (open = resolve));
    const { result, rerender } = renderHook((props: OnceListOptions) => useOnceList(props), {
      initialProps: likersOf(liked),
    });
    await waitFor(() => expect(asked()).toEqual([liked]));
    act(() => result.current.retry());
    act(() => result.current.retry());
    rerender(likersOf(liked));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(asked()).toEqual([liked]);

    // Another key while the first answer is held: only the new key's answer is listed.
    rerender(likersOf(unliked));
    await waitFor(() => expect(asked()).toEqual([liked, unliked]));
    open();
    await waitFor(() => expect(result.current.status).toBe('ready'));
    await act(() => Promise.all(sent(HttpUtil.LOVE_LOVES).map((r) => r.done)));
    expect(result.current).toMatchObject({ status: 'ready', rows: [] });
    expect(asked()).toEqual([liked, unliked]);
  });

  it('a failed load offers a retry, which asks again and lists the answer', async () => {
    const failures: unknown[] = [];
    setBaseUrl('http://127.0.0.1:1');
    const { result } = renderHook(() => useOnceList(likersOf(liked, (res) => failures.push(res))));
    await waitFor(() => expect(result.current.status).toBe('failed'));
    expect(failures).toHaveLength(1);
    expect(result.current.rows).toEqual([]);

    setBaseUrl(server.url);
    act(() => result.current.retry());
    expect(result.current.status).toBe('loading');
    await waitFor(() => expect(result.current.status).toBe('ready'));
    expect(result.current.rows).toHaveLength(2);
    expect(sent(HttpUtil.LOVE_LOVES)).toHaveLength(2);
    expect(failures).toHaveLength(1);
  });

  it("a refusal shows the server's text and lists nobody; no key asks nothing", async () => {
    const refused = renderHook(() => useOnceList(likersOf(0)));
    await waitFor(() => expect(refused.result.current.status).toBe('ready'));
    expect(refused.result.current.rows).toEqual([]);
    expect(alerts.mock.calls.map((c) => c[0])).toEqual(['内容不存在']);

    const none = renderHook(() => useOnceList(likersOf(-1)));
    expect(none.result.current).toMatchObject({ status: 'ready', rows: [] });
    act(() => none.result.current.retry());
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(none.result.current.status).toBe('ready');
    expect(asked()).toEqual([0]);
  });
});
