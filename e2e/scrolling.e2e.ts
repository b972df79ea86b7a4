// Every long guide screen scrolls inside itself under a header that stays put: by the wheel, by
// a finger, and by the keyboard, at phone and desktop sizes.
import type { Locator, Page } from '@playwright/test';

import { expect, openApp, test } from './fixtures.ts';
import { dragUntilShown, touchDrag, wheelUntilShown } from './input.ts';

type LongScreen = { tile: number; title: string; screen: string; first: string; last: string };

const LONG: LongScreen[] = [
  { tile: 0, title: '食谱', screen: 'RecipeUI', first: 'recipe.group.', last: 'recipe.item.' },
  { tile: 3, title: '宠物技能', screen: 'PetUI', first: 'pet.header.', last: 'pet.' },
  {
    tile: 4,
    title: '宠物资质',
    screen: 'QualificationUI',
    first: 'qualification.item.',
    last: 'qualification.item.',
  },
  { tile: 5, title: '矿产', screen: 'MineUI', first: 'mine.map.', last: 'mine.drop.' },
  {
    tile: 8,
    title: '家园系统',
    screen: 'HomeSysUI',
    first: 'homesys.item.',
    last: 'homesys.stats',
  },
  { tile: 9, title: '建筑', screen: 'BuildingUI', first: 'building.item.', last: 'building.item.' },
  { tile: 10, title: '垂钓', screen: 'FishingUI', first: 'fishing.group.', last: 'fishing.item.' },
  { tile: 11, title: '部落设置', screen: 'TribalUI', first: 'tribal.item.', last: 'tribal.item.' },
];

const byPrefix = (scope: Locator, prefix: string) => scope.locator(`[data-testid^="${prefix}"]`);

async function openLong(page: Page, s: LongScreen) {
  await openApp(page);
  await page.getByTestId(`home.tile.${s.tile}`).click();
  const screen = page.getByTestId(`screen.${s.screen}`);
  await expect(byPrefix(screen, s.last).first()).toBeAttached();
  const header = page.getByRole('heading', { name: s.title, exact: true });
  await expect(header).toBeVisible();
  return { screen, header, top: (await header.boundingBox())!.y };
}

for (const s of LONG) {
  test(`${s.title}: the wheel and a finger reach the last row; the header stays`, async ({
    page,
  }) => {
    const { screen, header, top } = await openLong(page, s);
    const last = byPrefix(screen, s.last).last();
    const first = byPrefix(screen, s.first).first();
    const firstAt = async () => (await first.boundingBox())!.y;
    const start = await firstAt();
    await expect(last).not.toBeInViewport({ ratio: 1 });

    expect(await wheelUntilShown(page, last), 'the wheel reaches the last row').toBe(true);
    await expect(last).toBeInViewport({ ratio: 1 });
    expect(await firstAt()).toBeLessThan(start);
    expect((await header.boundingBox())!.y).toBe(top);

    // A finger drags the list back to its top, then down again to the last row.
    for (let i = 0; i < 40 && (await firstAt()) < start; i++) {
      await touchDrag(page, 195, 300, 300);
    }
    expect(await firstAt()).toBe(start);
    await expect(last).not.toBeInViewport({ ratio: 1 });
    expect(await dragUntilShown(page, last, -300), 'a finger reaches the last row').toBe(true);
    expect((await header.boundingBox())!.y).toBe(top);
  });
}

test('the keyboard scrolls a screen just opened, without a click into it', async ({ page }) => {
  const { screen, header, top } = await openLong(page, LONG[0]);
  const last = byPrefix(screen, 'recipe.item.').last();
  await page.keyboard.press('PageDown');
  await expect(byPrefix(screen, 'recipe.group.').first()).not.toBeInViewport();
  await page.keyboard.press('End');
  await expect(last).toBeInViewport();
  await page.keyboard.press('Home');
  await expect(byPrefix(screen, 'recipe.group.').first()).toBeInViewport();
  expect((await header.boundingBox())!.y).toBe(top);

  // Typing in the search field keeps its keys: Space is a character, not a page down.
  await screen.getByTestId('search.input').click();
  await page.keyboard.type('烤 ');
  await expect(screen.getByTestId('search.input')).toHaveValue('烤 ');
  await expect(byPrefix(screen, 'recipe.group.').first()).toBeInViewport();
});

test('a long answer scrolls under its title', async ({ page }) => {
  await page.goto('/ProblemContUI?id=3');
  const screen = page.getByTestId('screen.ProblemContUI');
  const pictures = screen.getByTestId('problem.picture');
  await expect(pictures).toHaveCount(2);
  const header = page.getByRole('heading', { name: '问题详情', exact: true });
  const top = (await header.boundingBox())!.y;
  const lastPicture = pictures.last();
  expect(await wheelUntilShown(page, lastPicture, 200)).toBe(true);
  await expect(screen.getByTestId('problem.title')).toBeInViewport();
  expect((await header.boundingBox())!.y).toBe(top);
});

test.describe('at a desktop size', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test('the phone layout keeps to a centred column, and the Home grid scrolls to its last tile', async ({
    page,
  }) => {
    await openApp(page);
    const grid = page.getByTestId('screen.HomeTab');
    const box = (await grid.boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(480);
    expect(Math.abs(box.x + box.width / 2 - 640)).toBeLessThanOrEqual(1);
    const tile = (await page.getByTestId('home.tile.0').boundingBox())!;
    expect(tile.width).toBeLessThan(160);

    expect(await wheelUntilShown(page, page.getByTestId('home.tile.13'))).toBe(true);
    await page.getByTestId('home.tile.11').click();
    const tribal = page.getByTestId('screen.TribalUI');
    const last = tribal.locator('[data-testid^="tribal.item."]').last();
    await expect(last).toBeAttached();
    expect(await wheelUntilShown(page, last)).toBe(true);
  });
});
