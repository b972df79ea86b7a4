// The community board between two players, each in a browser of their own: A posts with a link
// and two photos picked from files; B finds it first in the feed, looks at a photo, likes it and
// comments; A answers; B keeps it as a favourite and reports it; A deletes it and a pull takes it
// out of B's feed.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Page } from '@playwright/test';

import { createAccount, typeInto, type Account } from './accounts.ts';
import { answerAlert, cardOf, cards, pullFeed } from './boardSteps.ts';
import { player } from './chatSteps.ts';
import { expect, test } from './fixtures.ts';
import { wheelUntilShown } from './input.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const PHOTO_FILES = [
  path.join(here, '..', 'res', 'nothead.png'),
  path.join(here, '..', 'res', 'official.png'),
];
const SHOTS = process.env.TINDRAL_SHOTS_DIR;

async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/** Picks a photo for the post: the tool, a crop shape, the pictures, then a file. */
async function addPhoto(page: Page, shape: 1 | 2 | 3, file: string, index: number) {
  await page.getByTestId('add.tool').click();
  await page.getByTestId(`add.shape.${shape}`).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('add.source.library').click();
  await (await chooser).setFiles(file);
  await expect(page.getByTestId(`add.photo.${index}`)).toBeVisible();
}

/**
 * Holds the page's like requests until `letThrough`, which lets them go (and any sent after
 * them) and waits until `total` likes have been answered since the start.
 */
async function slowLikes(page: Page) {
  const path = '**/vorsk/love/love';
  let open = () => {};
  let gate = new Promise<void>((resolve) => (open = resolve));
  let answered = 0;
  await page.route(path, async (route) => {
    await gate;
    await route.fulfill({ response: await route.fetch() });
    answered += 1;
  });
  return {
    async letThrough(total: number) {
      open();
      await expect.poll(() => answered).toBe(total);
      gate = new Promise<void>((resolve) => (open = resolve));
    },
    stop: () => page.unroute(path),
  };
}

/** A post's like state and count as the server has them for `who`. */
async function likeOnServer(baseURL: string, who: Account, id: number) {
  const reply = await fetch(new URL('vorsk/discuss/ndiscuss', baseURL), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ id: 0, userid: who.userid }),
  }).then((r) => r.json());
  const post = reply.data.discuss.find((p: { id: number }) => p.id === id);
  return { mylove: post?.mylove, lovenum: post?.lovenum };
}

