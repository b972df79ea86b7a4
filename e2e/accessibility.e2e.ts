// What a screen reader and a finger find: the Home grid and the tab bar by their names, the
// recipe list's search bar, the aptitude list's radar button, small controls that answer a tap
// anywhere in a 44 × 44 area around their centre although they are drawn smaller, and axe-core on
// the signed-in screens filled with notices, chats, messages, photos and comments.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Locator, Page } from '@playwright/test';

import { graveViolations } from './axe.ts';
import { feedOnServer } from './feedOnServer.ts';
import { expect, HOME_TILES as TILES, openApp, test } from './fixtures.ts';

/** The icon fonts draw their glyphs from Unicode's private use area. */
const ICON_GLYPH = /[\uE000-\uF8FF]/;

/** The accessibility tree of the page: no unnamed picture and no icon glyph in any name. */
async function expectNamedTree(page: Page) {
  const tree = await page.locator('body').ariaSnapshot();
  expect(tree).not.toMatch(ICON_GLYPH);
  expect(tree).not.toMatch(/- img\s*$/m);
  return tree;
}

/**
 * The centre of a control and half the side of its touch area (44, or more when drawn larger).
 * The journeys press near the edges with the mouse: Chromium moves a touch that lands near a
 * control onto it, which would hide whether the control's own area reaches that far.
 */
async function touchArea(control: Locator) {
  const box = await control.boundingBox();
  if (!box) throw new Error('control not drawn');
  return {
    box,
    x: box.x + box.width / 2,
    y: box.y + box.height / 2,
    halfW: Math.max(44, box.width) / 2,
    halfH: Math.max(44, box.height) / 2,
  };
}

test('Home: tiles are buttons named by their labels; the tabs by their labels alone', async ({
  page,
}) => {
  await openApp(page);
  for (const label of TILES) {
    await expect(page.getByRole('button', { name: label, exact: true })).toBeVisible();
  }
  const tabs = page.getByRole('tab');
  await expect(tabs).toHaveCount(4);
  for (const [i, name] of ['首页', '讨论', '消息', '我的'].entries()) {
    await expect(tabs.nth(i)).toHaveAccessibleName(name);
  }
  await expectNamedTree(page);
});

test('Home at 320 wide: every label stays on one line inside its tile', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 700 });
  await openApp(page);
  for (let i = 0; i < TILES.length; i++) {
    const label = page.getByTestId(`home.tile.${i}.label`);
    await expect(label).toHaveText(TILES[i]!);
    const fit = await label.evaluate((el) => {
      const tile = el.parentElement!.getBoundingClientRect();
      const text = el.getBoundingClientRect();
      return {
        clipped: el.scrollWidth > el.clientWidth,
        inside: text.left >= tile.left && text.right <= tile.right,
        oneLine: text.height < 2 * parseFloat(getComputedStyle(el).fontSize),
      };
    });
    expect(fit, TILES[i]).toEqual({ clipped: false, inside: true, oneLine: true });
  }
});

test('recipes: a named search bar; the search key searches; clear answers at its edge', async ({
  page,
}) => {
  await openApp(page);
  await page.getByRole('button', { name: '食谱', exact: true }).click();
  const screen = page.getByTestId('screen.RecipeUI');
  await expect(screen).toBeVisible();
  await expect(page.getByRole('button', { name: '返回' })).toBeVisible();
  await expect(screen.getByRole('button', { name: '搜索', exact: true })).toBeVisible();
  const field = screen.getByRole('searchbox', { name: '食物名称' });
  await expect(field).toHaveAttribute('enterkeyhint', 'search');

  const groups = screen.locator('[data-testid^="recipe.group."]');
  await expect(groups).toHaveText(['主食', '汤羹', '饮品', '烧烤', '甜点']);
  await field.fill('水');
  await field.press('Enter');
  await expect(groups).toHaveText(['主食', '汤羹', '饮品', '甜点']);

  const clear = screen.getByRole('button', { name: '清除', exact: true });
  await expect(clear).toBeVisible();
  await expectNamedTree(page);

  // Just outside the touch area nothing happens; just inside its edge the field is cleared.
  const area = await touchArea(clear);
  expect(area.box.height).toBeLessThan(44);
  await page.mouse.click(area.x, area.y + area.halfH + 2);
  await expect(field).toHaveValue('水');
  await page.mouse.click(area.x, area.y + area.halfH - 1);
  await expect(field).toHaveValue('');
  await expect(groups).toHaveText(['主食', '汤羹', '饮品', '烧烤', '甜点']);
});

