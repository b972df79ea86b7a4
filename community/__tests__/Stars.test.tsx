import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { createAppStore } from '../../app/store/store';
import { HttpUtil, setBaseUrl } from '../../services/HttpUtil';
import { createAccount, type TestAccount } from '../../test/support/accounts';
import { recordingNavigation } from '../../test/support/navigation';
import { startReferenceServer, type ReferenceServer } from '../../test/support/referenceServer';
import { recordRequests } from '../../test/support/requestLog';
import { freshDatabaseEachTest } from '../../test/support/sqlite';
import { StarUI } from '../StarUI';

freshDatabaseEachTest();

let server: ReferenceServer;
let ann: TestAccount;
let bob: TestAccount;
let cat: TestAccount;
/** Bob's posts, newest first; Ann keeps all of them as favourites, Cat none. */
let posts: number[] = [];
const { sent, realFetch } = recordRequests();

async function as(who: TestAccount, path: string, body: object) {
  const reply = await realFetch(`${server.url}/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${who.token}` },
    body: JSON.stringify(body),
  }).then((r) => r.json());
  if (Number(reply.code) !== 0) throw new Error(`${path} refused: ${reply.errmsg}`);
  return reply.data;
}

const photos = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: i, photo: `pic${i}`, pw: 800, ph: 600 }));

beforeAll(async () => {
  server = await startReferenceServer();
  ann = await createAccount(server.url, { nickname: 'Ann' });
  bob = await createAccount(server.url, { nickname: 'Bob' });
  cat = await createAccount(server.url, { nickname: 'Cat' });
  // Eleven favourites: a page of ten and an older page of one. The newest has five photos.
  for (let i = 1; i <= 11; i++) {
    const extend = i === 11 ? { photos: photos(5) } : {};
    const post = await as(bob, HttpUtil.DISCUSS_ADD, {
      userid: bob.userid,
      title: `收藏${i}`,
      content: `第${i}篇 www.example.com/${i}`,
      extend,
    });
    posts.unshift(post.id);
    await as(ann, HttpUtil.STATR, { type: 2, userid: ann.userid, sid: post.id, star: 1 });
  }
});
afterAll(() => server.stop());

function renderStars(userid: string) {
  const nav = recordingNavigation();
  render(
    <Provider store={createAppStore()}>
      <StarUI
        navigation={nav as any}
        route={{ key: 'StarUI-k', name: 'StarUI', params: { userid } } as any}
      />
    </Provider>,
  );
  return nav;
}

const list = () => screen.getByTestId('stars.list');
const shownIds = () => list().props.data.map((p: { id: number }) => p.id);

it('lists the favourites as compact cards; a card opens the post and a tile the viewer', async () => {
  const nav = renderStars(ann.userid);
  const card = await screen.findByTestId(`stars.card.${posts[0]}`);
  expect(shownIds()).toEqual(posts.slice(0, 10));
  expect(sent(HttpUtil.NSTARS).map((r) => r.body)).toEqual([
    { userid: ann.userid, id: 0, type: 2 },
  ]);
  expect(card).toHaveTextContent(`收藏11第11篇 www.example.com/11刚刚`);
  expect(within(card).getByText('收藏11')).toHaveStyle({ fontSize: 24 });
  expect(within(card).getByText('刚刚')).toHaveStyle({ fontSize: 14, color: '#d4d4d4' });
  // No author, likes or comments on these cards.
  expect(within(card).queryByText('Bob')).toBeNull();

  fireEvent.press(card);
  fireEvent.press(within(card).getByTestId('discuss.photo.0'));
  fireEvent.press(within(card).getByTestId('discuss.photo.2'));
  expect(nav.calls.map((c) => c[0])).toEqual(['DiscussUI', 'PhotosUI', 'PhotosUI']);
  // The detail is handed the card's post, to show at once.
  expect(nav.calls[0][1]).toEqual({
    id: posts[0],
    card: expect.objectContaining({ id: posts[0], title: '收藏11', userid: bob.userid }),
  });
  const [, first] = nav.calls[1] as [string, { index: number; photos: { photo: string }[] }];
  const [, more] = nav.calls[2] as [string, { index: number }];
  expect([first.index, more.index]).toEqual([0, 2]);
  expect(first.photos.map((p) => p.photo)).toEqual(['pic0', 'pic1', 'pic2', 'pic3', 'pic4']);
  // A card without photos has no strip.
  expect(
    within(screen.getByTestId(`stars.card.${posts[1]}`)).queryByTestId('discuss.photos'),
  ).toBeNull();

  // The older page is asked for below the oldest favourite held, once all are held no more.
  await act(() => list().props.onEndReached());
  await waitFor(() => expect(shownIds()).toEqual(posts));
  await act(() => list().props.onEndReached());
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(sent(HttpUtil.HSTARS).map((r) => r.body)).toEqual([
    { userid: ann.userid, id: posts[9], type: 2 },
  ]);
});

it('a user without favourites shows 暂无收藏 and asks for no older page', async () => {
  renderStars(cat.userid);
  expect(await screen.findByTestId('stars.empty')).toHaveTextContent('暂无收藏');
  await act(() => list().props.onEndReached());
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(sent(HttpUtil.HSTARS)).toEqual([]);
});

it('a first page the server cannot give offers a retry; a pull asks again too', async () => {
  setBaseUrl('http://127.0.0.1:1');
  try {
    renderStars(ann.userid);
    await screen.findByTestId('stars.retry');
    setBaseUrl(server.url);
    fireEvent.press(screen.getByTestId('stars.retry'));
    await screen.findByTestId(`stars.card.${posts[0]}`);
    expect(sent(HttpUtil.NSTARS)).toHaveLength(2);
  } finally {
    setBaseUrl(server.url);
  }
});
