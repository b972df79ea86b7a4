// A new build of the web app reaches a player at the next start, never in the middle of a screen.
// The journey serves a copy of the web build from a server of its own, and makes the new build
// from it the way a build ends: a changed entry script under a new hashed name, then the service
// worker and the compressed copies made again by the build's own steps.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { ChildProcess } from 'node:child_process';
import type { Page } from '@playwright/test';

import { DIST_DIR, RESULTS_DIR } from '../scripts/lib/paths.mjs';
import { localUrl, startServer, stopChild } from '../scripts/lib/server.mjs';
import { writeWorkerAndCopies } from '../scripts/lib/webbuild.mjs';
import { expect, test } from './fixtures.ts';

test.use({ serviceWorkers: 'allow' });

let webDir = '';
let dataDir = '';
let server: ChildProcess | undefined;
let url = '';

test.beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tindral-e2e-web-'));
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tindral-e2e-update-data-'));
  fs.cpSync(DIST_DIR, webDir, { recursive: true });
  const started = await startServer(
    { HOST: '127.0.0.1', TINDRAL_WEB_DIR: webDir, TINDRAL_DATA_DIR: dataDir, TINDRAL_DEV: '1' },
    { output: path.join(RESULTS_DIR, 'e2e-update-server.log') },
  );
  server = started.child;
  url = localUrl('127.0.0.1', started.port);
});

test.afterAll(async () => {
  if (server) await stopChild(server);
  for (const dir of [webDir, dataDir]) if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

/** The next build: the entry script changed (it marks the window), under its new hashed name. */
async function installNewBuild(dir: string): Promise<void> {
  const scripts = path.join(dir, '_expo', 'static', 'js', 'web');
  const entry = fs.readdirSync(scripts).find((f) => /^index-[0-9a-f]+\.js$/.test(f));
  if (!entry) throw new Error('the build has no entry script');
  const body = fs.readFileSync(path.join(scripts, entry), 'utf8') + '\nwindow.__build = "next";\n';
  const next = `index-${crypto.createHash('md5').update(body).digest('hex')}.js`;
  fs.writeFileSync(path.join(scripts, next), body);
  for (const f of [entry, `${entry}.br`, `${entry}.gz`])
    fs.rmSync(path.join(scripts, f), { force: true });
  const index = path.join(dir, 'index.html');
  fs.writeFileSync(index, fs.readFileSync(index, 'utf8').replaceAll(entry, next));
  await writeWorkerAndCopies(dir);
}

const build = (page: Page) =>
  page.evaluate(() => (window as { __build?: string }).__build ?? 'first');

/** Asks the browser to look for a new worker now, as it does by itself at navigations. */
async function newWorkerWaiting(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
  });
  await expect
    .poll(() =>
      page.evaluate(async () =>
        Boolean((await navigator.serviceWorker.getRegistration())?.waiting),
      ),
    )
    .toBe(true);
}

test('a new build waits while the app is open, and runs from the next start on', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const context = await browser.newContext({ baseURL: url });
  const page = await context.newPage();
  await page.goto('/');
  await expect(page.getByTestId('home.tile.0')).toBeVisible();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  // A player in the middle of a screen when the new build is installed.
  await page.goto('/MountUI');
  await expect(page.getByTestId('mount.item.1')).toContainText('荒原驮马');
  await page.evaluate(() => ((window as { __open?: boolean }).__open = true));
  await installNewBuild(webDir);
  await newWorkerWaiting(page);
  await expect(page.getByTestId('mount.item.1')).toContainText('荒原驮马');
  expect(await page.evaluate(() => (window as { __open?: boolean }).__open)).toBe(true);
  expect(await build(page)).toBe('first');

  // A second window started meanwhile keeps the build the first one runs.
  const other = await context.newPage();
  await other.goto('/');
  await expect(other.getByTestId('home.tile.0')).toBeVisible();
  expect(await build(other)).toBe('first');
  expect(await build(page)).toBe('first');
  await page.close();
  await other.close();

  // The next start, the app's windows closed: the new build. (A window just closed may count for
  // a moment yet, and that start keeps the build before; the one after it takes the new one.)
  let next: Page | undefined;
  await expect
    .poll(
      async () => {
        await next?.close();
        next = await context.newPage();
        await next.goto('/');
        // (The page waits while the new worker activates; on a busy machine that took seconds.)
        await expect(next.getByTestId('home.tile.0')).toBeVisible({ timeout: 30_000 });
        return build(next);
      },
      { timeout: 60_000 },
    )
    .toBe('next');
  await next!.goto('/MountUI');
  await expect(next!.getByTestId('mount.item.1')).toContainText('荒原驮马');
  expect(await build(next!)).toBe('next');
  await context.close();
});
