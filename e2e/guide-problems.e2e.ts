/*
 * Opens the question list with one of its answers, and the plan page, from the Home grid and
 * checks what the browser really loaded and laid out. The first test keeps a growing record of
 * script texts and cuts it at the moment before an answer opens, which shows on which side of that
 * step the HTML renderer arrived. The second looks at an embedded page from both sides: the
 * frame's attributes and box from outside, its content from within.
 */
import fs from 'node:fs';

import { expect, openApp, test } from './fixtures.ts';
import { wheelUntilShown } from './input.ts';

const SHOTS = '/tmp/shots-web';

async function shot(page: import('@playwright/test').Page, name: string) {
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

test('frequent questions: the list, then an answer with its pictures', async ({ page }) => {
  // The HTML renderer comes in its own script, fetched only when an answer opens: neither the
  // start nor the question list loads it.
  const scripts: Promise<string>[] = [];
  // Must be attached before the app opens, or the first scripts would be missed. The promise is
  // stored at once, not its text, so the array's length marks a point in time even while bodies
  // are still being read. A failed read counts as empty text.
  page.on('response', (res) => {
    if (res.request().resourceType() === 'script') scripts.push(res.text().catch(() => ''));
  });
  const holdsRenderer = async (list: Promise<string>[]) =>
    (await Promise.all(list)).some((text) => text.includes('enableExperimentalMarginCollapsing'));
  await openApp(page);
  const atStart = scripts.length;
  // Guards the check for the renderer below, which would pass on an empty record without proving
  // anything.
  expect(atStart).toBeGreaterThan(0);
  await page.getByTestId('home.tile.13').click();
  const list = page.getByTestId('screen.ProblemUI');
  await expect(list.getByTestId('problem.item.7')).toContainText('水晶镐值得制作吗？');
  // Splits the record: if 6 scripts have arrived by now, entries 0 to 5 must lack the renderer and
  // it must turn up from entry 6 on.
  const beforeAnswer = scripts.length;
  expect(await holdsRenderer(scripts.slice(0, beforeAnswer))).toBe(false);
  // The badge and the question run together in the text; item 3 below has no badge, so its text
  // starts with the question.
  await expect(list.getByTestId('problem.item.0')).toHaveText('new新手如何快速获得第一把铁镐？');
  await expect(list.getByTestId('problem.item.3')).toHaveText('宠物怎样才能随身携带？');
  await expect(list.getByText('new', { exact: true })).toHaveCount(3);
  await shot(page, 'ProblemUI');

  await list.getByTestId('problem.item.2').click();
  const answer = page.getByTestId('screen.ProblemContUI');
  await expect(answer.getByTestId('problem.title')).toHaveText('家园升级需要哪些条件？');
  // The slice is taken anew at each try, so a script that arrives late is still found.
  await expect.poll(() => holdsRenderer(scripts.slice(beforeAnswer))).toBe(true);
  await expect(answer.getByTestId('problem.content')).toContainText('家园升级需要在家园核心处');
  await expect(answer.getByTestId('problem.content')).toContainText('详见“家园系统”页面底部');

  // Two pictures, each a square as wide as the text (390 - 20), loaded from the server.
  const pictures = answer.getByTestId('problem.picture');
  // Has to come before the loop: `all()` does not wait, and with no pictures yet the loop would
  // check nothing.
  await expect(pictures).toHaveCount(2);
  for (const picture of await pictures.all()) {
    const img = picture.locator('img');
    await expect(img).toHaveAttribute('src', /\/wx\/picture\/faq_3_\d\.png$/);
    await expect
      .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0))
      .toBe(true);
    const box = await picture.boundingBox();
    expect(Math.round(box!.width)).toBe(370);
    expect(Math.round(box!.height)).toBe(370);
  }
  await shot(page, 'ProblemContUI');
  expect(await wheelUntilShown(page, pictures.nth(1))).toBe(true);
  await shot(page, 'ProblemContUI-end');
});

test('the plan page is the server page inside a frame', async ({ page, baseURL }) => {
  await openApp(page);
  await page.getByTestId('home.tile.12').click();
  const plan = page.getByTestId('screen.OrvaneUI');
  const frame = plan.getByTestId('orvane.web').locator('iframe');
  // The base address may end in a slash, which is cut off so that the path does not start with
  // two.
  await expect(frame).toHaveAttribute('src', `${baseURL!.replace(/\/$/, '')}/appweb/api`);
  // A boolean attribute, so present means an empty value; it makes the browser load the frame
  // without the cookies and storage the app's origin already has.
  await expect(frame).toHaveAttribute('credentialless', '');

  const inside = plan.getByTestId('orvane.web').frameLocator('iframe');
  await expect(inside.locator('h1')).toHaveText('Orvane计划');
  await expect(inside.locator('li.card')).toHaveCount(5);
  await expect(inside.locator('li.card h2').first()).toHaveText('雾岚群岛·立足');

  // The frame fills the screen below the header, inside a margin of 10.
  const screenBox = (await plan.boundingBox())!;
  // Both boxes are measured from the same viewport, so they can be subtracted. A left gap of 10
  // and a width 20 smaller leave 10 on the right as well.
  const frameBox = (await frame.boundingBox())!;
  expect(Math.round(frameBox.x - screenBox.x)).toBe(10);
  expect(Math.round(frameBox.width)).toBe(Math.round(screenBox.width) - 20);
  expect(Math.round(screenBox.y + screenBox.height - (frameBox.y + frameBox.height))).toBe(10);
  await shot(page, 'OrvaneUI');
});
