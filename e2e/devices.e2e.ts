// One player on several devices: each signed-in browser gets every chat and notice once; a reply
// typed on one device shows on the others as the player's own, sent and read; a device signed in
// later starts with the conversation and the notices as history. Through a proxy that loses some
// answers of the fetches and read reports, a long exchange ends with every chat once on every
// device and nothing left waiting for any of them.
import type { Locator, Page } from '@playwright/test';

import { createAccount, type Account } from './accounts.ts';
import {
  api,
  bubbles,
  device,
  likedAndCommented,
  noticeRow,
  openChat,
  player,
  sendChat,
  unsentMarks,
  waitingChats,
  waitingNotices,
} from './chatSteps.ts';
import { expect, test } from './fixtures.ts';
import { showsOnScreen } from './input.ts';
import { startNetProxy, type DropRule } from './netproxy.ts';

/** Retries wait 2 s, then 4 s, …: the network settles within these. */
const SETTLE = { timeout: 90_000 };

/** The chat list or the notice page of the message tab, by its address. */
async function openMessages(page: Page, tab: 'chat' | 'notice') {
  await page.goto('/message');
  await page.getByTestId(`msgtab.tab.${tab}`).click();
  await expect(page.getByTestId(tab === 'chat' ? 'chatlist.list' : 'notice.list')).toBeVisible();
}

/** Which side of the conversation a bubble is drawn on: the player's own are on the right. */
async function sideOf(bubble: Locator): Promise<'left' | 'right'> {
  const box = (await bubble.boundingBox())!;
  return box.x + box.width / 2 > bubble.page().viewportSize()!.width / 2 ? 'right' : 'left';
}

const allBubbles = (page: Page) => page.locator('[data-testid^="chat.message."]');

/** The texts of the conversation's bubbles from top to bottom, as `texts` name them. */
async function shownInOrder(page: Page, texts: string[]): Promise<string[]> {
  const drawn = await allBubbles(page).evaluateAll((els) =>
    els.map((el) => ({ text: el.textContent ?? '', top: el.getBoundingClientRect().top })),
  );
  return drawn
    .sort((p, q) => p.top - q.top)
    .map(({ text }) => texts.find((t) => text.includes(t)) ?? text);
}

/** The three notices of a follow, a like and a comment, each on the notice page once. */
async function expectNoticesOnce(page: Page) {
  await page.getByTestId('msgtab.tab.notice').click();
  await expect(noticeRow(page, '关注了你')).toHaveCount(1, SETTLE);
  await expect(noticeRow(page, '赞了')).toHaveCount(1, SETTLE);
  await expect(noticeRow(page, '评论:')).toHaveCount(1, SETTLE);
  await expect(noticeRow(page, '评论:')).toContainText('路线不错');
}

