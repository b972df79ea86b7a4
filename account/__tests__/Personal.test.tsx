import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import Toast from 'react-native-root-toast';
import { Provider } from 'react-redux';

import { raAutoLogin } from '../../app/store/appActions';
import { createAppStore } from '../../app/store/store';
import { ImageConfig } from '../../services/config/ImageConfig';
import { Global } from '../../services/Global';
import { HttpUtil } from '../../services/HttpUtil';
import { TokenStore } from '../../services/session/TokenStore';
import { Storage } from '../../services/Storage';
import { createAccount, follow, type TestAccount } from '../../test/support/accounts';
import { recordingNavigation } from '../../test/support/navigation';
import { startReferenceServer, type ReferenceServer } from '../../test/support/referenceServer';
import { allAnswered } from '../../test/support/allAnswered';
import { recordRequests } from '../../test/support/requestLog';
import { freshDatabaseEachTest } from '../../test/support/sqlite';
import { followerCount } from '../followLabel';
import { countCaptions, PersonalUI } from '../PersonalUI';

freshDatabaseEachTest();

describe('follower count after a follow request', () => {
  it.each([
    ['follow', 3, 0, 1, 4],
    ['unfollow', 3, 1, 0, 2],
    ['unfollow at 0 stays 0', 0, 1, 0, 0],
    ['a follow answered "not following" changes nothing', 3, 0, 0, 3],
    ['an unfollow answered "following" changes nothing', 3, 1, 1, 3],
    ['a count that is a text', '5', 0, 1, 6],
    ['no count', undefined, 0, 1, 1],
    ['no count, unfollowed', undefined, 1, 0, 0],
  ])('%s: %j with fstate %j → %j gives %j', (_name, count, before, answer, expected) => {
    expect(followerCount(count, before, answer)).toBe(expected);
  });

  it.each([
    [true, ['我关注的', '关注我的']],
    [false, ['ta关注的', '关注ta的']],
  ])('own page %s: captions %j', (own, captions) => {
    expect(countCaptions(own)).toEqual(captions);
  });
});

