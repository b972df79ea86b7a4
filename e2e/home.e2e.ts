import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { expect, HOME_TILES as TILES, openApp, test } from './fixtures.ts';

const ARTIFACTS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'artifacts');

test('the page is cross-origin isolated, as the local database needs', async ({ page }) => {
  await openApp(page);
  expect(await page.evaluate(() => self.crossOriginIsolated)).toBe(true);
});

test('the Home grid shows its fourteen tiles in order', async ({ page }, testInfo) => {
  await openApp(page);
  for (const [index, label] of TILES.entries()) {
    const tile = page.getByTestId(`home.tile.${index}`);
    await expect(tile).toBeVisible();
    await expect(tile).toContainText(label);
  }
  await expect(page.getByTestId('home.tile.14')).toHaveCount(0);

  // Tiles read in order: left to right, then top to bottom.
  const boxes = [];
  for (const index of TILES.keys())
    boxes.push(await page.getByTestId(`home.tile.${index}`).boundingBox());
  for (let i = 1; i < boxes.length; i++) {
    const [a, b] = [boxes[i - 1]!, boxes[i]!];
    const sameRow = Math.abs(a.y - b.y) < a.height / 2;
    expect(sameRow ? b.x > a.x : b.y > a.y, `tile ${i} comes after tile ${i - 1}`).toBe(true);
  }

  fs.mkdirSync(ARTIFACTS, { recursive: true });
  const file = path.join(ARTIFACTS, 'home.png');
  await page.screenshot({ path: file, fullPage: true });
  await testInfo.attach('home', { path: file, contentType: 'image/png' });
});
