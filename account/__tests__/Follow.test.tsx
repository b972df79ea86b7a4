import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { Provider } from 'react-redux';

import { createAppStore } from '../../app/store/store';
import { HttpUtil, setBaseUrl } from '../../services/HttpUtil';
import { TokenStore } from '../../services/session/TokenStore';
import { Storage } from '../../services/Storage';
import { createAccount, follow, type TestAccount } from '../../test/support/accounts';
import { recordingNavigation } from '../../test/support/navigation';
import { startReferenceServer, type ReferenceServer } from '../../test/support/referenceServer';
import { allAnswered } from '../../test/support/allAnswered';
import { recordRequests } from '../../test/support/requestLog';
import { freshDatabaseEachTest } from '../../test/support/sqlite';
import { followColor, followLabel, followOp } from '../followLabel';
import { FollowUI } from '../FollowUI';

freshDatabaseEachTest();

const PURPLE = '#696EDE';
const GREY = '#A6A6A6';

describe('follow label and colours', () => {
  it.each([
    [1, 1, '互相关注', GREY, 0],
    [1, 0, '已关注', GREY, 0],
    [0, 1, '关注我的', PURPLE, 1],
    [0, 0, '关注', PURPLE, 1],
    ['1', '1', '互相关注', GREY, 0],
    [undefined, undefined, '关注', PURPLE, 1],
  ])('fstate %j, state %j → %s in %s, a tap sends op %d', (fstate, state, label, color, op) => {
    expect(followLabel({ fstate, state })).toBe(label);
    expect(followColor({ fstate, state })).toBe(color);
    expect(followOp({ fstate, state })).toBe(op);
  });

  it.each([
    [1, 1],
    [0, 0],
  ])('the own row reads 自己 whatever the relation (%j, %j)', (fstate, state) => {
    expect(followLabel({ fstate, state }, true)).toBe('自己');
  });
});

