// A slow or stopped server is shown as such: a loading indicator until the first answer, a line
// to try again after a failure, never "no content"; and the content once the server is back.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { ChildProcess } from 'node:child_process';

import { DIST_DIR, RESULTS_DIR } from '../scripts/lib/paths.mjs';
import { localUrl, startServer, stopChild } from '../scripts/lib/server.mjs';
import { expect, test } from './fixtures.ts';

test('a slow server: the loading indicator, then the list', async ({ page }) => {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/wx/mount', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/');
  await page.getByTestId('home.tile.2').click();
  const screen = page.getByTestId('screen.MountUI');
  await expect(screen.getByTestId('load.loading')).toBeVisible();
  await expect(screen.getByText('暂无内容')).toHaveCount(0);
  release();
  await expect(screen.getByTestId('mount.item.1')).toBeVisible();
  await expect(screen.getByTestId('load.loading')).toHaveCount(0);
});

test.describe('a server that stops and comes back', () => {
  let dataDir = '';
  let port = 0;
  let server: ChildProcess | undefined;
  const host = '127.0.0.1';

  async function start() {
    const started = await startServer(
      {
        ...(port ? { PORT: String(port) } : {}),
        HOST: host,
        TINDRAL_DATA_DIR: dataDir,
        TINDRAL_DEV: '1',
        TINDRAL_WEB_DIR: DIST_DIR,
      },
      { output: path.join(RESULTS_DIR, 'e2e-server-restart.log') },
    );
    server = started.child;
    port = started.port;
  }

  test.beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tindral-e2e-restart-'));
  });
  test.afterAll(async () => {
    if (server) await stopChild(server);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test('the failure line, no placeholder chart, and the content after a retry', async ({
    page,
  }) => {
    test.setTimeout(180_000);
    await start();
    await page.goto(localUrl(host, port));
    await expect(page.getByTestId('screen.HomeTab')).toBeVisible();
    // The screens' code and the local database's worker are fetched right after the first frame;
    // the server stops once the app has them (a server gone before that: see first-load.e2e.ts).
    await page.waitForLoadState('networkidle');
    await stopChild(server!);

    await page.getByTestId('home.tile.1').click();
    const feed = page.getByTestId('screen.FeedUI');
    await expect(feed.getByText('加载失败，点击重试')).toBeVisible();
    await expect(feed.getByText('暂无内容')).toHaveCount(0);
    await page.getByRole('button', { name: '返回' }).click();

    await page.getByTestId('home.tile.12').click();
    const plan = page.getByTestId('screen.OrvaneUI');
    await expect(plan.getByText('加载失败，点击重试')).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();

    await page.getByTestId('home.tile.5').click();
    const mine = page.getByTestId('screen.MineUI');
    await expect(mine.getByText('加载失败，点击重试')).toBeVisible();
    await expect(mine.getByTestId('mine.chart.loading')).toBeVisible();
    await expect(mine.getByTestId('mine.chart')).toHaveCount(0);

    await start();
    await mine.getByText('加载失败，点击重试').click();
    await expect(mine.getByTestId('mine.map.0')).toBeVisible();
    await expect(mine.getByTestId('mine.chart')).toBeVisible();
    await expect(mine.getByText('加载失败，点击重试')).toHaveCount(0);

    await page.getByRole('button', { name: '返回' }).click();
    await page.getByTestId('home.tile.12').click();
    await expect(plan.getByTestId('load.loading')).toHaveCount(0);
    await expect(plan.locator('iframe')).toBeVisible();
    await expect(plan.getByText('加载失败，点击重试')).toHaveCount(0);
  });
});
