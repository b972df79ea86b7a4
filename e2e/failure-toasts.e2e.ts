// What a player sees when the network drops in the middle of an action: the toast "网络异常，请稍后
// 重试", everything typed and picked still there, and one tap once the network is back sending it
// exactly once. Toasts sit in the middle of the window and never take a tap.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Browser, Locator, Page } from '@playwright/test';

import { createAccount, signIn, typeInto, type Account } from './accounts.ts';
import { api } from './chatSteps.ts';
import { expect, test } from './fixtures.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const PHOTO = path.join(here, '..', 'res', 'nothead.png');
const OFFLINE_TEXT = '网络异常，请稍后重试';
const SHOTS = process.env.TINDRAL_SHOTS_DIR;
/** A phone keyboard's height with its candidate bar, in layout pixels. */
const KEYBOARD_HEIGHT = 336;

async function player(browser: Browser, baseURL: string, account: Account): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await signIn(page, account);
  return page;
}

async function pickPhoto(page: Page) {
  await page.getByTestId('add.tool').click();
  await page.getByTestId('add.shape.2').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('add.source.library').click();
  await (await chooser).setFiles(PHOTO);
}

/** The posts of `who` on the server, newest first. */
async function postsOf(baseURL: string, who: Account): Promise<{ title: string }[]> {
  const page = await api(
    baseURL,
    'vorsk/discuss/nmydiscuss',
    { id: 0, userid: who.userid },
    who.token,
  );
  return page.discuss;
}

type Box = { x: number; y: number; width: number; height: number };

/** Whether two boxes on the screen overlap. */
function overlap(a: Box, b: Box) {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/**
 * Where `what` is drawn, waited for: a toast that is replaced or fades between the check that it
 * shows and the measure has no box for a moment, which is not what is being tested.
 */
async function shownBox(what: Locator): Promise<Box> {
  let box: Box | null = null;
  await expect.poll(async () => (box = await what.boundingBox()) !== null).toBe(true);
  return box!;
}

/** Whether `a` and `b` overlap where they are drawn. */
async function drawnOver(a: Locator, b: Locator): Promise<boolean> {
  return overlap(await shownBox(a), await shownBox(b));
}

/** The toast's text and every element around it up to the page's root take no pointer events. */
async function passesTaps(toast: Locator): Promise<string[]> {
  return toast.evaluate((el) => {
    const taking: string[] = [];
    // The toast's own layers: up to the element that also holds the app's screens.
    for (let at: Element | null = el; at && !at.querySelector('[data-testid^="screen."]');) {
      if (getComputedStyle(at).pointerEvents !== 'none') taking.push(at.outerHTML.slice(0, 80));
      at = at.parentElement;
    }
    // A tap at the toast's middle lands on what lies under it.
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    if (hit && (hit === el || el.contains(hit))) taking.push('the middle of the toast');
    return taking;
  });
}

test('a post sent while offline says so, keeps its text and photos, and goes once when back', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const me = await createAccount(baseURL!, { nickname: '断网发帖', profile: '' });
  const page = await player(browser, baseURL!, me);
  const title = `断网 ${Date.now() % 100000}`;
  await page.getByTestId('tab.DiscussTab').click();
  await page.getByTestId('discuss.add').click();
  await expect(page.getByTestId('screen.AddDiscussUI')).toBeVisible();
  await typeInto(page, 'add.title', title);
  await typeInto(page, 'add.content', '洞口在河边');
  await pickPhoto(page);
  await expect(page.getByTestId('add.photo.0')).toBeVisible();

  // A photo picked while offline stays as not uploaded, and goes up with a tap once back.
  await page.context().setOffline(true);
  await pickPhoto(page);
  await expect(page.getByText(OFFLINE_TEXT)).toBeVisible();
  await expect(page.getByTestId('add.unsent.0')).toBeVisible();
  await page.context().setOffline(false);
  await page.getByTestId('add.unsent.0.retry').click();
  await expect(page.getByTestId('add.photo.1')).toBeVisible();
  await expect(page.getByTestId('add.unsent')).toHaveCount(0);

  await page.context().setOffline(true);
  await page.getByTestId('add.publish').click();
  await expect(page.getByText(OFFLINE_TEXT).first()).toBeVisible();
  await expect(page.getByTestId('add.title')).toHaveValue(title);
  await expect(page.getByTestId('add.content')).toHaveValue('洞口在河边');
  await expect(page.getByTestId('add.photo.1')).toBeVisible();
  expect(await postsOf(baseURL!, me)).toEqual([]);

  await page.context().setOffline(false);
  await page.getByTestId('add.publish').click();
  await expect(page.getByTestId('screen.DiscussTab')).toBeVisible();
  await expect.poll(async () => (await postsOf(baseURL!, me)).map((p) => p.title)).toEqual([title]);

  // "发布成功" is up; a tap on the message tab, under it or not, switches the tab.
  const toast = page.getByText('发布成功');
  await expect(toast).toBeVisible();
  expect(await passesTaps(toast)).toEqual([]);
  await page.getByTestId('tab.MsgTab').click();
  await expect(page.getByTestId('screen.MsgTab')).toBeVisible();
  await expect(toast).toBeVisible();
  await page.context().close();
});

