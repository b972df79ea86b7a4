/*
 * Renders the message tab over a fresh database and checks what its rows show, where presses lead
 * and what is left in the store. The first blocks draw notices put straight into `NoticeDao` with
 * nobody signed in, and one block tests the Android long press by itself. The last block runs
 * against a reference server, where the page fetches, stores and reports notices on its own. There
 * `signIn` has to come before `storeNotice` and `renderTab`, because a stored notice belongs to
 * the account that is current at that moment.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, Text, Vibration } from 'react-native';
import { Provider } from 'react-redux';

import { raMsgRead, raSetChatUser, raSetPushNotice } from '../../app/store/appActions';
import { createAppStore, type AppStore } from '../../app/store/store';
import { ImageConfig } from '../../services/config/ImageConfig';
import { Global } from '../../services/Global';
import { HttpUtil } from '../../services/HttpUtil';
import { TokenStore } from '../../services/session/TokenStore';
import { Storage } from '../../services/Storage';
import { createAccount, follow, type TestAccount } from '../../test/support/accounts';
import { recordingNavigation } from '../../test/support/navigation';
import { startReferenceServer, type ReferenceServer } from '../../test/support/referenceServer';
import { recordRequests } from '../../test/support/requestLog';
import { freshDatabaseEachTest } from '../../test/support/sqlite';
import { MsgTab } from '../MsgTab';
import { NoticeDao } from '../NoticeDao';
import { SwipeActions as LongPressActions } from '../SwipeActions.android';

freshDatabaseEachTest();

const UNREAD = '#d4d4d422';
const WHITE = '#FFFFFF';
const now = () => Math.floor(Date.now() / 1000);

/** A notice as the server would have delivered it, stored for the current account. */
function storeNotice(fields: Partial<Record<string, unknown>>) {
  // The stored form is returned, not the fields passed in, because tests need its `rid` and
  // compare it with what the page hands to the next screen.
  return NoticeDao.addNotices([
    {
      id: 1,
      title: '',
      content: '',
      type: 0,
      extend: '{}',
      state: 0,
      userid: '',
      time: now(),
      ...fields,
    },
  ])[0];
}

/**
 * Returns the store the page is drawn on, so a test can dispatch to it as the background sync
 * would, and the recorder that collects navigation calls instead of changing screens.
 */
function renderTab(store: AppStore = createAppStore()) {
  const nav = recordingNavigation();
  render(
    <Provider store={store}>
      <MsgTab navigation={nav as any} route={{ key: 'MsgTab-k', name: 'MsgTab' } as any} />
    </Provider>,
  );
  return { nav, store };
}

const row = (id: number | string) => screen.getByTestId(`notice.row.${id}`);
/** The whole line of a row: its avatar and its control. */
const item = (id: number | string) => screen.getByTestId(`notice.item.${id}`);
/**
 * Ids in the order the rows are drawn, as text, so a test can check order and duplicates in one
 * comparison.
 */
const rowIds = () =>
  screen.getAllByTestId(/^notice\.row\./).map((n) => n.props.testID.replace('notice.row.', ''));
/** The picture drawn as a row's avatar. */
const avatarOf = (id: number | string) =>
  within(item(id))
    .getByTestId('notice.head')
    .find((n) => n.props.testID === 'cimage.image').props.source;

