// The message centre between two players, each in a browser of their own: notices of a follow, a
// like and a comment arrive through the push channel without a reload; a private chat appears in
// the open conversation and in the chat list with its count; the message tab's dot shows and
// clears; the conversation is kept on the device across a reload and can be deleted; a system
// notice from the development command opens in full. On a server of its own: a chat sent while
// the server is down is marked unsent once a retry failed too and, once the server is back, is
// sent again by itself and arrives once.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import type { Page } from '@playwright/test';

import { DIST_DIR } from '../scripts/lib/paths.mjs';
import { localUrl, startServer, stopChild } from '../scripts/lib/server.mjs';
import { createAccount } from './accounts.ts';
import {
  bubbles,
  likedAndCommented,
  noticeRow,
  openChat,
  player,
  sendChat,
  unsentMarks,
} from './chatSteps.ts';
import { expect, test } from './fixtures.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const SERVER_DIR = path.join(here, '..', 'server');
const SHOTS = process.env.TINDRAL_SHOTS_DIR;

async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/** Drags a row to the left with the mouse, as far as its buttons are wide. */
async function swipeLeft(page: Page, row: import('@playwright/test').Locator) {
  // Where the row rests: the pages slide when the strip switches them.
  let box = (await row.boundingBox())!;
  await expect(async () => {
    const before = box;
    await page.waitForTimeout(100);
    box = (await row.boundingBox())!;
    expect(box).toEqual(before);
  }).toPass();
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + box.width - 20 - i * 22, y);
  await page.mouse.up();
}

/** The button behind a swiped row (every row has its own set). */
function rowAction(page: Page, row: import('@playwright/test').Locator, testID: string) {
  return page
    .locator('div')
    .filter({ has: row })
    .filter({ has: page.getByTestId(testID) })
    .last()
    .getByTestId(testID);
}

test('notices and chats reach the other player through the push channel', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(180_000);
  const a = await createAccount(baseURL!, { nickname: '北岭猎人', profile: '' });
  const b = await createAccount(baseURL!, { nickname: '南湖渔夫', profile: '' });
  const pageB = await player(browser, baseURL!, b);
  const pageA = await player(browser, baseURL!, a);

  // B waits on the notice page; A follows B from B's personal page.
  await pageB.getByTestId('tab.MsgTab').click();
  await expect(pageB.getByTestId('screen.MsgTab')).toBeVisible();
  await expect(pageB.getByTestId('notice.list')).toBeVisible();
  await pageA.goto(`/PersonalUI?userid=${b.userid}`);
  await pageA.getByTestId('personal.follow').click();
  await expect(noticeRow(pageB, '关注了你')).toContainText('北岭猎人');
  await expect(pageB.getByTestId('tab.MsgTab.dot')).toBeVisible();

  // A likes and comments a post of B's; both notices arrive.
  await likedAndCommented(baseURL!, b, a, {
    title: '湖边钓点',
    content: '清晨鱼多',
    comment: '收藏了',
  });
  await expect(noticeRow(pageB, '赞了')).toContainText('[湖边钓点]');
  await expect(noticeRow(pageB, '评论:')).toContainText('收藏了');
  await shot(pageB, 'notices');

  // B opens a conversation with A; A's chat appears in it through the push channel.
  await openChat(pageB, a);
  await openChat(pageA, b);
  await sendChat(pageA, '一起去钓鱼吗');
  await expect(bubbles(pageA, '一起去钓鱼吗')).toHaveCount(1);
  await expect(bubbles(pageB, '一起去钓鱼吗')).toHaveCount(1);
  await shot(pageB, 'chat');

  // With the conversation closed, the next chat shows in B's chat list with its count.
  await pageB.goto('/message');
  await pageB.getByTestId('msgtab.tab.chat').click();
  await sendChat(pageA, '明早六点');
  const rowB = pageB.getByTestId(`chatlist.row.${a.userid}`);
  await expect(rowB).toContainText('明早六点');
  await expect(rowB.getByTestId('chatlist.badge')).toHaveText('1');
  await shot(pageB, 'chatlist');

  // Reading the conversation and marking every notice read clears the dot.
  await rowB.click();
  await expect(bubbles(pageB, '明早六点')).toHaveCount(1);
  await pageB.goBack();
  await expect(rowB.getByTestId('chatlist.badge')).toHaveCount(0);
  await pageB.getByTestId('msgtab.tab.notice').click();
  await swipeLeft(pageB, noticeRow(pageB, '关注了你'));
  await rowAction(pageB, noticeRow(pageB, '关注了你'), 'notice.action.readall').click();
  await expect(pageB.getByTestId('tab.MsgTab.dot')).toHaveCount(0);

  // The conversation is kept on the device: after a reload it is still there.
  await pageB.goto(`/ChatUI?tuserid=${a.userid}&nickname=${encodeURIComponent('北岭猎人')}`);
  await pageB.reload();
  await expect(bubbles(pageB, '一起去钓鱼吗')).toHaveCount(1);
  await expect(bubbles(pageB, '明早六点')).toHaveCount(1);

  // B deletes the conversation from the chat list; opened again it starts empty.
  await pageB.goto('/message');
  await pageB.getByTestId('msgtab.tab.chat').click();
  await swipeLeft(pageB, rowB);
  await rowAction(pageB, rowB, 'chatlist.action.delete').click();
  await expect(rowB).toHaveCount(0);
  await openChat(pageB, a);
  await expect(bubbles(pageB, '明早六点')).toHaveCount(0);

  // A system notice published with the development command opens in full.
  await pageB.goto('/message');
  await promisify(execFile)(
    process.execPath,
    [
      '--import',
      'tsx',
      'src/cli/notice.ts',
      '--title',
      '停服维护',
      '--content',
      '今晚十点维护一小时',
      '--userid',
      b.userid,
      '--server',
      baseURL!,
    ],
    { cwd: SERVER_DIR },
  );
  const system = noticeRow(pageB, '停服维护');
  await expect(system).toBeVisible();
  await system.click();
  await expect(pageB.getByTestId('screen.MsgContentUI')).toBeVisible();
  await expect(pageB.getByTestId('msgcontent.body')).toHaveText('今晚十点维护一小时');
});

