// The web build on a slow phone network, against the blank Expo app in the same run: Chromium's
// network emulation (1.6 Mbps down, 750 kbps up, 150 ms), a cold cache for a first visit (the
// Home grid, and a shared link to the Discuss tab until its first post), and the second visit of
// the same browser (the app's service worker warm, the blank app's HTTP cache warm).
import fs from 'node:fs';
import path from 'node:path';

import { DIST_DIR } from '../scripts/lib/paths.mjs';
import { say, since } from '../scripts/lib/run.mjs';
import { ensureWebBuild, precompress } from '../scripts/lib/webbuild.mjs';
import { chromiumPath, launchChromium, serve, tempDir } from './common.mjs';
import { buildBlank, compressionOf, momentWatcher, summary } from './web.mjs';

/** Chromium's emulation of the network: the throughputs are in bytes per second. */
export const SLOW_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1.6e6 / 8,
  uploadThroughput: 750e3 / 8,
};
/** The goals, printed beside the figures. */
const GOAL_HOME_MS = 3000;
const GOAL_DISCUSS_MS = 5000;
const GOAL_SECOND_RATIO = 1.3;
/** How long a page may take to reach its moment before the run counts as broken. */
const MOMENT_TIMEOUT_MS = 90_000;
const TILES = Array.from({ length: 14 }, (_, i) => `[data-testid="home.tile.${i}"]`);
/** The first post of the board (the server seeds demo posts into a new database). */
const FIRST_POST = ['[data-testid="discuss.card.title"]'];
/** The address of the Discuss tab (app/navigation/linking.ts). */
const DISCUSS_PATH = 'discuss';

/** A page of `context` on the slow network, with the moment watcher of its selectors. */
async function slowPage(context) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
  return page;
}

/** Opens `url` in a new slow page of `context`; resolves with the moment, in ms since navigation. */
async function visit(context, url, selectors) {
  await context.addInitScript(momentWatcher, selectors);
  const page = await slowPage(context);
  const errors = [];
  page.on('pageerror', (err) => errors.push(err.message));
  await page.goto(url, { waitUntil: 'commit', timeout: MOMENT_TIMEOUT_MS });
  try {
    await page.waitForFunction(() => window.__benchMoment !== undefined, null, {
      timeout: MOMENT_TIMEOUT_MS,
      polling: 50,
    });
  } catch (err) {
    const why = errors.length ? `; page errors: ${errors.join(' | ')}` : '';
    throw new Error(`${url}: the moment never came (${err.message.split('\n')[0]})${why}`);
  }
  return { page, moment: await page.evaluate(() => window.__benchMoment) };
}

function newContext(browser) {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: 'allow',
  });
}

/**
 * One run of a build: a cold first visit to the Home grid, then (the first page closed once its
 * service worker, if any, is active) the second visit in the same browser; and, for the app, a
 * cold visit of a shared link to the Discuss tab until its first post.
 */
async function runOnce(browser, build) {
  const out = {};
  const context = await newContext(browser);
  try {
    const first = await visit(context, build.url, build.selectors);
    out.cold = first.moment;
    if (build.worker) {
      // Its worker installed (the whole build precached) and in control, as after a visit.
      await first.page.waitForFunction(
        () => navigator.serviceWorker?.controller?.state === 'activated',
        null,
        { timeout: MOMENT_TIMEOUT_MS, polling: 100 },
      );
    }
    await first.page.waitForLoadState('load');
    await first.page.waitForTimeout(500);
    await first.page.close();
    out.second = (await visit(context, build.url, build.selectors)).moment;
  } finally {
    await context.close();
  }
  if (build.app) {
    const fresh = await newContext(browser);
    try {
      out.discuss = (await visit(fresh, new URL(DISCUSS_PATH, build.url).href, FIRST_POST)).moment;
    } finally {
      await fresh.close();
    }
  }
  return out;
}

/**
 * Builds the app (as `npm start` does) and the blank app (compressed the same way), serves them
 * and `before` (an older checkout with its web build in `dist/`, served by its own server), and
 * measures `runs` rounds, the builds in turn. Resolves with the figures; throws when broken.
 */