describe('personal pages on the reference server', () => {
  let server: ReferenceServer;
  beforeAll(async () => {
    server = await startReferenceServer();
  });
  afterAll(() => server.stop());

  let ann: TestAccount;
  let bob: TestAccount;
  let toasts: jest.SpyInstance;
  beforeEach(async () => {
    ann = await createAccount(server.url, { nickname: 'Ann', profile: '岛上的厨子' });
    bob = await createAccount(server.url, { nickname: 'Bob', profile: '只钓鱼' });
    Storage.saveUserid('');
    Global.userid = '';
    toasts = jest.spyOn(Toast, 'show').mockImplementation(() => null as never);
  });
  afterEach(async () => {
    toasts.mockRestore();
    await TokenStore.clear();
  });
  // After the set-up above, so that its accounts are not among the requests.
  // A request to a path waits while a hold is set for it.
  const holds = new Map<string, Promise<void>>();
  const { requests, sent: sentTo, realFetch } = recordRequests({ hold: (p) => holds.get(p) });

  const sent = (path: string) => sentTo(path).map((r) => r.body);

  /** The store of a signed-in player, with the user record read from the server. */
  async function signedInStore(who: TestAccount) {
    Storage.saveUserid(who.userid);
    await TokenStore.save(who.token);
    const store = createAppStore();
    await store.dispatch(raAutoLogin(who.userid));
    requests.length = 0;
    return store;
  }

  function renderPage(store: ReturnType<typeof createAppStore>, userid: string) {
    const nav = recordingNavigation();
    const route = { key: 'PersonalUI-k', name: 'PersonalUI', params: { userid } };
    render(
      <Provider store={store}>
        <PersonalUI navigation={nav as any} route={route as any} />
      </Provider>,
    );
    return nav;
  }

  /** The server's own read of a user's page as another sees it. */
  async function otherInfo(viewer: TestAccount, other: TestAccount) {
    const reply = await realFetch(`${server.url}/${HttpUtil.USER_OTHERINFO}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ myid: viewer.userid, userid: other.userid }),
    }).then((r) => r.json());
    return reply.data;
  }

  const followButton = () => screen.getByTestId('personal.follow');
  // The picture view takes its source as a list.
  const avatarSource = () =>
    [
      within(screen.getByTestId('personal.avatar')).getByTestId('cimage.image').props.source,
    ].flat()[0];

  it('shows the defaults first, then another user with ta captions; follow and unfollow move the count', async () => {
    const store = await signedInStore(ann);
    const nav = renderPage(store, bob.userid);
    // Before the answer.
    expect(avatarSource()).toBe(ImageConfig.nothead);
    expect(screen.getByTestId('personal.myfollow')).toHaveTextContent('0ta关注的');
    expect(screen.getByTestId('personal.followme')).toHaveTextContent('0关注ta的');
    expect(screen.getByTestId('personal.star')).toHaveTextContent('收藏', { exact: true });
    expect(screen.getByTestId('personal.discuss')).toHaveTextContent('讨论', { exact: true });
    expect(followButton()).toHaveTextContent('已关注');
    expect(followButton()).toHaveStyle({ borderColor: '#A6A6A6' });

    await waitFor(() => expect(screen.getByTestId('personal.nickname')).toHaveTextContent('Bob'));
    expect(sent(HttpUtil.USER_OTHERINFO)).toEqual([{ myid: ann.userid, userid: bob.userid }]);
    expect(screen.getByTestId('personal.profile')).toHaveTextContent('只钓鱼');
    // No avatar: the default picture.
    expect(avatarSource()).toBe(ImageConfig.nothead);
    expect(screen.getByTestId('personal.star')).toHaveTextContent('0收藏');
    expect(followButton()).toHaveTextContent('关注');
    expect(followButton()).toHaveStyle({ borderColor: '#696EDE' });
    expect(screen.getByLabelText('0 关注ta的')).toBeTruthy();

    // A tap shows the follow at once, the follower count with it.
    const followme = () => screen.getByTestId('personal.followme');
    const ops = () => sent(HttpUtil.USER_FOLLOW).map((b) => b.op);
    fireEvent.press(followButton());
    expect(followButton()).toHaveTextContent('已关注', { exact: true });
    expect(followme()).toHaveTextContent('1关注ta的');
    // A second quick tap: followed, then unfollowed once the first is answered.
    fireEvent.press(followButton());
    expect(followButton()).toHaveTextContent('关注', { exact: true });
    await allAnswered(requests);
    expect(sent(HttpUtil.USER_FOLLOW)).toEqual([
      { userid: ann.userid, fansid: bob.userid, op: 1 },
      { userid: ann.userid, fansid: bob.userid, op: 0 },
    ]);
    expect(followButton()).toHaveTextContent('关注', { exact: true });
    expect(followme()).toHaveTextContent('0关注ta的');
    expect(await otherInfo(ann, bob)).toMatchObject({ fstate: 0, followme: 0 });

    // Three quick taps: one request, the count up by one.
    fireEvent.press(followButton());
    fireEvent.press(followButton());
    fireEvent.press(followButton());
    await allAnswered(requests);
    expect(ops()).toEqual([1, 0, 1]);
    expect(followButton()).toHaveTextContent('已关注', { exact: true });
    expect(followme()).toHaveTextContent('1关注ta的');
    expect(await otherInfo(ann, bob)).toMatchObject({ fstate: 1, followme: 1 });

    fireEvent.press(followButton());
    await allAnswered(requests);
    expect(ops()).toEqual([1, 0, 1, 0]);
    expect(followButton()).toHaveTextContent('关注', { exact: true });
    expect(followme()).toHaveTextContent('0关注ta的');
    expect(await otherInfo(ann, bob)).toMatchObject({ fstate: 0, followme: 0 });

    // The counts, the avatar and the message button lead on.
    fireEvent.press(screen.getByTestId('personal.myfollow'));
    fireEvent.press(screen.getByTestId('personal.followme'));
    fireEvent.press(screen.getByTestId('personal.star'));
    fireEvent.press(screen.getByTestId('personal.discuss'));
    fireEvent.press(screen.getByTestId('personal.avatar'));
    fireEvent.press(screen.getByTestId('personal.chat'));
    expect(nav.calls).toEqual([
      ['FollowUI', { userid: bob.userid, title: 'ta关注的', type: 0 }],
      ['FollowUI', { userid: bob.userid, title: '关注ta的', type: 1 }],
      ['StarUI', { userid: bob.userid }],
      ['MyDiscussUI', { userid: bob.userid }],
      ['PhotoUI', { photo: '' }],
      ['ChatUI', { tuserid: bob.userid, head: '', nickname: 'Bob' }],
    ]);
    expect(toasts).not.toHaveBeenCalled();
  });

  it('a page closed during a follow draws nothing more; the last tap still reaches the server', async () => {
    const store = await signedInStore(ann);
    renderPage(store, bob.userid);
    await waitFor(() => expect(screen.getByTestId('personal.nickname')).toHaveTextContent('Bob'));
    let release = () => {};
    holds.set(HttpUtil.USER_FOLLOW, new Promise<void>((resolve) => (release = resolve)));
    fireEvent.press(followButton());
    fireEvent.press(followButton());
    screen.unmount();
    holds.clear();
    release();
    await allAnswered(requests);
    expect(sent(HttpUtil.USER_FOLLOW).map((b) => b.op)).toEqual([1, 0]);
    expect(await otherInfo(ann, bob)).toMatchObject({ fstate: 0, followme: 0 });
    expect(toasts).not.toHaveBeenCalled();
  });

  it('the message button waits for the page: a conversation opens with the partner’s nickname', async () => {
    const store = await signedInStore(ann);
    const nav = renderPage(store, bob.userid);
    // Pressed before the record has answered: nothing opens yet.
    fireEvent.press(screen.getByTestId('personal.chat'));
    await waitFor(() => expect(screen.getByTestId('personal.nickname')).toHaveTextContent('Bob'));
    expect(nav.calls).toEqual([]);
    fireEvent.press(screen.getByTestId('personal.chat'));
    expect(nav.calls).toEqual([['ChatUI', { tuserid: bob.userid, head: '', nickname: 'Bob' }]]);
  });

  it('a follower sees 关注我的; one’s own page keeps the 我 captions', async () => {
    await follow(server.url, bob, ann.userid);
    const store = await signedInStore(ann);
    renderPage(store, bob.userid);
    await waitFor(() => expect(followButton()).toHaveTextContent('关注我的'));
    screen.unmount();

    renderPage(store, ann.userid);
    await waitFor(() => expect(screen.getByTestId('personal.nickname')).toHaveTextContent('Ann'));
    expect(screen.getByTestId('personal.myfollow')).toHaveTextContent('0我关注的');
    expect(screen.getByTestId('personal.followme')).toHaveTextContent('1关注我的');
  });

  it('signed out, follow and message lead to the login screen and send nothing', async () => {
    const nav = renderPage(createAppStore(), bob.userid);
    await waitFor(() => expect(screen.getByTestId('personal.nickname')).toHaveTextContent('Bob'));
    expect(sent(HttpUtil.USER_OTHERINFO)).toEqual([{ userid: bob.userid }]);
    fireEvent.press(followButton());
    fireEvent.press(screen.getByTestId('personal.chat'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(nav.calls).toEqual([['LoginUI'], ['LoginUI']]);
    expect(sent(HttpUtil.USER_FOLLOW)).toEqual([]);
  });

  it('a refused page shows the server’s text as a toast and keeps the defaults', async () => {
    const store = await signedInStore(ann);
    renderPage(store, '999999');
    await waitFor(() => expect(toasts).toHaveBeenCalled());
    expect(toasts.mock.calls[0][0]).toBe('用户不存在');
    expect(followButton()).toHaveTextContent('已关注');
    // A page that does not know whose it is has nothing to follow.
    fireEvent.press(followButton());
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(sent(HttpUtil.USER_FOLLOW)).toEqual([]);
  });
});