test('aptitudes: the radar button and the back button answer at the edge of their touch area', async ({
  page,
}) => {
  await openApp(page);
  await page.getByRole('button', { name: '宠物资质', exact: true }).click();
  await expect(page.getByTestId('screen.QualificationUI')).toBeVisible();
  const radar = page.getByRole('button', { name: '雷达图', exact: true }).first();
  await expect(radar).toBeVisible();
  await expectNamedTree(page);

  const area = await touchArea(radar);
  expect(area.box.height).toBeLessThan(44);
  // below the button lie the first aptitude cells, which let the press through
  await page.mouse.click(area.x, area.y + area.halfH - 1);
  await expect(page.getByTestId('screen.QuaRadarUI')).toBeVisible();

  // the screens below keep their headers: the back button shown is the radar screen's
  const back = page.getByRole('button', { name: '返回' }).filter({ visible: true });
  const backArea = await touchArea(back);
  expect(backArea.box.height).toBeLessThan(44);
  await page.mouse.click(backArea.x, backArea.y - backArea.halfH + 1);
  await expect(page.getByTestId('screen.QuaRadarUI')).toHaveCount(0);
  await expect(page.getByTestId('screen.QualificationUI')).toBeVisible();
});

test('accounts: every control is named, in Chinese, and no icon glyph is read out', async ({
  page,
  baseURL,
}) => {
  const { createAccount, signIn } = await import('./accounts.ts');
  const other = await createAccount(baseURL!, { nickname: '邻居' });
  const screens: [string, string][] = [
    ['/my', 'screen.MyTab'],
    ['/LoginUI', 'screen.LoginUI'],
    ['/RegisterUI', 'screen.RegisterUI'],
    ['/ForgetUI', 'screen.ForgetUI'],
    ['/FeedbackUI', 'screen.FeedbackUI'],
    [`/WebUI?url=${encodeURIComponent(new URL('appweb/help', baseURL).href)}`, 'screen.WebUI'],
  ];
  const check = async (path: string, testID: string) => {
    await page.goto(path);
    await expect(page.getByTestId(testID)).toBeVisible();
    const tree = await expectNamedTree(page);
    expect(tree, path).not.toMatch(/- button\s*(\[[^\]]*\])?\s*$/m);
  };
  for (const [path, testID] of screens) await check(path, testID);
  await page.goto('/LoginUI');
  await page.getByTestId('login.phone').fill('1');
  await page.getByTestId('login.phone').focus();
  await expect(page.getByRole('button', { name: '清除手机号' })).toBeVisible();
  await expect(page.getByRole('button', { name: '显示密码' })).toBeVisible();

  const me = await createAccount(baseURL!, { nickname: '读屏者' });
  await signIn(page, me);
  await check('/my', 'screen.MyTab');
  await expect(page.getByRole('button', { name: '头像' })).toBeVisible();
  await expect(page.getByRole('button', { name: /^0 我关注的人$/ })).toBeVisible();
  await check('/SettingUI', 'screen.SettingUI');
  await check('/PerfectUI', 'screen.PerfectUI');
  await check(`/PersonalUI?userid=${other.userid}`, 'screen.PersonalUI');
  await expect(page.getByRole('button', { name: /^0 关注ta的$/ })).toBeVisible();
  await expect(page.getByRole('button', { name: '头像' })).toBeVisible();
});

