// The searchable guide lists and the mount and pet lists, opened from the Home grid on the
// seeded guide data; the recipe search filters and the clear button restores the list.
import fs from 'node:fs';

import type { Page } from '@playwright/test';

import { expect, openApp, test } from './fixtures.ts';

const SHOTS = '/tmp/shots-lists';

/**
 * Loads the app afresh, so no test depends on the screen another one left open. `index` is the
 * tile's position from 0, as in HOME_TILES: 10 is 垂钓, which opens FishingUI. The returned locator
 * confines later lookups to that screen.
 */
async function openTile(page: Page, index: number, screenName: string) {
  await openApp(page);
  await page.getByTestId(`home.tile.${index}`).click();
  const screen = page.getByTestId(`screen.${screenName}`);
  await expect(screen).toBeVisible();
  return screen;
}

/**
 * Creates the folder at each call, which does no harm when it exists; a second shot with the same
 * name replaces the first.
 */
async function shoot(page: Page, name: string) {
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

test('recipes: the seeded groups, a search for 水 and the clear button', async ({ page }) => {
  const screen = await openTile(page, 0, 'RecipeUI');
  await expect(screen.getByTestId('recipe.item.101')).toContainText('星麦面包');
  await expect(screen.getByTestId('recipe.item.102')).toContainText('-5水份');
  await expect(screen.getByTestId('recipe.item.103')).toContainText('2级体力恢复 1级耐寒');
  await shoot(page, 'RecipeUI');

  // Matches the group headings by the start of their test id. Comparing with an array checks
  // number and order as well as text, so a missing, extra or moved group fails.
  const groups = screen.locator('[data-testid^="recipe.group."]');
  await expect(groups).toHaveText(['主食', '汤羹', '饮品', '烧烤', '甜点']);

  await screen.getByTestId('search.input').fill('水');
  await screen.getByTestId('search.submit').click();
  // 烧烤 disappears because a group without a match loses its heading too; the other four keep their
  // order.
  await expect(groups).toHaveText(['主食', '汤羹', '饮品', '甜点']);
  // Recipe 102 shows "-5水份", which contains the searched character, yet it must go: that text does
  // not count as a match.
  await expect(screen.getByTestId('recipe.item.102')).toHaveCount(0);
  await expect(screen.getByTestId('recipe.item.503')).toBeVisible();
  await shoot(page, 'RecipeUI-search');

  // Clearing takes effect without another press of the submit button: it brings back the whole
  // list and also empties the input.
  await screen.getByTestId('search.clear').click();
  await expect(groups).toHaveText(['主食', '汤羹', '饮品', '烧烤', '甜点']);
  await expect(screen.getByTestId('recipe.item.102')).toBeVisible();
  await expect(screen.getByTestId('search.input')).toHaveValue('');
});

test('feed: the seeded feeds with their pack counts', async ({ page }) => {
  const screen = await openTile(page, 1, 'FeedUI');
  await expect(screen.getByTestId('feed.item.1')).toContainText('基础草料');
  await expect(screen.getByTestId('feed.item.1')).toContainText('2包');
  // A feed without a pack count draws no count element, so nothing like "0包" may appear.
  await expect(screen.getByTestId('feed.item.6.count')).toHaveCount(0);
  await shoot(page, 'FeedUI');
});

test('mounts: the seeded mounts with speed and load', async ({ page }) => {
  const screen = await openTile(page, 2, 'MountUI');
  // Name, speed and load are compared as one run of text without spaces between them, so a
  // separator added to the row would break this check.
  await expect(screen.getByTestId('mount.item.1')).toContainText('荒原驮马速度:6.5负重:24');
  // The value carries a note in brackets, so it has to be handled as text, not as a number.
  await expect(screen.getByTestId('mount.item.6')).toContainText('9.5（需蒸汽石）');
  await shoot(page, 'MountUI');
});

test('pet skills: one section per pet, with its skills', async ({ page }) => {
  const screen = await openTile(page, 3, 'PetUI');
  await expect(screen.getByTestId('pet.header.1')).toContainText('绒尾狐10级可携带');
  await expect(screen.getByTestId('pet.skill.11')).toContainText('嗅宝');
  // Looked up inside the skill, because the image's test id does not say which skill it belongs
  // to.
  await expect(screen.getByTestId('pet.skill.11').getByTestId('cimage.image')).toBeVisible();
  await shoot(page, 'PetUI');
});

test('pet aptitudes: the tips and the aptitude rows with their radar buttons', async ({ page }) => {
  const screen = await openTile(page, 4, 'QualificationUI');
  await expect(screen.getByTestId('qualification.tips')).toContainText('资质越高');
  await expect(screen.getByTestId('qualification.item.0')).toContainText('绒尾狐');
  // The list shows the pair as it stands, while the radar chart draws only the first number, 300.
  await expect(screen.getByTestId('qualification.item.0')).toContainText('300|500');
  await expect(screen.getByTestId('qualification.item.0.radar')).toContainText('雷达图');
  await shoot(page, 'QualificationUI');
});

test('fishing: the seeded spots with baits and catches', async ({ page }) => {
  const screen = await openTile(page, 10, 'FishingUI');
  // The array fixes the full set of spots and their order, not just their presence.
  await expect(screen.locator('[data-testid^="fishing.group."]')).toHaveText([
    '浅滩',
    '深湖',
    '寒泉',
    '雾海',
  ]);
  await expect(screen.getByTestId('fishing.item.11')).toContainText('饵料:蚯蚓');
  await expect(screen.getByTestId('fishing.item.11')).toContainText('银鳞鱼45%');
  await shoot(page, 'FishingUI');
});