test('a chat sent while the server is down is marked, sent again by itself, and arrives once', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tindral-e2e-offline-'));
  const host = '127.0.0.1';
  const env = {
    HOST: host,
    TINDRAL_DATA_DIR: dataDir,
    TINDRAL_DEV: '1',
    TINDRAL_WEB_DIR: DIST_DIR,
    TINDRAL_SEED: '0',
    TINDRAL_LOG: 'off',
  };
  const output = path.join(dataDir, 'server.log');
  const started = await startServer(env, { output });
  const port = started.port;
  let server = started.child;
  const baseURL = localUrl(host, port);
  try {
    const a = await createAccount(baseURL, { nickname: '东山樵夫', profile: '' });
    const b = await createAccount(baseURL, { nickname: '西河船家', profile: '' });
    const pageA = await player(browser, baseURL, a);
    const pageB = await player(browser, baseURL, b);
    await openChat(pageA, b);
    await pageB.goto('/message');
    await pageB.getByTestId('msgtab.tab.chat').click();

    await stopChild(server);
    await sendChat(pageA, '断线时发的');
    const bubble = bubbles(pageA, '断线时发的');
    await expect(bubble).toHaveCount(1);
    // Marked once the retry 2 s later has failed too.
    const unsent = unsentMarks(pageA);
    await expect(unsent).toHaveCount(1);
    await expect(unsent).toHaveAccessibleName(/未发送/);

    // Back: the push channel reconnects, and the chat goes at once, without a tap.
    ({ child: server } = await startServer({ ...env, PORT: String(port) }, { output }));
    await expect(unsent).toHaveCount(0);

    // B hears of it through the reconnected push channel, and gets it once.
    const rowB = pageB.getByTestId(`chatlist.row.${a.userid}`);
    await expect(rowB).toContainText('断线时发的');
    await expect(rowB.getByTestId('chatlist.badge')).toHaveText('1');
    await rowB.click();
    await expect(bubbles(pageB, '断线时发的')).toHaveCount(1);
  } finally {
    await stopChild(server);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