test('community and messages: every control is named, in Chinese, and no icon glyph is read out', async ({
  page,
  baseURL,
}) => {
  const { createAccount, signIn } = await import('./accounts.ts');
  // A seeded post with photos and likes: the oldest such, since other journeys on this server
  // post (and delete) photo posts of their own meanwhile, enough to push the seeded ones off the
  // newest page: the feed is read to its end.
  const posts = await feedOnServer(baseURL!);
  const post = posts
    .filter((p) => p.extend.includes('photos') && p.lovenum > 0)
    .sort((a, b) => a.id - b.id)[0];
  const check = async (path: string, testID: string) => {
    await page.goto(path);
    await expect(page.getByTestId(testID)).toBeVisible();
    await page.waitForLoadState('networkidle');
    const tree = await expectNamedTree(page);
    expect(tree, path).not.toMatch(/- button\s*(\[[^\]]*\])?\s*$/m);
    return tree;
  };

  const me = await createAccount(baseURL!, { nickname: '读屏者' });
  await signIn(page, me);
  await check('/discuss', 'screen.DiscussTab');
  await expect(page.getByRole('button', { name: '发布讨论' })).toBeVisible();
  await expect(page.getByRole('button', { name: '更多' }).first()).toBeVisible();
  await check(`/DiscussUI?id=${post.id}`, 'screen.DiscussUI');
  await expect(page.getByRole('button', { name: `${post.lovenum} 人点赞` })).toBeVisible();
  await expect(page.getByRole('button', { name: '收藏' })).toBeVisible();
  await check(`/LovesUI?id=${post.id}&type=2`, 'screen.LovesUI');
  await check(`/MyDiscussUI?userid=${post.userid}`, 'screen.MyDiscussUI');
  await check(`/StarUI?userid=${post.userid}`, 'screen.StarUI');

  await check('/discuss', 'screen.DiscussTab');
  await page.getByTestId('discuss.add').click();
  await expect(page.getByTestId('screen.AddDiscussUI')).toBeVisible();
  await page.getByTestId('add.tool').click();
  await expect(page.getByRole('button', { name: '方形裁剪' })).toBeVisible();
  await expectNamedTree(page);

  await check('/message', 'screen.MsgTab');
  await expect(page.getByRole('tab', { name: '通知' })).toBeVisible();
  await check(
    `/ChatUI?tuserid=${post.userid}&nickname=${encodeURIComponent(post.nickname)}`,
    'screen.ChatUI',
  );
  await expect(page.getByRole('button', { name: '发送' })).toBeVisible();
});