export async function benchNetwork({ runs = 5, json = false, before = '' } = {}) {
  const started = Date.now();
  const browserPath = chromiumPath();
  if (!(await ensureWebBuild())) throw new Error("the app's web build failed");
  const blankDist = path.join(tempDir('tindral-bench-blank-'), 'dist');
  await buildBlank(blankDist);
  await precompress(blankDist);

  const builds = [{ name: 'blank', webDir: blankDist, selectors: ['[data-testid="blank.text"]'] }];
  if (before) {
    const webDir = path.join(before, 'dist');
    const serverDir = path.join(before, 'server');
    if (!fs.existsSync(path.join(webDir, 'index.html')) || !fs.existsSync(serverDir)) {
      throw new Error(`${before} has no web build (dist/) and server (server/) to compare with`);
    }
    builds.push({ name: 'before', webDir, serverDir, selectors: TILES, app: true });
  }
  builds.push({ name: 'app', webDir: DIST_DIR, selectors: TILES, app: true });
  for (const build of builds) {
    build.url = await serve(build.name, build.webDir, { serverDir: build.serverDir });
    build.encoding = (await compressionOf(build.url)).encoding;
    build.worker = fs.existsSync(path.join(build.webDir, 'sw.js'));
    build.runs = [];
  }
  const browser = await launchChromium(browserPath);
  say(`measuring ${runs} rounds of ${builds.map((b) => b.name).join(', ')} on the slow network`);
  for (let i = 0; i < runs; i++) {
    for (const build of builds) {
      const result = await runOnce(browser, build);
      build.runs.push(result);
      say(
        `${build.name} ${i + 1}/${runs}: cold ${result.cold.toFixed(0)} ms, second visit ` +
          `${result.second.toFixed(0)} ms` +
          (result.discuss === undefined
            ? ''
            : `, shared Discuss link ${result.discuss.toFixed(0)} ms`),
      );
    }
  }
  await browser.close();

  const figures = {};
  for (const build of builds) {
    const f = { contentEncoding: build.encoding };
    for (const key of ['cold', 'second', 'discuss']) {
      const values = build.runs.map((r) => r[key]).filter((v) => v !== undefined);
      if (values.length) f[key] = summary(values);
    }
    figures[build.name] = f;
  }
  const ratio = (name) => figures[name].second.median / figures.blank.second.median;
  const ms = (s) =>
    s ? `${s.median.toFixed(0)} ms (${s.min.toFixed(0)}–${s.max.toFixed(0)})` : '–';
  const col = (text) => String(text).padEnd(24);
  const lines = [
    '',
    `Slow network: ${(SLOW_NETWORK.downloadThroughput * 8e-6).toFixed(1)} Mbps down, ` +
      `${(SLOW_NETWORK.uploadThroughput * 8e-3).toFixed(0)} kbps up, ` +
      `${SLOW_NETWORK.latency} ms (Chromium's emulation of the page's requests; the service ` +
      `worker's own fetches are not slowed); ${runs} rounds, medians (min–max); 390 × 844`,
    '',
    col('') + builds.map((b) => col(b.name)).join(''),
    col('scripts sent as') + builds.map((b) => col(figures[b.name].contentEncoding)).join(''),
    col('Home grid, cold cache') + builds.map((b) => col(ms(figures[b.name].cold))).join(''),
    col('/discuss, first post') + builds.map((b) => col(ms(figures[b.name].discuss))).join(''),
    col('second visit') + builds.map((b) => col(ms(figures[b.name].second))).join(''),
    col('second visit / blank') +
      builds.map((b) => col(b.name === 'blank' ? '' : `${ratio(b.name).toFixed(2)}×`)).join(''),
    '',
    'Goals:',
  ];
  const goals = {};
  for (const build of builds.filter((b) => b.app)) {
    const f = figures[build.name];
    goals[build.name] = {
      homeCold: f.cold.median <= GOAL_HOME_MS,
      discussCold: f.discuss.median <= GOAL_DISCUSS_MS,
      secondVisit: ratio(build.name) <= GOAL_SECOND_RATIO,
    };
    const met = (ok) => (ok ? 'met' : 'not met');
    lines.push(
      `  ${build.name}: Home grid within ${GOAL_HOME_MS / 1000} s: ${f.cold.median.toFixed(0)} ms, ${met(goals[build.name].homeCold)}; ` +
        `first post of a shared Discuss link within ${GOAL_DISCUSS_MS / 1000} s: ${f.discuss.median.toFixed(0)} ms, ${met(goals[build.name].discussCold)}; ` +
        `second visit within ${GOAL_SECOND_RATIO}× the blank app's: ${ratio(build.name).toFixed(2)}×, ${met(goals[build.name].secondVisit)}`,
    );
  }
  console.log(lines.join('\n'));
  const report = { network: SLOW_NETWORK, runs, ...figures, goals };
  if (json) console.log(JSON.stringify(report, null, 2));
  say(`network benchmark done in ${since(started)}`);
  return report;
}
