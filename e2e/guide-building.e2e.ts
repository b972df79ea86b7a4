// The homestead, building and tribal screens open from the Home grid with the seeded content,
// and a building opens its detail page. Screenshots of every screen go to SHOTS_DIR.
import fs from 'node:fs';
import path from 'node:path';

import { expect, openApp, test } from './fixtures.ts';
import { wheelUntilShown } from './input.ts';

/**
 * With `||` rather than `??`, a SHOTS_DIR set to nothing falls back to the temporary folder too.
 */
const SHOTS = process.env.SHOTS_DIR || '/tmp/shots-building';

// Runs once in each worker process; `recursive` makes an existing folder no error, so repeated
// runs and parallel workers do not clash.
test.beforeAll(() => fs.mkdirSync(SHOTS, { recursive: true }));

test('家园系统 shows the level cards and ends with the upgrade totals', async ({ page }) => {
  await openApp(page);
  await page.getByTestId('home.tile.8').click();
  const body = page.getByTestId('screen.HomeSysUI');
  // Items count from 0 but levels from 1, so item 0 is the step from level 1 to 2 and item 2 the
  // step from 3 to 4. A plain string in toHaveText must match the whole text, not just a part of
  // it.
  await expect(body.getByTestId('homesys.item.0.header')).toHaveText('家园等级:1→ 2');
  await expect(body.getByTestId('homesys.item.2.header')).toHaveText('家园等级:3→ 4');
  await expect(body.getByTestId('homesys.item.0.line.0.left')).toHaveText('成员上限:2→ 4');
  await expect(body.getByTestId('homesys.item.0.material.木头')).toHaveText('木头:200');
  // The block as a whole must be absent for this item, not merely empty.
  await expect(body.getByTestId('homesys.item.4.materials')).toHaveCount(0);
  await page.screenshot({ path: path.join(SHOTS, 'HomeSysUI.png') });

  // The helper reports through its result, so the result has to be asserted; otherwise a totals
  // block that never came into view would go unnoticed here.
  expect(await wheelUntilShown(page, body.getByTestId('homesys.stats'))).toBe(true);
  await expect(body.getByTestId('homesys.stats.金锭')).toHaveText('金锭:10');
  await page.screenshot({ path: path.join(SHOTS, 'HomeSysUI-stats.png') });
});

test('建筑 lists the buildings and opens one in the detail page', async ({ page }) => {
  await openApp(page);
  await page.getByTestId('home.tile.9').click();
  const list = page.getByTestId('screen.BuildingUI');
  const card = list.getByTestId('building.item.1');
  await expect(card).toContainText('石砌瞭望塔');
  await expect(card).toContainText('作者:雾里看山');
  await expect(card).toContainText('提交日期:2024-04-02');
  // the thumbnail has loaded from the server
  await expect
    .poll(() =>
      list
        .getByTestId('building.item.0.thumb')
        .locator('img')
        .first()
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0);
  await page.screenshot({ path: path.join(SHOTS, 'BuildingUI.png') });

  await card.getByText('详情').click();
  const detail = page.getByTestId('screen.BuildingItemUI');
  await expect(detail.getByText('建筑完成图')).toBeVisible();
  await expect(detail.getByText('材料统计')).toBeVisible();
  // This building has no such section. A count of zero also holds on a page that is not drawn yet,
  // so the two headings above must be seen first.
  await expect(detail.getByText('建筑图纸')).toHaveCount(0);
  await expect(detail.getByTestId('buildingitem.preview.2')).toBeVisible();
  // An image box can be visible while its picture is still loading or has failed. naturalWidth
  // stays 0 in both cases, hence the repeated reading until it is positive.
  await expect
    .poll(() =>
      detail
        .getByTestId('buildingitem.preview.0')
        .locator('img')
        .first()
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0);
  await page.screenshot({ path: path.join(SHOTS, 'BuildingItemUI.png') });
  expect(await wheelUntilShown(page, detail.getByTestId('buildingitem.material.1'))).toBe(true);
  await page.screenshot({ path: path.join(SHOTS, 'BuildingItemUI-materials.png') });

  // More than one screen in the stack can carry a back button; the last in document order is taken
  // as that of the screen on top.
  await page.getByTestId('nav.back').last().click();
  // Waits until the detail page has left the document, so that the next click reaches the list and
  // the final check sees only the newly opened page.
  await expect(detail).toHaveCount(0);
  // the first building has all three sections
  await list.getByTestId('building.item.0').getByText('湖畔木屋').click();
  await expect(page.getByTestId('screen.BuildingItemUI').getByText('建筑图纸')).toBeVisible();
});

test('部落设施 shows the facilities with their levels', async ({ page }) => {
  await openApp(page);
  await page.getByTestId('home.tile.11').click();
  const body = page.getByTestId('screen.TribalUI');
  await expect(body.getByText('部落大厅')).toBeVisible();
  await expect(body.getByTestId('tribal.item.0.0.level')).toHaveText('等级:1→ 2');
  // The test id contains the stat's label with its colon, so rewording a label also changes the id
  // this line looks for.
  await expect(body.getByTestId('tribal.item.0.0.stat.墙的数量:')).toHaveText('墙的数量: 90→ 160');
  await expect(body.getByTestId('tribal.item.0.0.material.2')).toContainText('麻绳');
  await page.screenshot({ path: path.join(SHOTS, 'TribalUI.png') });

  const farm = body.getByTestId('tribal.item.2.0');
  expect(await wheelUntilShown(page, farm)).toBe(true);
  await expect(farm.getByTestId('tribal.item.2.0.stat.耕地产量:')).toHaveText('耕地产量: 20→ 30');
  await expect(farm.getByTestId('tribal.item.2.0.stat.生命附加:')).toHaveText('生命附加: 20%→ 30%');
  // This item must have no row for the stat at all, rather than a row with a blank value.
  await expect(body.getByTestId('tribal.item.3.0.stat.供电范围:')).toHaveCount(0);
  await page.screenshot({ path: path.join(SHOTS, 'TribalUI-farm.png') });
});
