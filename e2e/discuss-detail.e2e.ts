// The feed and the post detail on a bad day: a post opened while the browser is offline shows its
// card's post and counts, with one retry line for the comments only; and a post deleted by its
// author while a reader holds three pages of the feed leaves that reader's feed at the next pull,
// which keeps the three pages.
import path from 'node:path';

import type { Page } from '@playwright/test';

import { createAccount, type Account } from './accounts.ts';
import { api } from './chatSteps.ts';
import { feedOnServer } from './feedOnServer.ts';
import { cards } from './boardSteps.ts';
import { expect, test } from './fixtures.ts';
import { wheelUntilShown } from './input.ts';

const SHOTS = process.env.TINDRAL_SHOTS_DIR;

async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/** The ids of the feed's cards, in their order. */
function cardIds(page: Page): Promise<number[]> {
  return page.locator('[data-testid^="discuss.card."]').evaluateAll((els) =>
    els
      .map((el) => el.getAttribute('data-testid')!)
      .filter((id) => /^discuss\.card\.\d+$/.test(id))
      .map((id) => Number(id.split('.')[2])),
  );
}

async function publish(baseURL: string, who: Account, title: string): Promise<number> {
  const post = await api(
    baseURL,
    'vorsk/discuss/add',
    { userid: who.userid, title, content: `${title}：第三层往左`, extend: {} },
    who.token,
  );
  return Number(post.id);
}

test('a post opened offline shows its card’s post and counts, and one retry line', async ({
  page,
  baseURL,
}) => {
  const author = await createAccount(baseURL!, { nickname: '洞穴向导' });
  const reader = await createAccount(baseURL!, { nickname: '路过的人' });
  const title = `离线也能看 ${Date.now() % 100000}`;
  const id = await publish(baseURL!, author, title);
  for (const who of [author, reader]) {
    await api(baseURL!, 'vorsk/love/love', { id, type: 2, userid: who.userid, love: 1 }, who.token);
  }
  await api(
    baseURL!,
    'vorsk/comment/add',
    { id, type: 2, userid: reader.userid, cid: 0, comment: '收藏了' },
    reader.token,
  );

  await page.goto('/discuss');
  const card = cards(page).filter({ hasText: title });
  await expect(card).toHaveCount(1);
  // Everything the app loads at start is in (the screens' script too), then the network goes.
  await page.waitForLoadState('networkidle');
  await page.context().setOffline(true);
  await card.getByTestId('discuss.card.title').click();

  await expect(page.getByTestId('screen.DiscussUI')).toBeVisible();
  await expect(page.getByTestId('detail.title')).toHaveText(title);
  await expect(page.getByTestId('detail.content')).toHaveText(`${title}：第三层往左`);
  await expect(page.getByTestId('detail.author')).toContainText('洞穴向导');
  await expect(page.getByTestId('detail.comments.retry')).toBeVisible();
  // One on the detail (the feed beneath may have failed to load its next page meanwhile).
  const detail = page.getByTestId('screen.DiscussUI');
  await expect(detail.getByText('加载失败，点击重试')).toHaveCount(1);
  await expect(page.getByTestId('detail.commentnum')).toHaveText('1评论');
  await expect(page.getByTestId('detail.lovenum')).toHaveText('2点赞');
  await expect(page.getByText('0评论')).toHaveCount(0);
  await shot(page, 'detail-offline');

  // Back online, the retry line brings the post and its comments.
  await page.context().setOffline(false);
  await page.getByTestId('detail.comments.retry').click();
  await expect(page.getByText('收藏了')).toBeVisible();
  await expect(page.getByTestId('detail.love')).toBeVisible();
  await expect(detail.getByText('加载失败，点击重试')).toHaveCount(0);
  await shot(page, 'detail-online');
});

test('a pull after a post was deleted elsewhere drops it and keeps three pages', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(120_000);
  // Enough posts of our own on top of the seed for three pages of the feed.
  const authors = [
    await createAccount(baseURL!, { nickname: '写手甲' }),
    await createAccount(baseURL!, { nickname: '写手乙' }),
  ];
  const stamp = Date.now() % 100000;
  const posted = new Map<number, Account>();
  for (let i = 0; i < 24; i++) {
    const who = authors[i % 2]!;
    posted.set(await publish(baseURL!, who, `第${i}号 ${stamp}`), who);
  }

  await page.goto('/discuss');
  await expect(cards(page).first()).toBeVisible();
  // The mouse wheel down to the third page.
  await expect
    .poll(
      async () => {
        const count = await cards(page).count();
        await wheelUntilShown(page, cards(page).nth(count - 1));
        return cards(page).count();
      },
      { timeout: 60_000 },
    )
    .toBeGreaterThanOrEqual(30);
  const held = await cardIds(page);
  await shot(page, 'feed-third-page');

  // A post of ours on the second page is deleted by its author, on another device.
  const gone = held.slice(10, 20).find((id) => posted.has(id))!;
  expect(gone).toBeDefined();
  const author = posted.get(gone)!;
  await api(baseURL!, 'vorsk/discuss/del', { id: gone, userid: author.userid }, author.token);

  // Back to the top with the wheel; turned on upwards there, it pulls the feed.
  expect(await wheelUntilShown(page, cards(page).first(), -800)).toBe(true);
  await page.mouse.wheel(0, -400);
  await page.waitForTimeout(100);
  await page.mouse.wheel(0, -400);

  await expect(page.getByTestId(`discuss.card.${gone}`)).toHaveCount(0);
  // Every other post of the three pages is still held, in its order, the oldest one too (the
  // next page goes on below it); newer posts of others may have come on top, and the other
  // journeys on this server may have deleted posts of their own meanwhile. The list draws a
  // page a few cards at a time, so the last cards may come a moment after the first.
  const onServer = new Set((await feedOnServer(baseURL!, Math.min(...held))).map((p) => p.id));
  const kept = held.filter((id) => id !== gone && onServer.has(id));
  await expect
    .poll(async () => (await cardIds(page)).filter((id) => kept.includes(id)))
    .toEqual(kept);
  const after = await cardIds(page);
  expect(after).toContain(Math.min(...kept));
  expect(after).not.toContain(gone);
  await shot(page, 'feed-after-pull');
});
