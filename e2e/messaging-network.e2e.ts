// The message centre on a bad day. Through a proxy that loses answers after the server did the
// work (sends, fetches and read reports) and cuts the push channel, every chat and notice
// arrives once and none is left unsent or waiting on the server. A chat sent while the browser
// is offline goes by itself once it is back online. More than a page of chats waiting at start
// all reach the device without the message tab being opened, and a full load of the message tab
// reads nothing before the database is open.
import { createAccount } from './accounts.ts';
import {
  api,
  bubbles,
  device,
  noticeRow,
  openChat,
  player,
  sendChat,
  unsentMarks,
  waitingChats,
  waitingNotices,
} from './chatSteps.ts';
import { expect, test } from './fixtures.ts';
import { startNetProxy } from './netproxy.ts';

/** The message services whose answers the proxy loses. */
const LOSSY = new Set([
  'vorsk/chat/send',
  'vorsk/chat/chats',
  'vorsk/chat/read',
  'vorsk/message/notices',
  'vorsk/message/read',
]);

/** Retries wait 2 s, then 4 s, …: the network settles within these. */
const SETTLE = { timeout: 60_000 };

test('through a proxy that loses answers and cuts the push channel, everything arrives once', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(240_000);
  const proxy = await startNetProxy(baseURL!);
  try {
    const a = await createAccount(baseURL!, { nickname: '林间信使', profile: '' });
    const b = await createAccount(baseURL!, { nickname: '河畔守望', profile: '' });
    const pageB = await player(browser, proxy.url, b);
    const pageA = await player(browser, proxy.url, a);
    await pageB.getByTestId('tab.MsgTab').click();
    await pageB.getByTestId('msgtab.tab.chat').click();

    // From here on the first answer of each message service is lost, and every third after it.
    proxy.setRule((path, n) => LOSSY.has(path) && n % 3 === 1);
    await pageA.goto(`/PersonalUI?userid=${b.userid}`);
    await pageA.getByTestId('personal.follow').click();
    await openChat(pageA, b);
    const texts = ['第一条', '第二条', '第三条', '第四条', '第五条', '第六条'];
    for (const [i, text] of texts.entries()) {
      if (i === 3) expect(proxy.cutPush()).toBeGreaterThan(0);
      await sendChat(pageA, text);
    }
    await expect(bubbles(pageA, '第六条')).toHaveCount(1);

    // B's chat list holds all six, counted once each.
    const rowB = pageB.getByTestId(`chatlist.row.${a.userid}`);
    await expect(rowB).toContainText('第六条', SETTLE);
    await expect(rowB.getByTestId('chatlist.badge')).toHaveText('6', SETTLE);
    // A's side settles: nothing marked, nothing that the server still holds for B.
    await expect(unsentMarks(pageA)).toHaveCount(0, SETTLE);
    await expect.poll(() => waitingChats(baseURL!, device(pageB)), SETTLE).toBe(0);
    // The sending device is never handed its own chats.
    expect(await waitingChats(baseURL!, device(pageA))).toBe(0);

    await rowB.click();
    for (const text of texts) await expect(bubbles(pageB, text)).toHaveCount(1);
    await pageB.goBack();
    await pageB.getByTestId('msgtab.tab.notice').click();
    await expect(noticeRow(pageB, '关注了你')).toHaveCount(1, SETTLE);
    await expect.poll(() => waitingNotices(baseURL!, device(pageB)), SETTLE).toBe(0);

    // The journey did meet the losses it is about.
    for (const path of ['vorsk/chat/send', 'vorsk/chat/chats', 'vorsk/chat/read']) {
      expect(proxy.dropped[path] ?? 0, path).toBeGreaterThan(0);
    }
  } finally {
    await proxy.stop();
  }
});

test('a chat sent while the browser is offline is delivered once, without a tap, back online', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const a = await createAccount(baseURL!, { nickname: '山顶旅人', profile: '' });
  const b = await createAccount(baseURL!, { nickname: '谷底猎户', profile: '' });
  const pageA = await player(browser, baseURL!, a);
  await openChat(pageA, b);

  await pageA.context().setOffline(true);
  await sendChat(pageA, '断网时发的');
  await expect(bubbles(pageA, '断网时发的')).toHaveCount(1);
  // Marked once its first retry has failed too.
  await expect(unsentMarks(pageA)).toHaveCount(1);
  await pageA.context().setOffline(false);
  await expect(unsentMarks(pageA)).toHaveCount(0);

  const pageB = await player(browser, baseURL!, b);
  await pageB.goto('/message');
  await pageB.getByTestId('msgtab.tab.chat').click();
  const rowB = pageB.getByTestId(`chatlist.row.${a.userid}`);
  await expect(rowB.getByTestId('chatlist.badge')).toHaveText('1');
  await rowB.click();
  await expect(bubbles(pageB, '断网时发的')).toHaveCount(1);
});

test('520 chats waiting at start all reach the device without the message tab being opened', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(180_000);
  // 13 players of 40 chats each: one player alone may send only so many a minute.
  const senders = await Promise.all(
    Array.from({ length: 13 }, (_, k) =>
      createAccount(baseURL!, { nickname: `话多的人${k}`, profile: '' }),
    ),
  );
  const b = await createAccount(baseURL!, { nickname: '久未上线', profile: '' });
  // B signs in once, then is away while the chats pile up.
  const away = await player(browser, baseURL!, b);
  const onDevice = device(away);
  const context = away.context();
  await away.close();
  const count = senders.length * 40;
  for (const [k, a] of senders.entries()) {
    await Promise.all(
      Array.from({ length: 40 }, (_, j) =>
        api(
          baseURL!,
          'vorsk/chat/send',
          {
            type: 0,
            fuserid: a.userid,
            tuserid: b.userid,
            msg: `第${k * 40 + j}条`,
            checkid: `w${k * 40 + j}`,
          },
          a.token,
        ),
      ),
    );
  }

  const pageB = await context.newPage();
  await pageB.goto('/');
  await expect(pageB.getByTestId('screen.HomeTab')).toBeVisible();
  await expect(pageB.locator(`[aria-label="${count} 条未读消息"]`)).toHaveCount(1, SETTLE);
  await expect.poll(() => waitingChats(baseURL!, onDevice)).toBe(0);
});

test('a full load of the message tab reads nothing before the database is open', async ({
  browser,
  baseURL,
}) => {
  const b = await createAccount(baseURL!, { nickname: '先开库', profile: '' });
  const page = await player(browser, baseURL!, b);
  const logged: string[] = [];
  page.on('console', (msg) => logged.push(msg.text()));
  await page.goto('/message');
  await expect(page.getByTestId('notice.list')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('notice.list')).toBeVisible();
  await page.getByTestId('msgtab.tab.chat').click();
  await expect(page.getByTestId('chatlist.list')).toBeVisible();
  expect(logged.filter((line) => /not open/i.test(line))).toEqual([]);
});
