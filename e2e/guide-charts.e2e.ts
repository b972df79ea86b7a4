// The mining, car and distribution screens from the Home grid with their seeded content, and the
// aptitude radar from the aptitude list: the charts are drawn as SVG and answer a touch with a
// tooltip. A screenshot of every screen goes to the shots folder.
import fs from 'node:fs';
import path from 'node:path';

import { expect, openApp, test } from './fixtures.ts';
import { wheelUntilShown } from './input.ts';

const SHOTS = process.env.TINDRAL_SHOTS_DIR || '/tmp/shots-charts';

test.use({ viewport: { width: 390, height: 844 } });
test.beforeAll(() => fs.mkdirSync(SHOTS, { recursive: true }));

/** The chart's tooltip box, which ECharts lays over the chart. */
function chartTooltip(chart: import('@playwright/test').Locator) {
  return chart.locator('div[style*="z-index: 9999999"]').first();
}

async function back(page: import('@playwright/test').Page) {
  await page.getByTestId('nav.back').last().click();
}

test('mining: ore maps, the pickaxe chart with its tooltip, the tips and the drop table', async ({
  page,
}) => {
  // The chart library (ECharts on zrender) comes in its own script, fetched only when a chart
  // screen opens.
  const scripts: Promise<string>[] = [];
  page.on('response', (res) => {
    if (res.request().resourceType() === 'script') scripts.push(res.text().catch(() => ''));
  });
  const holdsCharts = async (list: Promise<string>[]) =>
    (await Promise.all(list)).some((text) => text.includes('zrender'));
  await openApp(page);
  const atStart = scripts.length;
  expect(atStart).toBeGreaterThan(0);
  expect(await holdsCharts(scripts.slice(0, atStart))).toBe(false);
  await page.getByTestId('home.tile.5').click();
  const body = page.getByTestId('screen.MineUI');
  await expect.poll(() => holdsCharts(scripts.slice(atStart))).toBe(true);
  await expect(body.getByTestId('mine.map.4')).toBeVisible();
  await expect(body.getByTestId('mine.map.2')).toContainText('银雾山脉');

  // The chart: an SVG with the legend, the ore names and a bar per pickaxe and ore.
  const chart = body.getByTestId('mine.chart');
  const svg = chart.locator('svg').first();
  await expect(svg).toBeVisible();
  for (const label of ['木镐', '铁镐', '银镐', '金镐', '水晶镐', '石矿', '水晶矿'])
    await expect(svg.getByText(label, { exact: true })).toHaveCount(1);
  await expect
    .poll(async () => svg.locator('path[fill="#66ccff"], path[fill="rgb(102,204,255)"]').count())
    .toBeGreaterThanOrEqual(5);

  await page.screenshot({ path: path.join(SHOTS, 'MineUI.png') });

  // Touching a category shows the five values of that ore.
  expect(await wheelUntilShown(page, chart)).toBe(true);
  const box = (await chart.boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.62, box.y + box.height * 0.6);
  const tooltip = chartTooltip(chart);
  await expect(tooltip).toBeVisible();
  // The third category, 银矿: every pickaxe's damage against silver ore.
  await expect(tooltip).toContainText('银矿');
  for (const [name, value] of [
    ['木镐', 0],
    ['铁镐', 2],
    ['银镐', 4],
    ['金镐', 5],
    ['水晶镐', 7],
  ])
    await expect(tooltip).toContainText(`${name}${value}`);
  await page.screenshot({ path: path.join(SHOTS, 'MineUI-tooltip.png') });

  await expect(body.getByText('1级冰附魔石')).toBeVisible();
  await expect(body.getByText('稳定加2点矿石伤害', { exact: false })).toBeVisible();
  await expect(body.getByTestId('mine.drop.4')).toContainText('水晶矿');
  expect(await wheelUntilShown(page, body.getByTestId('mine.drop.4'))).toBe(true);
  await page.screenshot({ path: path.join(SHOTS, 'MineUI-bottom.png') });

  // A map opens the gallery at that map.
  await body.getByTestId('mine.map.2').click();
  await expect(page.getByTestId('screen.GalleryUI')).toBeVisible();
  await page.screenshot({ path: path.join(SHOTS, 'MineUI-gallery.png') });
});

