// Moderation on the community board, each player in a browser of their own: a player reports a
// post, a moderator finds it in the queue and hides it, it leaves the player's feed after a pull
// and its author sees it marked; a moderator mutes a player, whose next comment is refused with
// the server's text, and deletes that player's comment from the post.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import type { Locator, Page } from '@playwright/test';

import { createAccount, typeInto, type Account } from './accounts.ts';
import { answerAlert, cardOf, cards, pullFeed } from './boardSteps.ts';
import { api, player } from './chatSteps.ts';
import { expect, test } from './fixtures.ts';
import { wheelUntilShown } from './input.ts';
import { readState } from './state.ts';

const SERVER_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'server');
const run = promisify(execFile);

/** The server's own command grants the right, on the data folder of the journeys' server. */
async function grantModerator(who: Account) {
  const dataDir = readState()?.dataDir;
  if (!dataDir) throw new Error('no data folder of the journeys’ server');
  await run(process.execPath, ['--import', 'tsx', 'src/cli/moderator.ts', '--grant', who.phone], {
    cwd: SERVER_DIR,
    env: { ...process.env, TINDRAL_DATA_DIR: dataDir, DATABASE_URL: '' },
  });
}

/** The queue's item of the post titled `title`, or of the comment with that text. */
function queueItem(page: Page, text: string): Locator {
  return page
    .locator('[data-testid^="moderate.item."]')
    .filter({ hasText: text })
    .filter({ has: page.locator('[data-testid$=".hide"]') })
    .first();
}

/** Opens the moderator's queue from the My tab; the item with `text` is reached by the wheel. */
async function openQueue(page: Page, text: string): Promise<Locator> {
  await page.getByTestId('tab.MyTab').click();
  await page.getByTestId('my.moderate').click();
  await expect(page.getByTestId('screen.ModerateUI')).toBeVisible();
  const item = queueItem(page, text);
  await expect(page.locator('[data-testid^="moderate.item."]').first()).toBeVisible();
  expect(await wheelUntilShown(page, item, 300)).toBe(true);
  return item;
}

const stamp = () => `${Date.now() % 100000}`;

test('a reported post is hidden by a moderator: it leaves the feed, and its author sees it marked', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(180_000);
  const author = await createAccount(baseURL!, { nickname: '发帖人' });
  const reader = await createAccount(baseURL!, { nickname: '读者' });
  const mod = await createAccount(baseURL!, { nickname: '版主' });
  await grantModerator(mod);
  const title = `可疑广告 ${stamp()}`;
  await api(
    baseURL!,
    'vorsk/discuss/add',
    { userid: author.userid, title, content: '加我领金币', extend: {} },
    author.token,
  );

  // The reader finds it in the feed and reports it from the detail's menu.
  const pageR = await player(browser, baseURL!, reader);
  await pageR.getByTestId('tab.DiscussTab').click();
  // Other journeys post on the same server meanwhile: the wheel reaches it, a page on if need be.
  await expect(cards(pageR).first()).toBeVisible();
  expect(await wheelUntilShown(pageR, cardOf(pageR, title))).toBe(true);
  await cardOf(pageR, title).getByTestId('discuss.card.title').click();
  await expect(pageR.getByTestId('detail.title')).toHaveText(title);
  await pageR.getByTestId('detail.more').click();
  await pageR.getByTestId('detail.menu.report').click();
  await expect(pageR.getByTestId('screen.ReportUI')).toBeVisible();
  await pageR.getByTestId('report.reason.1').click();
  await typeInto(pageR, 'report.custom', '骗子链接');
  await pageR.getByTestId('report.submit').click();
  await expect(pageR.getByTestId('screen.DiscussUI')).toBeVisible();
  await pageR.goBack();
  await expect(cardOf(pageR, title)).toBeVisible();

  // The moderator sees it in the queue with the report, and hides it.
  const pageM = await player(browser, baseURL!, mod);
  const item = await openQueue(pageM, title);
  await expect(item).toContainText('1人举报');
  await expect(item).toContainText('骗子链接');
  await expect(item).toContainText('读者');
  await item.locator('[data-testid$=".hide"]').click();
  await expect(pageM.getByText('已隐藏')).toBeVisible();
  await expect(queueItem(pageM, title)).toHaveCount(0);

  // Back at the top of the feed, a pull takes it out of the reader's feed.
  expect(await wheelUntilShown(pageR, cards(pageR).first(), -800)).toBe(true);
  await pullFeed(pageR);
  await expect(cardOf(pageR, title)).toHaveCount(0);
  await expect(pageR.locator('[data-testid^="discuss.card."]').first()).toBeVisible();

  // Its author still has it, marked, in the feed, among their own posts and in the detail.
  const pageA = await player(browser, baseURL!, author);
  await pageA.getByTestId('tab.DiscussTab').click();
  await expect(cards(pageA).first()).toBeVisible();
  expect(await wheelUntilShown(pageA, cardOf(pageA, title))).toBe(true);
  await expect(cardOf(pageA, title).getByTestId('discuss.card.hidden')).toHaveText(
    '该内容已被隐藏',
  );
  await pageA.getByTestId('tab.MyTab').click();
  await pageA.getByTestId('my.discuss').click();
  const own = pageA.locator('[data-testid^="mydiscuss.card."]').filter({ hasText: title });
  await expect(own).toContainText('该内容已被隐藏');
  await own.getByText(title).click();
  await expect(pageA.getByTestId('detail.hidden')).toHaveText('该内容已被隐藏');
});

