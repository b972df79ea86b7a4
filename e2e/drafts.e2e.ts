// What a player writes and has not sent stays on the device: a half-written post comes back after
// a reload, and leaving it asks whether to keep it; a conversation's typed text comes back after
// a reload. The conversation's input grows to five lines and no further, so that "发送" stays on
// the screen however long the text, and shrinks back once the text is sent.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Locator, Page } from '@playwright/test';

import { createAccount, typeInto } from './accounts.ts';
import { bubbles, openChat, player } from './chatSteps.ts';
import { expect, test } from './fixtures.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const PHOTO = path.join(here, '..', 'res', 'nothead.png');
const SHOTS = process.env.TINDRAL_SHOTS_DIR;

async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

async function answerAlert(page: Page, caption: string) {
  await expect(page.getByTestId('alert.title')).toHaveText('保留此次编辑？');
  await page
    .locator('[data-testid^="alert.button."]')
    .filter({ hasText: new RegExp(`^${caption}$`) })
    .click();
  await expect(page.getByTestId('alert.title')).toHaveCount(0);
}

async function openPosting(page: Page) {
  await page.getByTestId('tab.DiscussTab').click();
  await page.getByTestId('discuss.add').click();
  await expect(page.getByTestId('screen.AddDiscussUI')).toBeVisible();
}

async function expectForm(page: Page, title: string, content: string, photos: number) {
  await expect(page.getByTestId('add.title')).toHaveValue(title);
  await expect(page.getByTestId('add.content')).toHaveValue(content);
  await expect(page.locator('[data-testid^="add.photo."][data-testid$=".tile"]')).toHaveCount(
    photos,
  );
}

test('a half-written post survives a reload; leaving asks whether to keep it', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const me = await createAccount(baseURL!, { nickname: '草稿作者', profile: '' });
  const page = await player(browser, baseURL!, me);
  await openPosting(page);
  await typeInto(page, 'add.title', '矿洞路线');
  await typeInto(page, 'add.content', '从北门进，第二个岔口');
  await page.getByTestId('add.tool').click();
  await page.getByTestId('add.shape.2').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('add.source.library').click();
  await (await chooser).setFiles(PHOTO);
  await expect(page.getByTestId('add.photo.0')).toBeVisible();

  // Reloaded at once: the page's unloading writes what waits to be written.
  await page.reload();
  await expect(page.getByTestId('screen.AddDiscussUI')).toBeVisible();
  await expectForm(page, '矿洞路线', '从北门进，第二个岔口', 1);
  await expect(page.getByTestId('add.photo.0').locator('img')).toHaveJSProperty('complete', true);
  await shot(page, 'draft-after-reload');

  // The header's back asks; "保留" leaves and the draft is there next time.
  await page.getByTestId('nav.back').click();
  await shot(page, 'draft-question');
  await answerAlert(page, '保留');
  await expect(page.getByTestId('screen.AddDiscussUI')).toHaveCount(0);
  await openPosting(page);
  await expectForm(page, '矿洞路线', '从北门进，第二个岔口', 1);

  // The browser's back asks too; "不保留" leaves and drops it.
  await typeInto(page, 'add.content', '，再右转');
  await page.goBack();
  await answerAlert(page, '不保留');
  await expect(page.getByTestId('screen.AddDiscussUI')).toHaveCount(0);
  await openPosting(page);
  await expectForm(page, '', '', 0);
  await page.reload();
  await expect(page.getByTestId('screen.AddDiscussUI')).toBeVisible();
  await expectForm(page, '', '', 0);

  // Nothing written: the back leaves without a question.
  await page.getByTestId('nav.back').click();
  await expect(page.getByTestId('screen.AddDiscussUI')).toHaveCount(0);
  await expect(page.getByTestId('alert.title')).toHaveCount(0);
});

/** Where "发送" is, and whether it lies wholly inside the window. */
async function sendInWindow(page: Page, send: Locator) {
  const box = (await send.boundingBox())!;
  const size = page.viewportSize()!;
  return box.y >= 0 && box.y + box.height <= size.height && box.x + box.width <= size.width;
}

test('a 2,000-character chat keeps "发送" on the screen; the typed text survives a reload', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(180_000);
  const me = await createAccount(baseURL!, { nickname: '长话', profile: '' });
  const partner = await createAccount(baseURL!, { nickname: '听众', profile: '' });
  const page = await player(browser, baseURL!, me);
  await openChat(page, partner);
  const input = page.getByTestId('chat.input');
  const send = page.getByTestId('chat.send');
  const oneLine = (await input.boundingBox())!.height;

  const long = '矿洞路线见地图三层。'.repeat(200);
  expect(long).toHaveLength(2000);
  await input.click();
  const heights: number[] = [];
  for (let at = 0; at < long.length; at += 250) {
    await page.keyboard.type(long.slice(at, at + 250));
    expect(await sendInWindow(page, send)).toBe(true);
    heights.push((await input.boundingBox())!.height);
  }
  await expect(input).toHaveValue(long);
  // Grown, to five lines of 22 and no further: the rest scrolls inside the input.
  expect(heights[0]).toBeGreaterThan(oneLine);
  expect(Math.max(...heights)).toBeLessThanOrEqual(5 * 22 + 18);
  expect(await input.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
  await shot(page, 'chat-long-input');

  await send.click();
  await expect(bubbles(page, '矿洞路线见地图三层。').first()).toBeVisible();
  await expect(input).toHaveValue('');
  await expect.poll(async () => (await input.boundingBox())!.height).toBe(oneLine);
  expect(await sendInWindow(page, send)).toBe(true);
  await shot(page, 'chat-after-send');

  // A short text after it: two lines, and back to one once sent.
  await page.keyboard.type('好的'.repeat(20));
  await expect.poll(async () => (await input.boundingBox())!.height).toBeGreaterThan(oneLine);
  await send.click();
  await expect.poll(async () => (await input.boundingBox())!.height).toBe(oneLine);

  // Typed and not sent: there after a reload, and gone once sent.
  await input.click();
  await page.keyboard.type('明天见');
  await page.reload();
  await expect(page.getByTestId('screen.ChatUI')).toBeVisible();
  await expect(input).toHaveValue('明天见');
  await shot(page, 'chat-draft-after-reload');
  await send.click();
  await expect(bubbles(page, '明天见')).toHaveCount(1);
  await page.reload();
  await expect(page.getByTestId('screen.ChatUI')).toBeVisible();
  await expect(bubbles(page, '明天见')).toHaveCount(1);
  await expect(input).toHaveValue('');
});
