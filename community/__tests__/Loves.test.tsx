/*
 * Tests the list of people who liked a post: first the function that turns a reply into keyed
 * rows, then the screen against a reference server. The accounts, the posts and the two likes are
 * created once and shared, while the signed-in user is reset around each test. Refusals are
 * observed through a mocked Alert, and the requests through the log.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { Provider } from 'react-redux';

import { createAppStore } from '../../app/store/store';
import { HttpUtil, setBaseUrl } from '../../services/HttpUtil';
import { TokenStore } from '../../services/session/TokenStore';
import { Storage } from '../../services/Storage';
import { createAccount, type TestAccount } from '../../test/support/accounts';
import { recordingNavigation } from '../../test/support/navigation';
import { startReferenceServer, type ReferenceServer } from '../../test/support/referenceServer';
import { recordRequests } from '../../test/support/requestLog';
import { freshDatabaseEachTest } from '../../test/support/sqlite';
import { loverRows, LovesUI } from '../LovesUI';

freshDatabaseEachTest();

it('keys repeated likers apart and skips entries that are not records', () => {
  // The text '7' and the number 7 count as the same user, so the second row gets the suffix #1 and
  // the list keys stay distinct. Null and 'x' give no row.
  expect(loverRows([{ userid: '7' }, null, { userid: 7 }, 'x']).map((r) => r.key)).toEqual([
    '7',
    '7#1',
  ]);
  // A reply that is not an array gives no rows instead of throwing.
  expect(loverRows({ userid: '7' })).toEqual([]);
});

describe('the likes list on the reference server', () => {
  let server: ReferenceServer;
  let ann: TestAccount;
  let bob: TestAccount;
  let cat: TestAccount;
  let liked: number;
  let unliked: number;
  const { sent, realFetch } = recordRequests();

  async function as(who: TestAccount, path: string, body: object) {
    const reply = await realFetch(`${server.url}/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${who.token}` },
      body: JSON.stringify(body),
    }).then((r) => r.json());
    // A refused setup call fails at once with its path, rather than showing up later as a missing
    // row.
    if (Number(reply.code) !== 0) throw new Error(`${path} refused: ${reply.errmsg}`);
    return reply.data;
  }

  beforeAll(async () => {
    server = await startReferenceServer();
    ann = await createAccount(server.url, { nickname: 'Ann', profile: '岛上的厨子' });
    bob = await createAccount(server.url, { nickname: 'Bob', profile: '' });
    cat = await createAccount(server.url, { nickname: 'Cat', profile: '钓鱼是一种修行' });
    const post = (title: string) =>
      as(ann, HttpUtil.DISCUSS_ADD, { userid: ann.userid, title, content: '正文', extend: {} });
    liked = (await post('有人点赞')).id;
    unliked = (await post('没人点赞')).id;
    // Bob and Cat each like with their own token, one after the other; the second post stays
    // without likes for the empty case.
    for (const who of [bob, cat]) {
      await as(who, HttpUtil.LOVE_LOVE, { id: liked, type: 2, userid: who.userid, love: 1 });
    }
  });
  afterAll(() => server.stop());

  let alerts: jest.SpyInstance;
  beforeEach(() => {
    Storage.saveUserid('');
    // The mock keeps dialogs from opening and records their text, which the refusal test reads.
    alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  });
  afterEach(async () => {
    alerts.mockRestore();
    await TokenStore.clear();
  });

  function renderLoves(params: object | undefined) {
    const nav = recordingNavigation();
    render(
      <Provider store={createAppStore()}>
        <LovesUI
          navigation={nav as any}
          route={{ key: 'LovesUI-k', name: 'LovesUI', params } as any}
        />
      </Provider>,
    );
    return nav;
  }

  const row = (who: TestAccount) => screen.getByTestId(`loves.row.${who.userid}`);

  it("lists the likers as the server orders them; another's row opens their page, one's own does nothing", async () => {
    Storage.saveUserid(bob.userid);
    await TokenStore.save(bob.token);
    const nav = renderLoves({ id: liked, type: 2 });
    expect(screen.getByTestId('loves.loading')).toBeTruthy();
    await screen.findByTestId(`loves.row.${cat.userid}`);
    expect(sent(HttpUtil.LOVE_LOVES).map((r) => r.body)).toEqual([{ type: 2, id: liked }]);
    // Nickname and profile follow each other in the row's text. Bob's profile is empty, so his row
    // is just his name.
    expect(row(cat)).toHaveTextContent('Cat钓鱼是一种修行');
    expect(row(bob)).toHaveTextContent('Bob');
    expect(row(cat).props.accessibilityLabel).toBe('Cat 的个人主页');
    expect(screen.getByText('Cat')).toHaveStyle({ fontSize: 18, color: '#262626' });
    expect(screen.getByText('钓鱼是一种修行')).toHaveStyle({ fontSize: 14, color: '#A6A6A6' });

    // Bob is the signed-in user here, so his own row must not navigate.
    fireEvent.press(row(bob));
    expect(nav.calls).toEqual([]);
    fireEvent.press(row(cat));
    expect(nav.calls).toEqual([['PersonalUI', { userid: cat.userid }]]);
    expect(alerts).not.toHaveBeenCalled();
  });

  it('a post nobody liked shows 暂无点赞; a refusal shows its text', async () => {
    renderLoves({ id: unliked, type: 2 });
    expect(await screen.findByTestId('loves.empty')).toHaveTextContent('暂无点赞');
    // The first screen goes away before the second is rendered; otherwise its empty notice could
    // satisfy the next lookup.
    screen.unmount();

    renderLoves(undefined);
    await screen.findByTestId('loves.empty');
    // Without route params the screen still asks, with type and id both 0, and the server refuses.
    // The single alert belongs to that request: an empty list is not an error.
    expect(sent(HttpUtil.LOVE_LOVES).map((r) => r.body)).toEqual([
      { type: 2, id: unliked },
      { type: 0, id: 0 },
    ]);
    expect(alerts.mock.calls.map((c) => c[0])).toEqual(['参数错误']);
  });

  it('a list the server cannot give offers a retry that asks again', async () => {
    // Nothing is expected to answer at this address, so the request fails without a reply, unlike
    // a refusal by the server.
    setBaseUrl('http://127.0.0.1:1');
    try {
      renderLoves({ id: liked, type: 2 });
      await screen.findByTestId('loves.retry');
      setBaseUrl(server.url);
      fireEvent.press(screen.getByTestId('loves.retry'));
      await screen.findByTestId(`loves.row.${bob.userid}`);
      // The failed attempt is counted too: one request at mount and one for the retry.
      expect(sent(HttpUtil.LOVE_LOVES)).toHaveLength(2);
    } finally {
      // The base URL is shared state that outlives the test, so it is put back even when an
      // expectation fails.
      setBaseUrl(server.url);
    }
    // Gives remaining updates a moment to land inside act before the test ends.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  });
});
