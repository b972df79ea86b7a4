// The journeys' `test`: the page opens on the server of the global set-up, and a journey fails
// when the page threw an error that nothing caught.
import { expect, test as base } from '@playwright/test';

import { readState } from './state.ts';

export { expect };

export const test = base.extend<{ pageErrors: Error[] }>({
  // Playwright reads fixture dependencies from the destructured first argument; there are none.
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, provide) => {
    const baseURL = process.env.TINDRAL_E2E_BASE_URL || readState()?.baseURL;
    if (!baseURL) throw new Error('no server address: the global set-up did not run');
    await provide(baseURL);
  },
  pageErrors: [
    async ({ page }, provide, testInfo) => {
      const errors: Error[] = [];
      page.on('pageerror', (err) => errors.push(err));
      await provide(errors);
      if (errors.length) {
        await testInfo.attach('page errors', {
          body: errors.map((e) => e.stack || e.message).join('\n\n'),
          contentType: 'text/plain',
        });
      }
      expect(
        errors.map((e) => e.message),
        'uncaught errors in the page',
      ).toEqual([]);
    },
    { auto: true },
  ],
});

/** The labels of the Home grid's tiles, in their order. */
export const HOME_TILES = [
  '食谱',
  '饲料',
  '坐骑',
  '宠物技能',
  '宠物资质',
  '矿产',
  '造车',
  '资源分布',
  '家园系统',
  '建筑',
  '垂钓',
  '部落设施',
  'Orvane计划',
  '常见问题',
];

/** Opens the app at "/" and waits until the Home tab is drawn. */
export async function openApp(page: import('@playwright/test').Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('screen.HomeTab')).toBeVisible();
}
