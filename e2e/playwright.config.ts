// Browser journeys: the web build in the system's Chromium, phone-sized, against a reference
// server that the global set-up starts on a temporary data directory.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { defineConfig } from '@playwright/test';

import { findChromium } from '../scripts/lib/chromium.mjs';
import { RESULTS_DIR } from '../scripts/lib/paths.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const chromium = findChromium();
if (!chromium.path) throw new Error(`browser journeys need Chromium: ${chromium.reason}`);

export default defineConfig({
  testDir: here,
  testMatch: '*.e2e.ts',
  outputDir: path.join(RESULTS_DIR, 'e2e'),
  globalSetup: path.join(here, 'global-setup.ts'),
  globalTeardown: path.join(here, 'global-teardown.ts'),
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers: process.env.CI ? 2 : 4,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: [
    ['list'],
    [
      'json',
      { outputFile: process.env.TINDRAL_E2E_JSON || path.join(RESULTS_DIR, 'e2e-results.json') },
    ],
  ],
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    // The web build's service worker would answer requests that journeys hold or drop through
    // page.route; the journeys of the worker itself (offline, update) allow it.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromium.path,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