test('a muted player’s comment is refused with the reason, and a moderator deletes their comment', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(180_000);
  const author = await createAccount(baseURL!, { nickname: '楼主' });
  const spammer = await createAccount(baseURL!, { nickname: '刷屏者' });
  const reporter = await createAccount(baseURL!, { nickname: '热心人' });
  const mod = await createAccount(baseURL!, { nickname: '管理员' });
  await grantModerator(mod);
  const title = `钓鱼心得 ${stamp()}`;
  const post = await api(
    baseURL!,
    'vorsk/discuss/add',
    { userid: author.userid, title, content: '湖边最好', extend: {} },
    author.token,
  );
  const spam = `刷屏内容 ${stamp()}`;
  const comment = await api(
    baseURL!,
    'vorsk/comment/add',
    { id: post.id, type: 2, userid: spammer.userid, cid: 0, comment: spam },
    spammer.token,
  );
  await api(
    baseURL!,
    'vorsk/user/report',
    { userid: reporter.userid, type: 2, rid: comment.id, ruserid: spammer.userid, report: '刷屏' },
    reporter.token,
  );

  // The moderator mutes the comment's writer for seven days from the queue.
  const pageM = await player(browser, baseURL!, mod);
  const item = await openQueue(pageM, spam);
  await expect(item).toContainText(`评论于《${title}》`);
  await item.locator('[data-testid$=".mute"]').click();
  await expect(pageM.getByText('禁言时长')).toBeVisible();
  await pageM.getByText('7天', { exact: true }).click();
  await expect(pageM.getByText('已禁言7天')).toBeVisible();
  await expect(queueItem(pageM, spam)).toHaveCount(0);

  // The muted player's next comment is refused with the server's text, and stays in the field.
  const pageS = await player(browser, baseURL!, spammer);
  await pageS.goto(`/DiscussUI?id=${post.id}`);
  await expect(pageS.getByTestId('detail.title')).toHaveText(title);
  await typeInto(pageS, 'detail.input', '再来一条');
  await pageS.getByTestId('detail.send').click();
  await expect(pageS.getByText('您已被禁言，请于7天后再试')).toBeVisible();
  await expect(pageS.getByTestId('detail.input')).toHaveValue('再来一条');

  // The moderator opens the post and deletes the comment, after the same confirm as one's own.
  await pageM.goto(`/DiscussUI?id=${post.id}`);
  await expect(pageM.getByTestId('detail.title')).toHaveText(title);
  const row = pageM
    .locator('[data-testid^="comment."]')
    .filter({ has: pageM.getByTestId('comment.text'), hasText: spam })
    .first();
  await expect(row).toBeVisible();
  await row.getByTestId('comment.delete').click();
  await answerAlert(pageM, '确认');
  await expect(pageM.locator('[data-testid^="comment."]').filter({ hasText: spam })).toHaveCount(0);
  const left = await api(
    baseURL!,
    'vorsk/comment/latest',
    { id: 0, type: 2, iid: post.id },
    author.token,
  );
  expect(left.map((c: { id: number }) => c.id)).not.toContain(comment.id);
});