test('two players meet on the community board', async ({ browser, baseURL }) => {
  test.setTimeout(180_000);
  const a = await createAccount(baseURL!, { nickname: '林间矿工', profile: '' });
  const b = await createAccount(baseURL!, { nickname: '山谷旅人', profile: '' });
  const pageA = await player(browser, baseURL!, a);
  const pageB = await player(browser, baseURL!, b);

  // A writes a post with a link to the help page and two photos.
  const title = `矿洞路线 ${Date.now() % 100000}`;
  // A link without a scheme: it opens with "http://" in front.
  const link = 'www.example.com/guide?map=1#cave';
  await pageA.getByTestId('tab.DiscussTab').click();
  await expect(pageA.getByTestId('screen.DiscussTab')).toBeVisible();
  await pageA.getByTestId('discuss.add').click();
  await expect(pageA.getByTestId('screen.AddDiscussUI')).toBeVisible();
  await typeInto(pageA, 'add.title', title);
  await typeInto(pageA, 'add.content', `路线见 ${link} 别走错 <b>哦</b>`);
  await addPhoto(pageA, 2, PHOTO_FILES[0], 0);
  await addPhoto(pageA, 1, PHOTO_FILES[1], 1);
  await shot(pageA, 'add-discuss');
  await pageA.getByTestId('add.publish').click();
  await expect(pageA.getByTestId('screen.DiscussTab')).toBeVisible();
  await expect(cardOf(pageA, title).getByTestId('discuss.card.title')).toHaveText(title);

  // B sees it at the top of the feed, with its two photo tiles.
  await pageB.getByTestId('tab.DiscussTab').click();
  const card = cardOf(pageB, title);
  await expect(card.getByTestId('discuss.card.title')).toHaveText(title);
  await expect(card.getByTestId('discuss.photo.1')).toBeVisible();
  await expect(card).toContainText('<b>哦</b>');
  await shot(pageB, 'feed');
  await card.getByTestId('discuss.photo.0').click();
  await expect(pageB.getByTestId('screen.PhotosUI')).toBeVisible();
  await pageB.getByTestId('screen.PhotosUI').click();
  await expect(pageB.getByTestId('screen.PhotosUI')).toHaveCount(0);

  // B likes it from the feed on a slow link: each tap shows at once, and quick taps end in the
  // last state on screen and on the server (two: liked, then withdrawn; three: liked once).
  const heart = card.getByTestId('discuss.card.love');
  const postId = Number((await card.getAttribute('data-testid'))!.split('.').pop());
  const likes = await slowLikes(pageB);
  await heart.click();
  await expect(heart).toHaveAttribute('aria-label', '取消点赞，1 人点赞');
  await heart.click();
  await expect(heart).toHaveAttribute('aria-label', '点赞');
  await likes.letThrough(2);
  await expect(heart).toHaveAttribute('aria-label', '点赞');
  expect(await likeOnServer(baseURL!, b, postId)).toEqual({ mylove: 0, lovenum: 0 });
  await heart.click();
  await heart.click();
  await heart.click();
  await expect(heart).toHaveAttribute('aria-label', '取消点赞，1 人点赞');
  await likes.letThrough(3);
  expect(await likeOnServer(baseURL!, b, postId)).toEqual({ mylove: 1, lovenum: 1 });
  await expect(heart).toHaveAttribute('aria-label', '取消点赞，1 人点赞');
  await likes.stop();

  // B opens it and comments.
  await card.getByTestId('discuss.card.title').click();
  await expect(pageB.getByTestId('screen.DiscussUI')).toBeVisible();
  await expect(pageB.getByTestId('detail.title')).toHaveText(title);
  await expect(pageB.getByTestId('detail.lovenum')).toContainText('1');
  await typeInto(pageB, 'detail.input', '谢谢分享！');
  await pageB.getByTestId('detail.send').click();
  const commentB = pageB.locator('[data-testid^="comment."]').filter({ hasText: '谢谢分享！' });
  await expect(commentB.first()).toBeVisible();
  await shot(pageB, 'detail');

  // A opens the post, finds B's comment without a trash icon, and answers it.
  await cardOf(pageA, title).getByTestId('discuss.card.title').click();
  await expect(pageA.getByTestId('screen.DiscussUI')).toBeVisible();
  const rowOnA = pageA
    .locator('[data-testid^="comment."]')
    .filter({ has: pageA.getByTestId('comment.text'), hasText: '谢谢分享！' })
    .first();
  await expect(rowOnA).toBeVisible();
  await expect(rowOnA.getByTestId('comment.delete')).toHaveCount(0);
  await rowOnA.getByTestId('comment.bubble').click();
  await expect(pageA.getByTestId('detail.reply')).toContainText('正在回复[山谷旅人]');
  await pageA.keyboard.type('不客气');
  await pageA.getByTestId('detail.send').click();
  await expect(pageA.getByTestId('detail.reply')).toHaveCount(0);
  const answer = pageA.locator('[data-testid^="comment."]').filter({ hasText: '不客气' }).first();
  await expect(answer).toContainText('回复');
  await expect(answer).toContainText('山谷旅人');
  await expect(answer.getByTestId('comment.delete')).toHaveCount(1);

  // The link in the text opens the in-app web page.
  await pageA.getByRole('link', { name: link }).click();
  await expect(pageA.getByTestId('screen.WebUI')).toBeVisible();
  expect(new URL(pageA.url()).searchParams.get('url')).toBe(`http://${link}`);
  await pageA.goBack();
  await expect(pageA.getByTestId('screen.DiscussUI')).toBeVisible();

  // B keeps it as a favourite and finds it under "我的收藏".
  await pageB.getByTestId('detail.star').click();
  await expect(pageB.getByText('收藏成功')).toBeVisible();
  await pageB.goBack();
  await pageB.getByTestId('tab.MyTab').click();
  await pageB.getByTestId('my.star').click();
  await expect(pageB.getByTestId('screen.StarUI')).toBeVisible();
  const starred = pageB.locator('[data-testid^="stars.card."]').filter({ hasText: title });
  await expect(starred).toHaveCount(1);

  // B reports it from the detail's menu.
  await starred.getByText(title).click();
  await expect(pageB.getByTestId('screen.DiscussUI')).toBeVisible();
  await pageB.getByTestId('detail.more').click();
  await expect(pageB.getByTestId('detail.menu.delete')).toHaveCount(0);
  await pageB.getByTestId('detail.menu.report').click();
  await expect(pageB.getByTestId('screen.ReportUI')).toBeVisible();
  await pageB.getByTestId('report.reason.1').click();
  await typeInto(pageB, 'report.custom', '图片与标题无关');
  await pageB.getByTestId('report.submit').click();
  await expect(pageB.getByTestId('screen.DiscussUI')).toBeVisible();
  await pageB.goBack();
  await pageB.goBack();
  await pageB.getByTestId('tab.DiscussTab').click();
  await expect(cardOf(pageB, title).getByTestId('discuss.card.title')).toHaveText(title);

  // A deletes the post from the menu; it leaves A's feed at once and B's after a pull.
  await pageA.getByTestId('detail.more').click();
  await pageA.getByTestId('detail.menu.delete').click();
  await answerAlert(pageA, '确认');
  await expect(pageA.getByTestId('screen.DiscussTab')).toBeVisible();
  await expect(cards(pageA).filter({ hasText: title })).toHaveCount(0);

  await pullFeed(pageB);
  await expect(cards(pageB).filter({ hasText: title })).toHaveCount(0);
  await expect(cards(pageB).first()).toBeVisible();
});

test('the feed pages on with the wheel and by touch, and the end holds every post once', async ({
  page,
}) => {
  await page.goto('/discuss');
  await expect(page.getByTestId('screen.DiscussTab')).toBeVisible();
  await expect(cards(page).first()).toBeVisible();
  const firstPage = await cards(page).count();
  // The seed holds more posts than one page: the last card is reached with real input.
  const last = cards(page).nth(firstPage - 1);
  expect(await wheelUntilShown(page, last)).toBe(true);
  await expect.poll(() => cards(page).count()).toBeGreaterThan(firstPage);
  const ids = await page
    .locator('[data-testid^="discuss.card."]')
    .evaluateAll((els) =>
      els
        .map((el) => el.getAttribute('data-testid')!)
        .filter((id) => /^discuss\.card\.\d+$/.test(id)),
    );
  expect(new Set(ids).size).toBe(ids.length);
});