describe('follow lists on the reference server', () => {
  let server: ReferenceServer;
  beforeAll(async () => {
    server = await startReferenceServer();
  });
  afterAll(() => server.stop());

  // Two new players for every test, so that no follow of one test shows in another.
  let ann: TestAccount;
  let bob: TestAccount;
  beforeEach(async () => {
    ann = await createAccount(server.url, { nickname: 'Ann', profile: '岛上的厨子' });
    bob = await createAccount(server.url, { nickname: 'Bob', profile: '' });
  });

  let alerts: jest.SpyInstance;
  const { requests, sent, realFetch } = recordRequests();
  beforeEach(() => {
    Storage.saveUserid('');
    alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  });
  afterEach(async () => {
    alerts.mockRestore();
    await TokenStore.clear();
  });

  /** Signs `who` in the way the app holds a session: stored id (the store reads it) and token. */
  async function signIn(who: TestAccount) {
    Storage.saveUserid(who.userid);
    await TokenStore.save(who.token);
    // What the test set up on the server is not the screen's doing.
    requests.length = 0;
  }

  /** The server's own read of the viewer's relation to another user. */
  async function relation(viewer: TestAccount, other: TestAccount) {
    const reply = await realFetch(`${server.url}/${HttpUtil.USER_OTHERINFO}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ myid: viewer.userid, userid: other.userid }),
    }).then((r) => r.json());
    return { fstate: reply.data.fstate, state: reply.data.state };
  }

  function renderList(userid: string, type: number) {
    const store = createAppStore();
    const nav = recordingNavigation();
    const route = { key: 'FollowUI-k', name: 'FollowUI', params: { userid, title: 't', type } };
    render(
      <Provider store={store}>
        <FollowUI navigation={nav as any} route={route as any} />
      </Provider>,
    );
    return nav;
  }

  const button = (fansid: string) => screen.getByTestId(`follow.item.${fansid}.button`);
  const caption = (fansid: string) => within(button(fansid)).getByText(/./);

  it('a mutual follower reads 互相关注 in grey; unfollowing makes it 关注我的 in purple', async () => {
    await follow(server.url, ann, bob.userid);
    await follow(server.url, bob, ann.userid);
    await signIn(ann);
    const nav = renderList(ann.userid, 1);
    await screen.findByTestId(`follow.item.${bob.userid}`);
    expect(sent(HttpUtil.USER_FOLLOWS).map((r) => r.body)).toEqual([
      { myid: ann.userid, userid: ann.userid, type: 1 },
    ]);
    expect(screen.getByTestId(`follow.item.${bob.userid}`)).toHaveTextContent('Bob互相关注');
    expect(caption(bob.userid)).toHaveStyle({ color: GREY });
    expect(button(bob.userid)).toHaveStyle({ borderColor: GREY, width: 80, height: 30 });

    // A tap shows the unfollow at once; a second quick tap follows again once it is answered.
    const ops = () => sent(HttpUtil.USER_FOLLOW).map((r) => r.body.op);
    fireEvent.press(button(bob.userid));
    expect(caption(bob.userid)).toHaveTextContent('关注我的');
    expect(caption(bob.userid)).toHaveStyle({ color: PURPLE });
    fireEvent.press(button(bob.userid));
    expect(caption(bob.userid)).toHaveTextContent('互相关注');
    await allAnswered(requests);
    expect(sent(HttpUtil.USER_FOLLOW).map((r) => r.body)).toEqual([
      { userid: ann.userid, fansid: bob.userid, op: 0 },
      { userid: ann.userid, fansid: bob.userid, op: 1 },
    ]);
    expect(caption(bob.userid)).toHaveTextContent('互相关注');
    expect(await relation(ann, bob)).toEqual({ fstate: 1, state: 1 });

    // Three quick taps: one request, unfollowed.
    fireEvent.press(button(bob.userid));
    fireEvent.press(button(bob.userid));
    fireEvent.press(button(bob.userid));
    await allAnswered(requests);
    expect(ops()).toEqual([0, 1, 0]);
    expect(caption(bob.userid)).toHaveTextContent('关注我的');
    expect(await relation(ann, bob)).toEqual({ fstate: 0, state: 1 });

    // Following back sends op 1; the row opens the personal page.
    fireEvent.press(button(bob.userid));
    await allAnswered(requests);
    expect(ops()).toEqual([0, 1, 0, 1]);
    expect(caption(bob.userid)).toHaveTextContent('互相关注');
    expect(await relation(ann, bob)).toEqual({ fstate: 1, state: 1 });
    fireEvent.press(screen.getByTestId(`follow.item.${bob.userid}`));
    expect(nav.calls).toEqual([['PersonalUI', { userid: bob.userid }]]);
    expect(alerts).not.toHaveBeenCalled();
  });

  it("the viewer's own row reads 自己; neither its button nor the row does anything", async () => {
    await follow(server.url, ann, bob.userid);
    await signIn(ann);
    const nav = renderList(bob.userid, 1);
    await screen.findByTestId(`follow.item.${ann.userid}`);
    expect(caption(ann.userid)).toHaveTextContent('自己');
    fireEvent.press(button(ann.userid));
    fireEvent.press(screen.getByTestId(`follow.item.${ann.userid}`));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(sent(HttpUtil.USER_FOLLOW)).toEqual([]);
    expect(nav.calls).toEqual([]);
  });

  it('signed out, a list shows 暂无关注 and asks nothing', async () => {
    renderList(ann.userid, 0);
    expect(screen.getByTestId('follow.empty')).toHaveTextContent('暂无关注');
    expect(screen.getByTestId('follow.empty')).toHaveStyle({ color: '#BFBFBF' });
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(requests).toEqual([]);
  });

  it('a list the server cannot give shows a retry that asks again', async () => {
    await signIn(ann);
    // Nothing listens on port 1: the first request fails, the retry goes to the server.
    setBaseUrl('http://127.0.0.1:1');
    try {
      renderList(ann.userid, 0);
      expect(screen.getByTestId('follow.loading')).toBeTruthy();
      await screen.findByTestId('follow.retry');
      setBaseUrl(server.url);
      fireEvent.press(screen.getByTestId('follow.retry'));
      await screen.findByTestId('follow.empty');
      expect(sent(HttpUtil.USER_FOLLOWS)).toHaveLength(2);
    } finally {
      setBaseUrl(server.url);
    }
  });
});
