// The picture gallery in the browser: a distribution map opens at its own position, pages follow
// a mouse drag and a touch swipe, a double tap and the wheel zoom, a zoomed picture pans instead
// of paging, and after zooming out the pages swipe again with every page drawn at its place. The
// keys page and close the viewers: the arrows, Escape.
import type { Locator, Page } from '@playwright/test';

import { createAccount, signIn } from './accounts.ts';
import { expect, openApp, test } from './fixtures.ts';

const SHOTS = '/tmp/shots-viewers';

async function drag(page: Page, pager: Locator, dx: number) {
  const box = (await pager.boundingBox())!;
  const y = box.y + box.height / 2;
  const x0 = box.x + box.width / 2 - dx / 2;
  await page.mouse.move(x0, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x0 + (dx * i) / 10, y);
  await page.mouse.up();
}

/** A one-finger swipe through the browser's touch events. */
async function swipe(page: Page, pager: Locator, dx: number) {
  const box = (await pager.boundingBox())!;
  const y = box.y + box.height / 2;
  const x0 = box.x + box.width / 2 - dx / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
    });
  await touch('touchStart', x0);
  for (let i = 1; i <= 10; i++) await touch('touchMove', x0 + (dx * i) / 10);
  await touch('touchEnd', x0 + dx);
  await cdp.detach();
}

/** The scale the zoom layer of page `index` is drawn with (1 when it has no transform). */
async function scaleOf(gallery: Locator, index: number): Promise<number> {
  return gallery.getByTestId(`gallery.zoom.${index}`).evaluate((el) => {
    const t = getComputedStyle(el).transform;
    return t === 'none' ? 1 : new DOMMatrixReadOnly(t).a;
  });
}

/** The shown page is selected and lies exactly over the pager; the other drawn pages beside it. */
async function expectShown(gallery: Locator, index: number) {
  const pager = gallery.getByTestId('gallery');
  await expect(gallery.getByTestId(`gallery.page.${index}`)).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(async () => {
    const box = (await pager.boundingBox())!;
    for (const i of [index - 1, index, index + 1]) {
      const p = gallery.getByTestId(`gallery.page.${i}`);
      if ((await p.count()) === 0) continue;
      const b = (await p.boundingBox())!;
      expect(
        Math.abs(b.x - (box.x + (i - index) * box.width)),
        `page ${i} at its place`,
      ).toBeLessThan(1);
      expect(Math.abs(b.width - box.width)).toBeLessThan(1);
      expect(await scaleOf(gallery, i), `page ${i} unzoomed`).toBeCloseTo(1, 3);
    }
  }).toPass();
}