let alerts: jest.SpyInstance;
beforeEach(() => {
  // Replaced so that no real alert is asked for and the tests can read the arguments of each call.
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
// The user id is held in two places and the token in a third, all of them outliving a test, so
// each is emptied here.
afterEach(async () => {
  alerts.mockRestore();
  Global.userid = '';
  Storage.saveUserid('');
  await TokenStore.clear();
});

describe('notice rows', () => {
  // `extend` is a JSON text inside the notice, so the fields are put into text here and the page
  // has to parse them.
  const social = (type: number, extend: object) => ({ type, extend: JSON.stringify(extend) });
  const ann = { userid: '7', nickname: 'Ann', head: 'pic7', id: 12, title: '钓鱼心得' };

  it.each([
    ['DADD', social(2, ann), 'Ann发布了[钓鱼心得]'],
    ['DLOVE', social(3, ann), 'Ann赞了[钓鱼心得]'],
    ['DCOMMENT, cid 0', social(4, { ...ann, comment: '好', cid: 0 }), 'Ann评论:好'],
    ['DCOMMENT, cid 5', social(4, { ...ann, comment: '对', cid: 5 }), 'Ann回复:对'],
    [
      'DCOMMENT grouped, 3 writers',
      social(4, { ...ann, comment: '好', cid: 0, count: 4, people: 3 }),
      'Ann等3人评论了[钓鱼心得]',
    ],
    [
      'DCOMMENT grouped, 1 writer',
      social(4, { ...ann, comment: '对', cid: 5, count: 2, people: 1 }),
      'Ann回复了[钓鱼心得]2次',
    ],
    ['FOLLOW', social(1, ann), 'Ann关注了你'],
    ['SYS', { type: 0, title: '维护通知', content: '今晚停服' }, '维护通知今晚停服'],
    // Not JSON: drawn from the title and content, as a system notice is.
    [
      'malformed extend',
      { type: 3, extend: '{oops', title: '新的点赞', content: 'x' },
      '新的点赞x',
    ],
  ])('%s reads its text', (_, fields, text) => {
    storeNotice({ id: 40, ...fields });
    renderTab();
    // Anchored at both ends, so the row may hold nothing but the text and the time label 刚刚 of a
    // notice stored just now. The square brackets are escaped, since `[钓鱼心得]` would otherwise
    // match a single one of those characters.
    expect(row(40)).toHaveTextContent(new RegExp(`^${text.replace(/[[\]]/g, '\\$&')}刚刚$`));
  });

  it('the middle run is light grey, the others dark; the row is 64 high', () => {
    storeNotice({ id: 41, ...social(4, { ...ann, comment: '好', cid: 0 }) });
    renderTab();
    expect(within(row(41)).getByText('评论:')).toHaveStyle({ fontSize: 16, color: '#CCCCCC' });
    expect(within(row(41)).getByText('Ann')).toHaveStyle({ fontSize: 16, color: '#262626' });
    expect(item(41)).toHaveStyle({ height: 64, backgroundColor: UNREAD });
  });

  // The text `null` parses without an error but gives no record, so it is handled like broken
  // JSON. The picture then follows the notice's type: type 1 gets the picture for a missing head,
  // not the official one.
  it.each([
    ['SYS', { type: 0 }, ImageConfig.official],
    [
      'a social notice without head',
      social(1, { userid: '7', nickname: 'Ann' }),
      ImageConfig.nothead,
    ],
    ['malformed extend', { type: 1, extend: 'null' }, ImageConfig.nothead],
  ])('%s shows its default picture', (_, fields, picture) => {
    storeNotice({ id: 42, ...fields });
    renderTab();
    expect(avatarOf(42)).toBe(picture);
  });

  it("a social notice with head shows the actor's picture", () => {
    storeNotice({ id: 43, ...social(2, ann) });
    renderTab();
    expect(avatarOf(43)).toEqual({ uri: HttpUtil.getHeadurl('pic7') });
  });

  // Each case lists the calls expected from a press on the row, then those from a press on the
  // avatar. 'content' stands for the notice's own page, whose argument is known only once the
  // notice is stored. A post id of 0 opens nothing, while the avatar still leads to the actor.
  it.each([
    [
      'FOLLOW',
      social(1, ann),
      [['PersonalUI', { userid: '7' }]],
      [['PersonalUI', { userid: '7' }]],
    ],
    ['DLOVE', social(3, ann), [['DiscussUI', { id: 12 }]], [['PersonalUI', { userid: '7' }]]],
    ['DADD without a post id', social(2, { ...ann, id: 0 }), [], [['PersonalUI', { userid: '7' }]]],
    ['malformed extend', { type: 4, extend: '[1]' }, 'content', []],
  ])('%s: a press and an avatar press open their targets', (_, fields, opened, avatar) => {
    const stored = storeNotice({ id: 44, ...fields });
    const { nav } = renderTab();
    fireEvent.press(row(44));
    // The notice was stored with state 0 but is handed on with state 1: the press marks it read,
    // and the next screen gets the marked form.
    expect(nav.calls).toEqual(
      opened === 'content' ? [['MsgContentUI', { message: { ...stored, state: 1 } }]] : opened,
    );
    // The avatar press is recorded in the same array, so the row's call is taken out first.
    nav.calls.length = 0;
    fireEvent.press(within(item(44)).getByTestId('notice.head'));
    expect(nav.calls).toEqual(avatar);
  });
});

describe('drawing', () => {
  it('a change of the app slice draws no row again; a press only the pressed one', () => {
    storeNotice({ id: 50, title: 'a' });
    storeNotice({ id: 51, title: 'b', time: now() - 1 });
    const { store } = renderTab();
    // A row that was not drawn again keeps its very props object (compared as such: a diff of
    // two rows' props is too large to print).
    const before = { a: row(50).props, b: row(51).props };
    act(() => {
      store.dispatch(raSetChatUser('9'));
      store.dispatch(raMsgRead());
    });
    expect(row(50).props === before.a).toBe(true);
    expect(row(51).props === before.b).toBe(true);
    fireEvent.press(row(50));
    // The press turns notice 50 from state 0 to 1, so it has to be drawn anew. A page that redrew
    // its whole list would give 51 a new props object as well and fail the next check.
    expect(row(50).props === before.a).toBe(false);
    expect(row(51).props === before.b).toBe(true);
  });
});

describe('row actions on Android', () => {
  it('a long press of 1000 ms vibrates briefly and offers the actions in a dismissable alert', () => {
    const vibrate = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => {});
    const done: string[] = [];
    const action = (text: string) => ({
      text,
      testID: `a.${text}`,
      tone: 'grey' as const,
      fontSize: 14,
      onPress: () => done.push(text),
    });
    const pressed = jest.fn();
    render(
      <LongPressActions
        alertTitle="删除通知"
        actions={[action('全部删除'), action('全部已读'), action('删除')]}
        onPress={pressed}
        testID="row"
        accessibilityLabel="row"
        style={{}}
      >
        <Text>x</Text>
      </LongPressActions>,
    );
    // The fired event below calls the handler at once, without waiting, so the delay can only be
    // checked as a prop.
    const delays = screen.UNSAFE_root.findAll((n) => n.props.delayLongPress !== undefined);
    expect(delays[0].props.delayLongPress).toBe(1000);
    fireEvent(screen.getByTestId('row'), 'longPress');
    // On Android the pattern alternates pauses and vibrations in milliseconds: no pause, then 10
    // ms of vibration.
    expect(vibrate).toHaveBeenCalledWith([0, 10]);
    const [title, message, buttons, options] = alerts.mock.calls[0];
    expect([title, message, options]).toEqual(['删除通知', undefined, { cancelable: true }]);
    expect(buttons.map((b: { text: string }) => b.text)).toEqual(['全部删除', '全部已读', '删除']);
    // The alert is a mock, so its third button is pressed by calling the handler it was given.
    // Only that action may run, and the long press must not count as a press too.
    buttons[2].onPress();
    expect(done).toEqual(['删除']);
    expect(pressed).not.toHaveBeenCalled();
    vibrate.mockRestore();
  });
});

describe('the notice page on the reference server', () => {
  let server: ReferenceServer;
  beforeAll(async () => {
    server = await startReferenceServer();
  });
  afterAll(() => server.stop());

  // A test may hold the read reports back until it lets them go.
  let readGate: Promise<void> | null = null;
  // The gate is read when a request is made, so a test can set it after this point. While it is
  // null, read reports are not held.
  const { requests, sent } = recordRequests({
    hold: (path) => (path === HttpUtil.MESSAGE_READ ? readGate : null),
  });
  let ann: TestAccount;
  let bob: TestAccount;
  // The server runs for the whole block, so every test gets new accounts and cannot be handed
  // notices left by an earlier one.
  beforeEach(async () => {
    ann = await createAccount(server.url, { nickname: 'Ann' });
    bob = await createAccount(server.url, { nickname: 'Bob' });
    readGate = null;
  });

  // Makes `who` the current user in all three places. The request log is emptied last, in place,
  // so that `settle` waits for the page's requests and not for those of the preparation.
  async function signIn(who: TestAccount) {
    Storage.saveUserid(who.userid);
    Global.userid = who.userid;
    await TokenStore.save(who.token);
    requests.length = 0;
  }

  /** Posts as another player. */
  async function asUser(who: TestAccount, path: string, body: object): Promise<any> {
    const reply = await fetch(`${server.url}/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${who.token}` },
      body: JSON.stringify(body),
    }).then((r) => r.json());
    // A refusal is told by `code` in the reply's body. Throwing makes a failed preparation show up
    // here and not as a missing notice later.
    if (Number(reply.code) !== 0) throw new Error(`${path} refused: ${reply.errmsg}`);
    return reply.data;
  }

  /** Lets the running requests of the page come back. */
  const settle = async () => {
    await waitFor(() => expect(requests.length).toBeGreaterThan(0));
    // An answer may send the next request (the read report): wait until none follows.
    for (let seen = -1; seen !== requests.length;) {
      // For a notice request followed by a read report, `seen` becomes 1, the log grows to 2
      // during the wait, `seen` becomes 2 and nothing more comes, so the loop ends. The 30 ms
      // pause gives the page time to send the follow-up.
      seen = requests.length;
      await act(async () => {
        await Promise.all(requests.map((r) => r.done));
        await new Promise((resolve) => setTimeout(resolve, 30));
      });
    }
  };

  it('shows the stored notices at once, then puts the delivered ones in front and reports them read', async () => {
    await signIn(ann);
    storeNotice({ id: 900, type: 0, title: '旧通知', state: 1, time: now() - 60 });
    await follow(server.url, bob, ann.userid);
    requests.length = 0;
    const { store } = renderTab();
    // Checked before any waiting: the first drawing has to come from the store alone.
    expect(rowIds()).toEqual(['900']);
    await settle();
    const [delivered] = sent(HttpUtil.MESSAGE_NOTICES).map((r) => r.body);
    expect(delivered).toEqual({ userid: ann.userid });
    const ids = rowIds();
    expect(ids).toHaveLength(2);
    expect(ids[1]).toBe('900');
    expect(row(ids[0])).toHaveTextContent(/^Bob关注了你/);
    // Still in the unread colour although it is about to be found in a read report: the report
    // tells the server, while the row turns white only when the user reads it.
    expect(item(ids[0])).toHaveStyle({ backgroundColor: UNREAD });
    expect(sent(HttpUtil.MESSAGE_READ).map((r) => r.body)).toEqual([
      { userid: ann.userid, reads: [Number(ids[0])] },
    ]);
    // Page and store must agree on the order as well as on the content.
    expect(NoticeDao.getNotices().map((n) => String(n.id))).toEqual(ids);
    expect(store.getState().app.push_notice).toBe(false);
    expect(alerts).not.toHaveBeenCalled();
  });

  it('a comment reads 评论: and a reply to a comment 回复:, each opening its post', async () => {
    const post = await asUser(ann, HttpUtil.DISCUSS_ADD, {
      userid: ann.userid,
      title: '钓点',
      content: '湖边',
    });
    const postId = Number(post.id);
    // A comment without a `cid` is on the post itself; the later one with a `cid` answers Ann's
    // comment and reads 回复.
    await asUser(bob, HttpUtil.COMMENT_ADD, {
      id: postId,
      type: 2,
      userid: bob.userid,
      comment: '好地方',
    });
    const mine = await asUser(ann, HttpUtil.COMMENT_ADD, {
      id: postId,
      type: 2,
      userid: ann.userid,
      comment: '谢谢',
    });
    await asUser(bob, HttpUtil.COMMENT_ADD, {
      id: postId,
      type: 2,
      userid: bob.userid,
      cid: Number(mine.id),
      comment: '不客气',
    });
    await signIn(ann);
    const { nav } = renderTab();
    await settle();
    const texts = rowIds().map((id) => row(id).props.accessibilityLabel as string);
    // Sorted, so the order of two comments written in quick succession does not matter; 回 sorts
    // before 评. Three comments give two notices, because Ann gets none for her own.
    expect(texts.sort()).toEqual(['未读,Bob回复:不客气,刚刚', '未读,Bob评论:好地方,刚刚']);
    fireEvent.press(screen.getByLabelText('未读,Bob回复:不客气,刚刚'));
    expect(nav.calls).toEqual([['DiscussUI', { id: postId }]]);
  });

  it('pressing an unread notice turns it white and marks it read in the store; a read one changes nothing', async () => {
    await signIn(ann);
    const unread = storeNotice({ id: 901, ...{ type: 0, title: 'a', state: 0 } });
    const read = storeNotice({ id: 902, ...{ type: 0, title: 'b', state: 1, time: now() - 5 } });
    const { store, nav } = renderTab();
    await settle();
    expect(item(901)).toHaveStyle({ backgroundColor: UNREAD });
    fireEvent.press(row(901));
    expect(item(901)).toHaveStyle({ backgroundColor: WHITE });
    expect(NoticeDao.getNotices().find((n) => n.rid === unread.rid)?.state).toBe(1);
    expect(nav.calls).toEqual([['MsgContentUI', { message: { ...unread, state: 1 } }]]);

    const before = NoticeDao.getNotices();
    // Watched only from here on, so the dispatches of the first press are not counted against the
    // press on the read notice.
    const dispatched = jest.spyOn(store, 'dispatch');
    fireEvent.press(row(902));
    expect(NoticeDao.getNotices()).toEqual(before);
    expect(item(902)).toHaveStyle({ backgroundColor: WHITE });
    // The notice already had state 1, so it is handed on just as it was stored.
    expect(nav.calls[1]).toEqual(['MsgContentUI', { message: read }]);
    expect(dispatched).not.toHaveBeenCalled();
  });

  it('a raised notice flag is lowered and the page shows the store again, with no request of its own', async () => {
    await signIn(ann);
    const { store } = renderTab();
    await settle();
    requests.length = 0;
    // What the background sync does: store, then raise the flag.
    storeNotice({ id: 903, type: 0, title: '推送来的' });
    // Storing alone changes nothing on the page; it reads the store again when the flag is raised.
    expect(screen.queryByTestId('notice.row.903')).toBeNull();
    act(() => store.dispatch(raSetPushNotice(true)));
    expect(row(903)).toHaveTextContent(/^推送来的/);
    expect(store.getState().app.push_notice).toBe(false);
    // A request would be sent a little after the dispatch, so 50 ms pass before the log is taken
    // as empty.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(requests).toEqual([]);
  });

  it('notices the page stored itself are shown once, though the page read the store before their report came back', async () => {
    await signIn(ann);
    await follow(server.url, bob, ann.userid);
    let letGo = () => {};
    // The promise runs its function at once, so `letGo` is already the real release when the page
    // is drawn.
    readGate = new Promise((resolve) => (letGo = resolve));
    const { store } = renderTab();
    // Stored, and their read report on its way: a background sync's flag shows the store again.
    await waitFor(() => expect(sent(HttpUtil.MESSAGE_READ)).toHaveLength(1));
    act(() => store.dispatch(raSetPushNotice(true)));
    const [stored] = NoticeDao.getNotices().map((n) => String(n.id));
    expect(rowIds()).toEqual([stored]);
    letGo();
    await settle();
    // The notice was already on the page when its report came back. Putting the delivered notices
    // in front without looking at the shown ones would give the same id twice.
    expect(rowIds()).toEqual([stored]);
  });

  it('the swipe buttons delete one, mark all read and delete all, in the store too', async () => {
    await signIn(ann);
    // One clock reading: a second turning between the rows would give two of them one time.
    const t = now();
    const a = storeNotice({ id: 904, title: 'a', state: 0, time: t });
    storeNotice({ id: 905, title: 'b', state: 0, time: t - 1 });
    storeNotice({ id: 906, title: 'c', state: 0, time: t - 2 });
    // `storeNotice` stores for the current account, so the id is switched to Bob for one notice
    // and back before the page is drawn.
    Global.userid = bob.userid;
    storeNotice({ id: 907, title: 'bob' });
    Global.userid = ann.userid;
    renderTab();
    await settle();
    expect(rowIds()).toEqual(['904', '905', '906']);

    // The list is newest first, so button 0 belongs to notice 904.
    fireEvent.press(
      within(screen.getByTestId('notice.list')).getAllByTestId('notice.action.delete')[0],
    );
    expect(rowIds()).toEqual(['905', '906']);
    expect(NoticeDao.getNotices().map((n) => n.id)).toEqual([905, 906]);
    expect(NoticeDao.getNotices().some((n) => n.rid === a.rid)).toBe(false);

    // Pressed on the second row, 906, yet 905 has to turn white too: the button works on the whole
    // list, whichever row it is pressed on.
    fireEvent.press(screen.getAllByTestId('notice.action.readall')[1]);
    expect(item(905)).toHaveStyle({ backgroundColor: WHITE });
    expect(item(906)).toHaveStyle({ backgroundColor: WHITE });
    expect(NoticeDao.getNotices().map((n) => n.state)).toEqual([1, 1]);

    fireEvent.press(screen.getAllByTestId('notice.action.delall')[0]);
    expect(screen.queryAllByTestId(/^notice\.row\./)).toEqual([]);
    expect(NoticeDao.getNotices()).toEqual([]);
    // Another account's notices stay.
    expect(NoticeDao.getNotices(bob.userid).map((n) => n.id)).toEqual([907]);
  });

  it("a refused notice request shows the server's text as the alert title and keeps the list", async () => {
    await signIn(ann);
    storeNotice({ id: 908, title: '留着' });
    // Bob's session for Ann's id: the server refuses.
    await TokenStore.save(bob.token);
    renderTab();
    await settle();
    expect(alerts).toHaveBeenCalledTimes(1);
    const [title, message] = alerts.mock.calls[0];
    // The wording is the server's own, so only its presence is checked. It goes into the title,
    // which leaves the alert's message undefined.
    expect(typeof title).toBe('string');
    expect(title.length).toBeGreaterThan(0);
    expect(message).toBeUndefined();
    expect(rowIds()).toEqual(['908']);
  });
});
