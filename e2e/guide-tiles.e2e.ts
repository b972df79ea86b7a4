// Every Home tile opens its guide screen with the seeded content, under its header title, and the
// back control returns to the grid. A screenshot of each screen is kept as an artifact.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { expect, openApp, test } from './fixtures.ts';

const ARTIFACTS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'artifacts', 'guide');

/** Tile index, the screen it opens, its header title, and a text of the seeded content. */
const TILES: [number, string, string, string | null][] = [
  [0, 'RecipeUI', '食谱', '星麦面包'],
  [1, 'FeedUI', '饲料', '基础草料'],
  [2, 'MountUI', '坐骑', '荒原驮马'],
  [3, 'PetUI', '宠物技能', '绒尾狐'],
  [4, 'QualificationUI', '宠物资质', '石甲龟'],
  [5, 'MineUI', '矿产', '矿石掉落与伴生物'],
  [6, 'CarUI', '造车', '蒸汽卡车'],
  [7, 'DistUI', '资源分布', '雾岚群岛·木材'],
  [8, 'HomeSysUI', '家园系统', '升级家园统计'],
  [9, 'BuildingUI', '建筑', '湖畔木屋'],
  [10, 'FishingUI', '垂钓', '银鳞鱼'],
  [11, 'TribalUI', '部落设置', '部落大厅'],
  // The plan page is a web page in a frame; its text is checked by its own journey.
  [12, 'OrvaneUI', 'Orvane计划', null],
  [13, 'ProblemUI', '常见问题', '食物和水份降为零会怎样？'],
];

test('each Home tile opens its guide screen with the seeded content', async ({ page }) => {
  test.setTimeout(120_000);
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  await openApp(page);
  for (const [index, name, title, text] of TILES) {
    await page.getByTestId(`home.tile.${index}`).click();
    const body = page.getByTestId(`screen.${name}`);
    await expect(body, `tile ${index} opens ${name}`).toBeVisible();
    await expect(page.getByText(title, { exact: true }).last()).toBeVisible();
    if (text) await expect(body.getByText(text).first()).toBeVisible();
    await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });
    await page.getByTestId('nav.back').last().click();
    await expect(body).toHaveCount(0);
    await expect(page.getByTestId('home.tile.0')).toBeVisible();
  }
});