test('a comment sent while offline says so clear of the field, keeps its text, and goes once when back', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const me = await createAccount(baseURL!, { nickname: '断网评论', profile: '' });
  const post = await api(
    baseURL!,
    'vorsk/discuss/add',
    { userid: me.userid, title: `评论帖 ${Date.now() % 100000}`, content: '来评论', extend: {} },
    me.token,
  );
  const page = await player(browser, baseURL!, me);
  await page.goto(`/DiscussUI?id=${post.id}`);
  await expect(page.getByTestId('detail.title')).toBeVisible();
  const comments = async () =>
    (await api(baseURL!, 'vorsk/comment/latest', { id: 0, type: 2, iid: post.id }, me.token)).map(
      (c: { comment: string }) => c.comment,
    );

  // An empty field: "请输入内容" shows, away from the field and the send button.
  await page.getByTestId('detail.input').click();
  await page.getByTestId('detail.send').click();
  const empty = page.getByText('请输入内容');
  await expect(empty).toBeVisible();
  expect(await drawnOver(empty, page.getByTestId('detail.input'))).toBe(false);

  await typeInto(page, 'detail.input', '先占个楼');
  await page.context().setOffline(true);
  await page.getByTestId('detail.send').click();
  const toast = page.getByText(OFFLINE_TEXT);
  await expect(toast).toBeVisible();
  await expect(page.getByTestId('detail.input')).toHaveValue('先占个楼');
  expect(await drawnOver(toast, page.getByTestId('detail.input'))).toBe(false);
  expect(await passesTaps(toast)).toEqual([]);
  await page.getByTestId('detail.input').focus();
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, 'offline-comment-toast.png') });
  // With the keyboard up a phone's window keeps only the part above it: the toast stays clear.
  await page.setViewportSize({ width: 390, height: 844 - KEYBOARD_HEIGHT });
  // The toast of the first try gone, so the one measured is the one this tap brings.
  await expect(toast).toBeHidden();
  await page.getByTestId('detail.send').click();
  await expect(toast).toBeVisible();
  expect(await drawnOver(toast, page.getByTestId('detail.input'))).toBe(false);
  if (SHOTS)
    await page.screenshot({ path: path.join(SHOTS, 'offline-comment-toast-keyboard.png') });
  await page.setViewportSize({ width: 390, height: 844 });
  expect(await comments()).toEqual([]);

  await page.context().setOffline(false);
  await page.getByTestId('detail.send').click();
  await expect(
    page.locator('[data-testid^="comment."]').filter({ hasText: '先占个楼' }).first(),
  ).toBeVisible();
  await expect(page.getByTestId('detail.input')).toHaveValue('');
  expect(await comments()).toEqual(['先占个楼']);
  await page.context().close();
});