test('cars: one table per car that scrolls sideways', async ({ page }) => {
  await openApp(page);
  await page.getByTestId('home.tile.6').click();
  const body = page.getByTestId('screen.CarUI');
  await expect(body.getByTestId('car.item.0')).toContainText('蒸汽卡车');
  await expect(body.getByTestId('car.item.0.caption')).toContainText('精炼橡胶');
  await expect(body.getByTestId('car.item.0.line.2')).toContainText('蒸汽锅炉');
  await page.screenshot({ path: path.join(SHOTS, 'CarUI.png') });

  const table = body.getByTestId('car.item.0.table');
  const gold = body.getByTestId('car.item.0.caption').getByText('黄金');
  const sizes = await table.evaluate((el) => ({ scroll: el.scrollWidth, client: el.clientWidth }));
  expect(sizes.scroll).toBeGreaterThan(sizes.client);
  const before = (await gold.boundingBox())!.x;
  await table.evaluate((el) => el.scrollBy({ left: 200 }));
  await expect.poll(async () => (await gold.boundingBox())!.x).toBeLessThan(before - 100);
  await page.screenshot({ path: path.join(SHOTS, 'CarUI-scrolled.png') });
});

test('distribution: the maps two to a row under their heading', async ({ page }) => {
  await openApp(page);
  await page.getByTestId('home.tile.7').click();
  const body = page.getByTestId('screen.DistUI');
  await expect(body.getByText('矿产分布')).toBeVisible();
  await expect(body.getByTestId('dist.map.5')).toContainText('霜语高地·蒸汽石');
  const [a, b, c] = await Promise.all(
    [0, 1, 2].map(async (i) => (await body.getByTestId(`dist.map.${i}`).boundingBox())!),
  );
  expect(Math.abs(a.y - b.y)).toBeLessThan(1);
  expect(b.x).toBeGreaterThan(a.x);
  expect(c.y).toBeGreaterThan(a.y);
  expect(a.width).toBeCloseTo(195, 0);
  await page.screenshot({ path: path.join(SHOTS, 'DistUI.png') });
});

test('aptitude radar: the pet legend above the chart and a tooltip on touch', async ({ page }) => {
  await openApp(page);
  await page.getByTestId('home.tile.4').click();
  await page
    .getByTestId('screen.QualificationUI')
    .getByTestId('qualification.item.0.radar')
    .click();
  const body = page.getByTestId('screen.QuaRadarUI');
  const chart = body.getByTestId('qua.radar.chart');
  const svg = chart.locator('svg').first();
  await expect(svg).toBeVisible();
  await expect(svg.getByText('绒尾狐', { exact: true })).toHaveCount(1);
  for (const axis of ['攻击力', '生命资质', '生命值', '防御资质', '防御力', '攻击资质'])
    await expect(svg.getByText(axis, { exact: true })).toHaveCount(1);
  await page.screenshot({ path: path.join(SHOTS, 'QuaRadarUI.png') });

  // Touch the polygon near its centre: the tooltip names the pet and lists its values.
  const box = (await chart.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2 + 5, box.y + box.height / 2 + 5);
  const tooltip = chartTooltip(chart);
  await expect(tooltip).toBeVisible();
  await expect(tooltip).toContainText('绒尾狐');
  // 绒尾狐: atk "10-20" → 100, q_atk 1.6 → 80, life "300|500" → 300.
  for (const line of ['攻击力100', '生命值300', '攻击资质80'])
    await expect(tooltip).toContainText(line);
  await page.screenshot({ path: path.join(SHOTS, 'QuaRadarUI-tooltip.png') });
  await back(page);
  await expect(body).toHaveCount(0);
});

test('a chart script that fails to load leaves the rest of the screen in place', async ({
  page,
}) => {
  await page.route('**/ChartViews-*.js', (route) => route.abort());
  await openApp(page);
  await page.getByTestId('home.tile.5').click();
  const body = page.getByTestId('screen.MineUI');
  await expect(body.getByTestId('mine.chart.failed')).toBeAttached();
  await expect(body.getByTestId('mine.map.4')).toBeVisible();
  await expect(body.getByText('1级冰附魔石')).toBeVisible();
  await expect(body.getByTestId('mine.drop.4')).toContainText('水晶矿');
  await back(page);
  await expect(page.getByTestId('home.tile.4')).toBeVisible();

  // The radar screen keeps its place too.
  await page.getByTestId('home.tile.4').click();
  await page
    .getByTestId('screen.QualificationUI')
    .getByTestId('qualification.item.0.radar')
    .click();
  await expect(
    page.getByTestId('screen.QuaRadarUI').getByTestId('qua.radar.failed'),
  ).toBeAttached();
  await back(page);
  await expect(page.getByTestId('screen.QualificationUI')).toBeVisible();
});