test('a map opens in the gallery at its position, swipes, zooms and goes back', async ({
  page,
}) => {
  await openApp(page);
  await page.getByTestId('home.tile.7').click();
  const dist = page.getByTestId('screen.DistUI');
  await expect(dist.getByTestId('dist.map.2')).toBeVisible();
  await dist.getByTestId('dist.map.2').click();

  const gallery = page.getByTestId('screen.GalleryUI');
  await expect(gallery).toBeVisible();
  await expect(page.getByText('查看', { exact: true }).last()).toBeVisible();
  const pager = gallery.getByTestId('gallery');
  await expectShown(gallery, 2);
  const third = gallery.getByTestId('gallery.image.2').locator('img');
  await expect(third).toHaveAttribute('src', /dist_map_3/);
  await expect
    .poll(() => third.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  await page.screenshot({ path: `${SHOTS}/GalleryUI.png` });

  // A mouse drag to the left shows the fourth map, a touch swipe to the right the third again.
  await drag(page, pager, -200);
  await expectShown(gallery, 3);
  await expect(gallery.getByTestId('gallery.image.3').locator('img')).toHaveAttribute(
    'src',
    /dist_map_4/,
  );
  await page.screenshot({ path: `${SHOTS}/GalleryUI-swiped.png` });
  await swipe(page, pager, 200);
  await expectShown(gallery, 2);

  // A double tap zooms in; then a drag pans the picture and the page stays.
  const box = (await pager.boundingBox())!;
  await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
  await expect.poll(() => scaleOf(gallery, 2)).toBeGreaterThan(2);
  await drag(page, pager, -150);
  await page.screenshot({ path: `${SHOTS}/GalleryUI-zoomed.png` });
  await expect(gallery.getByTestId('gallery.page.2')).toHaveAttribute('aria-selected', 'true');
  expect(await scaleOf(gallery, 2)).toBeGreaterThan(2);

  // A second double tap zooms out; swipes page again and no neighbour keeps a zoom.
  await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
  await expect.poll(() => scaleOf(gallery, 2)).toBeCloseTo(1, 3);
  // Half way through a drag both pictures are drawn whole, side by side.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  for (let i = 1; i <= 5; i++) await page.mouse.move(box.x + box.width / 2 - 30 * i, box.y + 400);
  const [left, right] = [
    (await gallery.getByTestId('gallery.page.2').boundingBox())!,
    (await gallery.getByTestId('gallery.page.3').boundingBox())!,
  ];
  expect(Math.abs(right.x - (left.x + left.width))).toBeLessThan(1);
  expect(left.x).toBeLessThan(box.x - 50);
  expect(await scaleOf(gallery, 3)).toBeCloseTo(1, 3);
  await page.screenshot({ path: `${SHOTS}/GalleryUI-mid-drag.png` });
  // Let go short of a quarter page: the strip goes back to the same picture.
  await page.mouse.move(box.x + box.width / 2 - 40, box.y + 400);
  await page.mouse.up();
  await expectShown(gallery, 2);
  await drag(page, pager, 200);
  await expectShown(gallery, 1);
  await swipe(page, pager, -200);
  await expectShown(gallery, 2);
  await swipe(page, pager, -200);
  await expectShown(gallery, 3);

  // The wheel zooms in and out as well; the pages still swipe afterwards.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, -400);
  await expect.poll(() => scaleOf(gallery, 3)).toBeGreaterThan(1.5);
  await page.screenshot({ path: `${SHOTS}/GalleryUI-wheel.png` });
  await page.mouse.wheel(0, 2000);
  await expect.poll(() => scaleOf(gallery, 3)).toBeCloseTo(1, 3);
  await drag(page, pager, -200);
  await expectShown(gallery, 4);
  await page.screenshot({ path: `${SHOTS}/GalleryUI-after-zoom.png` });

  await page.getByTestId('nav.back').last().click();
  await expect(gallery).toHaveCount(0);
  await expect(dist.getByTestId('dist.map.2')).toBeVisible();
});

test('in the gallery the arrow keys page within the pictures and Escape goes back once', async ({
  page,
}) => {
  await openApp(page);
  await page.getByTestId('home.tile.7').click();
  const dist = page.getByTestId('screen.DistUI');
  await dist.getByTestId('dist.map.2').click();
  const gallery = page.getByTestId('screen.GalleryUI');
  await expectShown(gallery, 2);

  await page.keyboard.press('ArrowRight');
  await expectShown(gallery, 3);
  await expect(gallery.getByTestId('gallery.image.3').locator('img')).toHaveAttribute(
    'src',
    /dist_map_4/,
  );
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowLeft');
  await expectShown(gallery, 0);
  // Past the first picture the strip stays where it is.
  await page.keyboard.press('ArrowLeft');
  await expectShown(gallery, 0);
  // A drag still pages after the keys did.
  await drag(page, gallery.getByTestId('gallery'), -200);
  await expectShown(gallery, 1);

  // A held Escape (its repeats included) closes the gallery alone.
  await page.keyboard.down('Escape');
  await page.keyboard.down('Escape');
  await page.keyboard.up('Escape');
  await expect(gallery).toHaveCount(0);
  await expect(dist.getByTestId('dist.map.2')).toBeVisible();
  // Closed, the gallery no longer listens: the arrows leave the screen below as it is.
  await page.keyboard.press('ArrowRight');
  await expect(dist).toBeVisible();
});

test("a post's photos page with the arrow keys and close with Escape; so does a head picture", async ({
  page,
  baseURL,
}) => {
  const account = await createAccount(baseURL!, { nickname: '看图玩家' });
  const title = `三张图 ${account.phone}`;
  const photos = [0, 1, 2].map((id) => ({
    id,
    photo: `keys${account.userid}x${id}`,
    pw: 4,
    ph: 3,
  }));
  const added = await fetch(new URL('vorsk/discuss/add', baseURL), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${account.token}` },
    body: JSON.stringify({
      userid: account.userid,
      title,
      content: '方向键翻页',
      extend: { photos },
    }),
  }).then((r) => r.json());
  expect(added.code).toBe(0);

  await signIn(page, account);
  await page.getByTestId('tab.DiscussTab').click();
  const card = page
    .locator('[data-testid^="discuss.card."]')
    .filter({ has: page.getByTestId('discuss.card.title').filter({ hasText: title }) });
  await card.getByTestId('discuss.photo.0').click();
  const viewer = page.getByTestId('screen.PhotosUI');
  const selected = (index: number) =>
    expect(viewer.getByTestId(`photos.page.${index}`)).toHaveAttribute('aria-selected', 'true');
  await selected(0);
  await page.keyboard.press('ArrowRight');
  await selected(1);
  await page.keyboard.press('ArrowRight');
  await selected(2);
  await page.keyboard.press('ArrowRight');
  await selected(2);
  await page.keyboard.press('ArrowLeft');
  await selected(1);
  await page.keyboard.press('Escape');
  await expect(viewer).toHaveCount(0);
  await expect(card.getByTestId('discuss.card.title')).toBeVisible();

  // The head picture on the My tab.
  await page.getByTestId('tab.MyTab').click();
  await page.getByTestId('my.avatar').click();
  await expect(page.getByTestId('screen.PhotoUI')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('screen.PhotoUI')).toHaveCount(0);
  await expect(page.getByTestId('screen.MyTab')).toBeVisible();
});