test('one player on two devices gets every chat and notice once on each; a reply on one is one’s own on the other; a new device starts with the history', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(180_000);
  const a = await createAccount(baseURL!, { nickname: '远方来信' });
  const b = await createAccount(baseURL!, { nickname: '双机玩家' });
  const one = await player(browser, baseURL!, b);
  const two = await player(browser, baseURL!, b);
  await openMessages(one, 'chat');
  await openMessages(two, 'notice');

  // Twenty chats and three notices from A, while both devices are open.
  const texts = Array.from({ length: 20 }, (_, i) => `第${i + 1}封信`);
  for (const [i, msg] of texts.entries()) {
    await api(
      baseURL!,
      'vorsk/chat/send',
      { type: 0, fuserid: a.userid, tuserid: b.userid, msg, checkid: `d${i}` },
      a.token,
    );
  }
  await api(baseURL!, 'vorsk/user/follow', { userid: a.userid, fansid: b.userid, op: 1 }, a.token);
  await likedAndCommented(baseURL!, b, a, {
    title: '山路',
    content: '北坡好走',
    comment: '路线不错',
  });

  // Each device: A's row with the last text and 20 unread, no row of the player's own, the
  // three notices once each.
  for (const page of [one, two]) {
    await page.getByTestId('msgtab.tab.chat').click();
    const row = page.getByTestId(`chatlist.row.${a.userid}`);
    await expect(row).toContainText('第20封信', SETTLE);
    await expect(row.getByTestId('chatlist.badge')).toHaveText('20');
    await expect(row).toHaveAccessibleName(/20 条未读私信/);
    await expect(page.getByTestId(`chatlist.row.${b.userid}`)).toHaveCount(0);
    await expectNoticesOnce(page);
    await page.getByTestId('msgtab.tab.chat').click();
  }

  // Device one reads the conversation: each of the twenty once, all on the partner's side.
  await one.getByTestId(`chatlist.row.${a.userid}`).click();
  for (const text of texts) await expect(bubbles(one, text)).toHaveCount(1);
  await expect(allBubbles(one)).toHaveCount(20);
  expect(await sideOf(bubbles(one, '第20封信'))).toBe('left');

  // A reply typed on device one: on device two's chat list as the row's text, not counted.
  await sendChat(one, '好的，这就来');
  await expect(bubbles(one, '好的，这就来')).toHaveCount(1);
  const rowTwo = two.getByTestId(`chatlist.row.${a.userid}`);
  await expect(rowTwo).toContainText('好的，这就来');
  await expect(rowTwo.getByTestId('chatlist.badge')).toHaveText('20');
  await expect(rowTwo).toHaveAccessibleName(/20 条未读私信/);
  // The tab's count: A's twenty and the three notices.
  await expect(two.locator('[aria-label="23 条未读消息"]')).toHaveCount(1);
  await expect(two.getByTestId(`chatlist.row.${b.userid}`)).toHaveCount(0);

  // In device two's conversation the reply is the player's own, once, after A's twenty.
  await rowTwo.click();
  const reply = bubbles(two, '好的，这就来');
  await expect(reply).toHaveCount(1);
  for (const text of texts) await expect(bubbles(two, text)).toHaveCount(1);
  await expect(allBubbles(two)).toHaveCount(21);
  expect(await sideOf(reply)).toBe('right');
  expect(await sideOf(bubbles(two, '第20封信'))).toBe('left');

  // A second reply while device two's conversation is open shows there at once, as its own.
  await sendChat(one, '路上了');
  const second = bubbles(two, '路上了');
  await expect(second).toHaveCount(1);
  expect(await sideOf(second)).toBe('right');
  await expect(unsentMarks(one)).toHaveCount(0);

  // A burst of A's, most likely within one second, arrives in both open conversations in the
  // order it was sent (the view keeps a delivery in the server's order, whole seconds alike).
  const burst = ['连发一', '连发二', '连发三', '连发四', '连发五'];
  for (const [i, msg] of burst.entries()) {
    await api(
      baseURL!,
      'vorsk/chat/send',
      { type: 0, fuserid: a.userid, tuserid: b.userid, msg, checkid: `burst${i}` },
      a.token,
    );
  }
  const history = [...texts, '好的，这就来', '路上了', ...burst];
  for (const page of [one, two]) {
    await expect(allBubbles(page)).toHaveCount(history.length);
    const shown = await shownInOrder(page, history);
    expect(shown.filter((t) => burst.includes(t))).toEqual(burst);
    expect(shown.slice(0, texts.length)).toEqual(texts);
  }
  await two.goBack();
  await expect(rowTwo.getByTestId('chatlist.badge')).toHaveCount(0);
  await expect(rowTwo).toContainText('连发五');

  // A third device signed in now starts with the history: the conversation in its order, read
  // on the other devices already, and the notices.
  const three = await player(browser, baseURL!, b);
  await openMessages(three, 'chat');
  const rowThree = three.getByTestId(`chatlist.row.${a.userid}`);
  await expect(rowThree).toContainText('连发五', SETTLE);
  await expect(rowThree.getByTestId('chatlist.badge')).toHaveCount(0);
  await expect(three.getByTestId(`chatlist.row.${b.userid}`)).toHaveCount(0);
  await expectNoticesOnce(three);
  await three.getByTestId('msgtab.tab.chat').click();
  await rowThree.click();
  await expect(allBubbles(three)).toHaveCount(history.length, SETTLE);
  expect(await shownInOrder(three, history)).toEqual(history);
  expect(await sideOf(bubbles(three, '好的，这就来'))).toBe('right');
  expect(await sideOf(bubbles(three, '路上了'))).toBe('right');
  expect(await sideOf(bubbles(three, '第1封信'))).toBe('left');

  // Nothing is left waiting for any of the three devices.
  for (const page of [one, two, three]) {
    await expect.poll(() => waitingChats(baseURL!, device(page)), SETTLE).toBe(0);
    await expect.poll(() => waitingNotices(baseURL!, device(page)), SETTLE).toBe(0);
  }
});

