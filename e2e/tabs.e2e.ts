import { expect, openApp, test } from './fixtures.ts';

const TABS = ['DiscussTab', 'MsgTab', 'MyTab', 'HomeTab'] as const;

test('each tab button shows its screen, and Home shows the grid again', async ({ page }) => {
  await openApp(page);
  await expect(page.getByTestId('home.tile.0')).toBeVisible();
  for (const tab of TABS) {
    await page.getByTestId(`tab.${tab}`).click();
    await expect(page.getByTestId(`screen.${tab}`)).toBeVisible();
    for (const other of TABS.filter((t) => t !== tab)) {
      await expect(page.getByTestId(`screen.${other}`)).not.toBeVisible();
    }
  }
  await expect(page.getByTestId('home.tile.0')).toBeVisible();
  await expect(page.getByTestId('home.tile.13')).toBeVisible();
});
