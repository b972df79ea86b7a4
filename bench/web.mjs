// The web build's first load against a floor: the blank Expo app in bench/blank/, built with the
// same expo, react and react-native-web. Both are served by the reference server, one instance
// each, and loaded in turn in headless Chromium with a cold cache.
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

import { DIST_DIR, bin } from '../scripts/lib/paths.mjs';
import { run, say, shown, since } from '../scripts/lib/run.mjs';
import { ensureWebBuild } from '../scripts/lib/webbuild.mjs';
import { chromiumPath, launchChromium, serve, tempDir } from './common.mjs';

const BLANK_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'blank');
/** How long a run goes on after the moment, so that what the page fetches lazily shows up. */
const SETTLE_MS = 2000;
/** How long a page may take to reach its moment before the run counts as broken. */
const MOMENT_TIMEOUT_MS = 60_000;
const TILES = 14;
/** The app's first-load goals, printed beside the figures. */
const GOAL_JS_KB = 300;
const GOAL_RATIO = 2;

/** 1 KB = 1000 bytes, as in Expo's export listing. */
const kb = (bytes) => bytes / 1000;
const gzipSize = (buf) => zlib.gzipSync(buf, { level: 9 }).length;

/**
 * Runs in the page before any of its scripts: sets `window.__benchMoment` to performance.now()
 * the first time every selector names an element with a non-zero box. It looks after each batch
 * of added or removed nodes (a MutationObserver) and on every animation frame (for a box that
 * grows by a style change alone).
 */
export function momentWatcher(selectors) {
  performance.setResourceTimingBufferSize(10_000);
  // Boxes are asked for (a layout) only once every element is there.
  const ready = () => {
    const els = selectors.map((selector) => document.querySelector(selector));
    if (els.some((el) => !el)) return false;
    return els.every((el) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    });
  };
  let observer;
  const check = () => {
    if (window.__benchMoment !== undefined) return true;
    if (!document.documentElement || !ready()) return false;
    window.__benchMoment = performance.now();
    observer?.disconnect();
    return true;
  };
  observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true });
  const frame = () => {
    if (!check()) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** What the page's Resource Timing knows of its scripts (same clock as the moment). */
function pageScripts() {
  return {
    timeOrigin: performance.timeOrigin,
    scripts: performance
      .getEntriesByType('resource')
      .filter((e) => e.initiatorType === 'script' || /\.m?js(\?|$)/.test(e.name))
      .map((e) => ({
        url: e.name,
        initiatorType: e.initiatorType,
        startTime: e.startTime,
        responseEnd: e.responseEnd,
        encodedBodySize: e.encodedBodySize,
        transferSize: e.transferSize,
      })),
  };
}

function median(values) {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

export function summary(values) {
  return { median: median(values), min: Math.min(...values), max: Math.max(...values) };
}

export async function buildBlank(outDir) {
  const args = ['export', '--platform', 'web', '--output-dir', outDir];
  say(`building the blank app: ${shown('npx expo', args, BLANK_DIR)}`);
  const start = Date.now();
  const code = await run(bin('expo'), args, { cwd: BLANK_DIR, env: { ...process.env, CI: '1' } });
  if (code !== 0 || !fs.existsSync(path.join(outDir, 'index.html'))) {
    throw new Error(`the blank app's web build failed (exit ${code})`);
  }
  say(`blank app built in ${since(start)}`);
}

/** Whether the server sends the page's scripts compressed when the browser asks for it. */
export async function compressionOf(url) {
  const html = await (await fetch(url)).text();
  // A script tag, or (the finished build starts its scripts from a script of its own) a name in it.
  const src =
    html.match(/<script[^>]+src="([^"]+\.js)"/)?.[1] ?? html.match(/"(\/_expo\/[^"]+\.js)"/)?.[1];
  if (!src) return { script: '', encoding: 'no script tag in index.html' };
  const res = await fetch(new URL(src, url), {
    headers: { 'accept-encoding': 'gzip, deflate, br, zstd' },
  });
  await res.arrayBuffer();
  return { script: src, encoding: res.headers.get('content-encoding') || 'none' };
}

/** One cold load of `url`: the moment, and every script fetched until SETTLE_MS after it. */
async function load(browser, url, selectors) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // A first load only: the service worker's precaching after it is not this benchmark's.
    serviceWorkers: 'block',
  });
  try {
    // Playwright's network events also see the requests of workers, which the page's Resource
    // Timing does not list. Blob URLs (a worker's wrapper) are no fetch from the server.
    const seen = [];
    context.on('requestfinished', (request) => {
      const url = request.url();
      if (!/^https?:/.test(url)) return;
      if (request.resourceType() !== 'script' && !/\.m?js(\?|$)/.test(url)) return;
      const timing = request.timing();
      seen.push({ url, end: timing.startTime + timing.responseEnd });
    });
    await context.addInitScript(momentWatcher, selectors);
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (err) => errors.push(err.message));
    page.on('console', (msg) => {
      if (msg.type() === 'error') errors.push(`console: ${msg.text()}`);
    });
    await page.goto(url, { waitUntil: 'commit' });
    try {
      await page.waitForFunction(() => window.__benchMoment !== undefined, null, {
        timeout: MOMENT_TIMEOUT_MS,
        polling: 50,
      });
    } catch (err) {
      const found = await page
        .evaluate(
          (list) => list.filter((selector) => document.querySelector(selector)).length,
          selectors,
        )
        .catch(() => '?');
      const why = errors.length ? `; page errors: ${errors.join(' | ')}` : '';
      throw new Error(
        `${url}: the moment never came (${err.message.split('\n')[0]}; ` +
          `${found} of ${selectors.length} elements in the page)${why}`,
      );
    }
    await page.waitForTimeout(SETTLE_MS);
    const moment = await page.evaluate(() => window.__benchMoment);
    const { timeOrigin, scripts } = await page.evaluate(pageScripts);
    const listed = new Set(scripts.map((s) => s.url));
    // Scripts only Playwright saw (a worker's): their end, in wall time, put on the page's clock.
    const extra = seen
      .filter((s) => !listed.has(s.url))
      .map((s) => ({ url: s.url, initiatorType: 'worker', responseEnd: s.end - timeOrigin }));
    return { moment, scripts: [...scripts, ...extra], errors };
  } finally {
    await context.close();
  }
}

