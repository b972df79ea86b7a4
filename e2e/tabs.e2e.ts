import type { Page } from '@playwright/test';

import { expect, openApp, test } from './fixtures.ts';

const TABS = ['HomeTab', 'DiscussTab', 'MsgTab', 'MyTab'] as const;

/**
 * The tab screens as the player sees them: the one under the middle of the window, and for every
 * mounted tab screen whether it is hidden from the user. The tab container keeps inactive screens
 * mounted, behind the active one and aria-hidden, so plain CSS visibility does not tell them apart.
 */
function tabScreens(page: Page) {
  return page.evaluate(() => {
    const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    const front = hit?.closest('[data-testid^="screen."]')?.getAttribute('data-testid') ?? '';
    const hidden: Record<string, boolean> = {};
    for (const el of document.querySelectorAll('[data-testid^="screen."]')) {
      hidden[el.getAttribute('data-testid')!] = !!el.closest('[aria-hidden="true"]');
    }
    return { front, hidden };
  });
}

test('each tab button shows its screen, and Home shows the grid again', async ({ page }) => {
  await openApp(page);
  await expect(page.getByTestId('home.tile.0')).toBeVisible();
  expect((await tabScreens(page)).front).toBe('screen.HomeTab');

  for (const tab of [...TABS.slice(1), 'HomeTab' as const]) {
    await page.getByTestId(`tab.${tab}`).click();
    await expect(page.getByTestId(`screen.${tab}`)).toBeVisible();
    await expect
      .poll(async () => {
        const { front, hidden } = await tabScreens(page);
        const shown = Object.keys(hidden).filter((id) => !hidden[id]);
        return { front, shown };
      })
      .toEqual({ front: `screen.${tab}`, shown: [`screen.${tab}`] });
  }

  // Every tab was created on its first selection and is still there.
  const { hidden } = await tabScreens(page);
  expect(Object.keys(hidden).sort()).toEqual(TABS.map((t) => `screen.${t}`).sort());
  await expect(page.getByTestId('home.tile.0')).toBeVisible();
  await expect(page.getByTestId('home.tile.13')).toBeVisible();
});

test('the other tabs are created only when first selected', async ({ page }) => {
  await openApp(page);
  for (const tab of TABS.slice(1)) await expect(page.getByTestId(`screen.${tab}`)).toHaveCount(0);
  await page.getByTestId('tab.MsgTab').click();
  await expect(page.getByTestId('screen.MsgTab')).toBeVisible();
  await expect(page.getByTestId('screen.DiscussTab')).toHaveCount(0);
  await expect(page.getByTestId('screen.MyTab')).toHaveCount(0);
});