/** The message services whose answers the proxy loses now and then. */
const LOSSY = new Set([
  'vorsk/chat/chats',
  'vorsk/chat/read',
  'vorsk/message/notices',
  'vorsk/message/read',
]);

/** A small seeded random source (mulberry32). */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Loses one answer in each run of ten of a lossy path, at a place drawn from `seed`. */
function oneInTen(seed: number): DropRule {
  const random = seeded(seed);
  const places = new Map<string, number>();
  return (path, n) => {
    if (!LOSSY.has(path)) return false;
    const run = `${path} ${Math.floor((n - 1) / 10)}`;
    if (!places.has(run)) places.set(run, Math.floor(random() * 10));
    return (n - 1) % 10 === places.get(run);
  };
}

/**
 * A chat sent through the API, as the player's other app would send it; a send over the
 * server's limit a minute is sent again after the wait the server names (its checkid makes a
 * repeat harmless).
 */
async function sendAs(baseURL: string, from: Account, to: Account, msg: string, checkid: string) {
  for (let tries = 1; ; tries++) {
    const reply = await fetch(new URL('vorsk/chat/send', baseURL), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${from.token}` },
      body: JSON.stringify({ type: 0, fuserid: from.userid, tuserid: to.userid, msg, checkid }),
    }).then((r) => r.json());
    if (Number(reply.code) === 0) return;
    if (Number(reply.code) !== 6) throw new Error(`chat/send refused: ${reply.errmsg}`);
    if (tries === 10) throw new Error(`chat/send still over the limit after ${tries} tries`);
    await new Promise((resolve) => setTimeout(resolve, 1000 * Number(reply.data?.time ?? 1)));
  }
}

/**
 * Every bubble of the open conversation by its row id, read while the wheel turns it from the
 * newest to the oldest (earlier pages load as the top comes near). Stops once `oldest` shows
 * and a few more turns bring no new bubble (the top: nothing earlier loads), or after `turns`.
 */
async function wheelThroughConversation(
  page: Page,
  oldest: Locator,
  turns = 400,
): Promise<Map<string, string>> {
  const seen = new Map<string, string>();
  const size = page.viewportSize()!;
  await page.mouse.move(size.width / 2, size.height * 0.45);
  for (let turn = 0, idle = 0; turn < turns; turn++) {
    const drawn = await allBubbles(page).evaluateAll((els) =>
      els.map((el) => [el.getAttribute('data-testid') ?? '', el.textContent ?? ''] as const),
    );
    const before = seen.size;
    for (const [id, text] of drawn) seen.set(id, text);
    idle = seen.size === before ? idle + 1 : 0;
    if (idle >= 4 && (await oldest.count()) > 0 && (await showsOnScreen(oldest.first()))) break;
    await page.mouse.wheel(0, -500);
    await page.waitForTimeout(100);
  }
  return seen;
}

/** How often each of the exchange's texts shows among `seen` (text by row id). */
function countsOf(seen: Map<string, string>): Map<number, number> {
  const counts = new Map<number, number>();
  for (const text of seen.values()) {
    const n = Number(/往来(\d+)号/.exec(text)?.[1] ?? -1);
    counts.set(n, (counts.get(n) ?? 0) + 1);
  }
  return counts;
}

test('200 chats both ways through a proxy that loses fetch and read answers: every chat once on every device, none left waiting', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(360_000);
  const proxy = await startNetProxy(baseURL!);
  try {
    const a = await createAccount(baseURL!, { nickname: '话痨甲' });
    const b = await createAccount(baseURL!, { nickname: '话痨乙' });
    // B on two devices, one in the conversation and one on the chat list; A in the conversation.
    const b1 = await player(browser, proxy.url, b);
    const b2 = await player(browser, proxy.url, b);
    const a1 = await player(browser, proxy.url, a);
    await openChat(b1, a);
    await openChat(a1, b);
    await openMessages(b2, 'chat');

    proxy.setRule(oneInTen(24));
    await api(
      baseURL!,
      'vorsk/user/follow',
      { userid: a.userid, fansid: b.userid, op: 1 },
      a.token,
    );
    await api(
      baseURL!,
      'vorsk/user/follow',
      { userid: b.userid, fansid: a.userid, op: 1 },
      b.token,
    );

    // 200 chats: each even one from A, each odd one from B; ten of them typed on the devices,
    // the rest sent by the players' other app through the API.
    const text = (i: number) => `往来${i}号`;
    const from = (i: number) => (i % 2 === 0 ? a : b);
    const to = (i: number) => (i % 2 === 0 ? b : a);
    const typed = new Set([100, 101, 102, 103, 104, 105, 106, 107, 108, 109]);
    const fromA = 100;
    for (let i = 0; i < 200; i++) {
      if (typed.has(i)) await sendChat(i % 2 === 0 ? a1 : b1, text(i));
      else await sendAs(baseURL!, from(i), to(i), text(i), `x${i}`);
    }

    // The server hands nothing more to any device: each has stored everything and reported it.
    for (const page of [b1, b2, a1]) {
      await expect.poll(() => waitingChats(baseURL!, device(page)), SETTLE).toBe(0);
      await expect.poll(() => waitingNotices(baseURL!, device(page)), SETTLE).toBe(0);
    }
    for (const page of [b1, a1]) await expect(unsentMarks(page)).toHaveCount(0, SETTLE);

    // B's second device counts A's hundred as unread, and none of B's own.
    const row = b2.getByTestId(`chatlist.row.${a.userid}`);
    await expect(row).toContainText(text(199));
    await expect(row).toHaveAccessibleName(new RegExp(`${fromA} 条未读私信`));
    // The tab's count: those and A's follow notice.
    await expect(b2.locator(`[aria-label="${fromA + 1} 条未读消息"]`)).toHaveCount(1);
    await expect(b2.getByTestId(`chatlist.row.${b.userid}`)).toHaveCount(0);
    await row.click();
    await expect(bubbles(b2, text(199))).toHaveCount(1);

    // Every device's conversation holds each of the 200 once, the player's own on the right.
    for (const [name, page] of [
      ['B in the conversation', b1],
      ['B opening it later', b2],
      ['A in the conversation', a1],
    ] as const) {
      const seen = await wheelThroughConversation(page, bubbles(page, text(0)));
      const counts = countsOf(seen);
      const wrong = [...Array(200).keys()].filter((i) => counts.get(i) !== 1);
      expect(wrong, `${name}: texts not shown exactly once`).toEqual([]);
      expect(seen.size, `${name}: bubbles`).toBe(200);
      const own = page === a1 ? 0 : 1;
      // The wheel reached the top: the oldest rows are on screen, on their sides.
      await expect(bubbles(page, text(0)), name).toBeInViewport();
      for (const i of [0, 1, 2, 3]) {
        expect(await sideOf(bubbles(page, text(i))), `${name}: ${text(i)}`).toBe(
          i % 2 === own ? 'right' : 'left',
        );
      }
    }

    // The journey did meet the losses it is about.
    for (const path of ['vorsk/chat/chats', 'vorsk/chat/read']) {
      expect(proxy.dropped[path] ?? 0, path).toBeGreaterThan(0);
    }
  } finally {
    await proxy.stop();
  }
});
