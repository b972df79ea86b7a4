// Reloads and shared links: small parameters come back from the address, a screen handed
// records falls back to the screen it came from, and the browser tab names what is shown.
import { expect, openApp, test } from './fixtures.ts';

test('an answer survives a reload, and a shared link opens it', async ({ page }) => {
  await openApp(page);
  await page.getByTestId('home.tile.13').click();
  await page.getByTestId('problem.item.1').click();
  const title = page.getByTestId('problem.title');
  await expect(title).toHaveText('食物和水份降为零会怎样？');
  await expect(page).toHaveTitle('问题详情');
  const address = page.url();

  await page.reload();
  await expect(title).toHaveText('食物和水份降为零会怎样？');

  const other = await page.context().newPage();
  await other.goto(address);
  await expect(other.getByTestId('problem.title')).toHaveText('食物和水份降为零会怎样？');
  await other.close();
});

test('a gallery reloads to the maps it was opened from', async ({ page }) => {
  await openApp(page);
  await page.getByTestId('home.tile.7').click();
  await page.getByTestId('dist.map.1').click();
  await expect(page.getByTestId('screen.GalleryUI')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('screen.DistUI')).toBeVisible();
  await expect(page.getByTestId('dist.map.1')).toBeVisible();
  await expect(page).toHaveTitle('资源分布');
});

test('the radar reloads to the aptitude list; a tab and an unknown address', async ({ page }) => {
  await page.goto('/QuaRadarUI');
  await expect(page.getByTestId('screen.QualificationUI')).toBeVisible();

  await openApp(page);
  await expect(page).toHaveTitle('首页');
  await page.getByTestId('tab.DiscussTab').click();
  await expect(page).toHaveTitle('讨论');
  await page.reload();
  await expect(page.getByTestId('screen.DiscussTab')).toBeVisible();
  await expect(page.getByTestId('screen.HomeTab')).toHaveCount(0);
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN');

  await page.goto('/NoSuchScreen?id=1');
  await expect(page.getByTestId('screen.HomeTab')).toBeVisible();
});