/** Gzip sizes of the scripts, each fetched once from the server that served it. */
const sizes = new Map();
async function sizeOf(url) {
  if (!sizes.has(url)) {
    let body;
    try {
      body = Buffer.from(await (await fetch(url)).arrayBuffer());
    } catch (err) {
      throw new Error(`could not fetch ${url} for its size: ${err.cause?.message ?? err.message}`);
    }
    sizes.set(url, { raw: body.length, gzip: gzipSize(body) });
  }
  return sizes.get(url);
}

async function measured(result) {
  let before = 0;
  let total = 0;
  const files = [];
  for (const s of result.scripts) {
    const size = await sizeOf(s.url);
    total += size.gzip;
    if (s.responseEnd <= result.moment) {
      before += size.gzip;
      files.push({ ...s, ...size });
    }
  }
  return {
    moment: result.moment,
    jsBefore: before,
    jsTotal: total,
    files,
    all: result.scripts,
    errors: result.errors,
  };
}

const fileName = (url) => new URL(url).pathname.replace(/^\/_expo\/static\/js\/web\//, '');

/**
 * Builds both, serves both, loads them alternately `runs` times each after one warm-up load of
 * each (not counted), and prints the figures. Resolves with them; throws when something broke.
 */
export async function benchWeb({ runs = 7, json = false } = {}) {
  const started = Date.now();
  const browserPath = chromiumPath();

  if (!(await ensureWebBuild())) throw new Error("the app's web build failed");
  const blankDist = path.join(tempDir('tindral-bench-blank-'), 'dist');
  await buildBlank(blankDist);

  const builds = [
    { name: 'blank', webDir: blankDist, selectors: ['[data-testid="blank.text"]'] },
    {
      name: 'app',
      webDir: DIST_DIR,
      selectors: Array.from({ length: TILES }, (_, i) => `[data-testid="home.tile.${i}"]`),
    },
  ];
  for (const build of builds) build.url = await serve(build.name, build.webDir);
  const compression = await compressionOf(builds[1].url);
  say(
    `a script asked for with Accept-Encoding gzip, deflate, br, zstd comes with content-encoding ${compression.encoding}`,
  );

  const browser = await launchChromium(browserPath);

  for (const build of builds) {
    build.runs = [];
    await load(browser, build.url, build.selectors);
  }
  say(`warm-up loads done; measuring ${runs} cold loads of each, alternately`);
  for (let i = 0; i < runs; i++) {
    for (const build of builds) {
      const result = await measured(await load(browser, build.url, build.selectors));
      build.runs.push(result);
      if (result.errors.length) {
        say(`${build.name}: the page threw: ${result.errors.join(' | ')}`);
      }
      say(
        `${build.name} ${i + 1}/${runs}: ${result.moment.toFixed(0)} ms, ` +
          `${kb(result.jsBefore).toFixed(1)} KB gzip of JS before it, ${kb(result.jsTotal).toFixed(1)} KB by the end`,
      );
    }
  }

  const figures = {};
  for (const build of builds) {
    figures[build.name] = {
      momentMs: summary(build.runs.map((r) => r.moment)),
      jsBeforeBytes: summary(build.runs.map((r) => r.jsBefore)),
      jsTotalBytes: summary(build.runs.map((r) => r.jsTotal)),
    };
  }
  const ratio = figures.app.momentMs.median / figures.blank.momentMs.median;
  const jsRatio = figures.app.jsBeforeBytes.median / figures.blank.jsBeforeBytes.median;
  const last = builds[1].runs.at(-1);
  const report = {
    runs,
    viewport: '390x844',
    gzip: 'zlib level 9, of the bodies as served',
    serverContentEncoding: compression.encoding,
    ...figures,
    momentRatio: ratio,
    jsRatio,
    goals: {
      jsBeforeGrid: {
        limitKB: GOAL_JS_KB,
        met: kb(figures.app.jsBeforeBytes.median) <= GOAL_JS_KB,
      },
      gridVsBlank: { limitRatio: GOAL_RATIO, met: ratio <= GOAL_RATIO },
    },
    lastAppRunScriptsBeforeGrid: last.files.map((f) => ({
      file: fileName(f.url),
      initiatorType: f.initiatorType,
      rawBytes: f.raw,
      gzipBytes: f.gzip,
      responseEndMs: f.responseEnd,
    })),
    lastAppRunAllScripts: last.all.map((s) => ({
      file: fileName(s.url),
      initiatorType: s.initiatorType,
      responseEndMs: s.responseEnd,
    })),
  };

  const ms = (s) => `${s.median.toFixed(0)} ms (min ${s.min.toFixed(0)}, max ${s.max.toFixed(0)})`;
  const size = (s) =>
    `${kb(s.median).toFixed(1)} KB (min ${kb(s.min).toFixed(1)}, max ${kb(s.max).toFixed(1)})`;
  const lines = [
    '',
    `Web first load, ${runs} cold loads each, alternating; headless Chromium, 390 × 844`,
    `JS sizes are gzip -9 of each script as served (the server's content-encoding for scripts: ${compression.encoding}); 1 KB = 1000 bytes`,
    '',
  ];
  for (const build of builds) {
    const f = figures[build.name];
    const what = build.name === 'app' ? 'Home grid (14 tiles)' : 'its line of text';
    lines.push(`${build.name}: ${what}`);
    lines.push(`  moment            ${ms(f.momentMs)}`);
    lines.push(`  JS before it      ${size(f.jsBeforeBytes)} gzip`);
    lines.push(
      `  JS by the end     ${size(f.jsTotalBytes)} gzip (${SETTLE_MS / 1000} s after the moment)`,
    );
  }
  lines.push('');
  lines.push(`app / blank: moment ${ratio.toFixed(2)}×, JS before it ${jsRatio.toFixed(2)}×`);
  lines.push('');
  // The last app run's scripts, in the order they were done.
  const row = (f) =>
    `  ${f.responseEnd.toFixed(0).padStart(5)} ms  ${kb(f.gzip).toFixed(1).padStart(6)} KB gzip` +
    `  ${kb(f.raw).toFixed(1).padStart(7)} KB  ${fileName(f.url)}` +
    (f.initiatorType === 'worker' ? ' (fetched by a worker)' : '');
  const byEnd = [...last.all].sort((a, b) => a.responseEnd - b.responseEnd);
  const rows = await Promise.all(byEnd.map(async (f) => ({ ...f, ...(await sizeOf(f.url)) })));
  lines.push(`Scripts of the last app run, grid at ${last.moment.toFixed(0)} ms:`);
  lines.push('  before the grid');
  for (const f of rows.filter((r) => r.responseEnd <= last.moment)) lines.push(row(f));
  const later = rows.filter((r) => r.responseEnd > last.moment);
  lines.push(`  after it (until ${SETTLE_MS / 1000} s later)${later.length ? '' : ': none'}`);
  for (const f of later) lines.push(row(f));
  lines.push('');
  lines.push('Goals of the app (for reference):');
  lines.push(
    `  JS before the grid <= ${GOAL_JS_KB} KB gzip: ${kb(figures.app.jsBeforeBytes.median).toFixed(1)} KB, ${report.goals.jsBeforeGrid.met ? 'met' : 'not met'}`,
  );
  lines.push(
    `  grid <= ${GOAL_RATIO}× blank: ${ratio.toFixed(2)}×, ${report.goals.gridVsBlank.met ? 'met' : 'not met'}`,
  );
  console.log(lines.join('\n'));
  if (json) console.log(JSON.stringify(report, null, 2));
  say(`web benchmark done in ${since(started)}`);
  return report;
}