test('signed-in screens with content: no serious or critical axe-core violation', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(180_000);
  const { createAccount, signIn } = await import('./accounts.ts');
  const { api, bubbles, noticeRow, sendChat } = await import('./chatSteps.ts');
  const photoFile = path.join(
    path.dirname(fileURLToPath(import.meta.url)),
    '..',
    'res',
    'official.png',
  );

  const me = await createAccount(baseURL!, { nickname: '读屏者' });
  const friend = await createAccount(baseURL!, { nickname: '山谷旅人' });
  const neighbour = await createAccount(baseURL!, { nickname: '林间矿工' });

  // Notices for me: a follower, a like and a comment on a post of mine.
  await api(
    baseURL!,
    'vorsk/user/follow',
    { userid: friend.userid, fansid: me.userid, op: 1 },
    friend.token,
  );
  const mine = await api(
    baseURL!,
    'vorsk/discuss/add',
    { userid: me.userid, title: '矿洞路线', content: '北坡第三个洞口', extend: {} },
    me.token,
  );
  await api(
    baseURL!,
    'vorsk/love/love',
    { id: mine.id, type: 2, userid: friend.userid, love: 1 },
    friend.token,
  );
  await api(
    baseURL!,
    'vorsk/comment/add',
    { id: mine.id, type: 2, userid: neighbour.userid, cid: 0, comment: '收藏了' },
    neighbour.token,
  );

  // A post of the friend's with the photos of a seeded one, commented and answered. The whole
  // feed is read: other journeys' posts may fill its newest pages.
  const photos = (await feedOnServer(baseURL!))
    .map((p) => JSON.parse(p.extend || '{}').photos)
    .find((list: unknown[] | undefined) => list && list.length > 1);
  const post = await api(
    baseURL!,
    'vorsk/discuss/add',
    { userid: friend.userid, title: '湖边钓点', content: '清晨鱼多', extend: { photos } },
    friend.token,
  );
  const comment = await api(
    baseURL!,
    'vorsk/comment/add',
    { id: post.id, type: 2, userid: me.userid, cid: 0, comment: '在哪个湖？' },
    me.token,
  );
  await api(
    baseURL!,
    'vorsk/comment/add',
    { id: post.id, type: 2, userid: friend.userid, cid: comment.id, comment: '南湖' },
    friend.token,
  );

  // Chats waiting for me from two people.
  for (const [who, msg] of [
    [friend, '一起去钓鱼吗'],
    [friend, '明早六点'],
    [neighbour, '矿洞见'],
  ] as const) {
    await api(
      baseURL!,
      'vorsk/chat/send',
      { fuserid: who.userid, tuserid: me.userid, msg },
      who.token,
    );
  }

  await signIn(page, me);
  const failures: string[] = [];
  const check = async (name: string) => {
    await page.waitForLoadState('networkidle');
    const found = await graveViolations(page);
    failures.push(...found.map((v) => `${name}: ${v}`));
  };

  await page.goto('/message');
  await expect(noticeRow(page, '关注了你')).toContainText('山谷旅人');
  await expect(noticeRow(page, '赞了')).toBeVisible();
  await expect(noticeRow(page, '评论:')).toContainText('收藏了');
  // The avatars are controls of their own beside the rows, not inside them.
  await expect(page.getByRole('button', { name: '林间矿工的头像' })).toBeVisible();
  await check('notices');

  await page.getByTestId('msgtab.tab.chat').click();
  const chatRow = page.getByTestId(`chatlist.row.${friend.userid}`);
  await expect(chatRow.getByTestId('chatlist.badge')).toHaveText('2');
  // axe reads as visible only the text on screen: the page must have slid in.
  await expect(chatRow).toBeInViewport({ ratio: 1 });
  await expect(page.getByTestId(`chatlist.row.${neighbour.userid}`)).toBeVisible();
  await expect(page.getByRole('button', { name: '山谷旅人的头像' })).toBeVisible();
  await check('chats');

  await chatRow.click();
  await expect(page.getByTestId('screen.ChatUI')).toBeVisible();
  await expect(bubbles(page, '明早六点')).toBeVisible();
  await sendChat(page, '好的');
  await expect(bubbles(page, '好的')).toHaveCount(1);
  await expect(page.getByText('今天')).toBeVisible();
  await check('conversation');

  await page.goto(`/DiscussUI?id=${post.id}`);
  await expect(page.getByTestId('detail.photo.1')).toBeVisible();
  await expect(
    page.locator('[data-testid^="comment."]').filter({ hasText: '南湖' }).first(),
  ).toBeVisible();
  await check('detail');

  await page.goto('/discuss');
  await page.getByTestId('discuss.add').click();
  await expect(page.getByTestId('screen.AddDiscussUI')).toBeVisible();
  await page.getByTestId('add.tool').click();
  await page.getByTestId('add.shape.1').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('add.source.library').click();
  await (await chooser).setFiles(photoFile);
  await expect(page.getByTestId('add.photo.0')).toBeVisible();
  await check('posting');

  expect(failures).toEqual([]);
});
