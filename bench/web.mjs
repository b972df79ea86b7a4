// The web build's first load against a floor: the blank Expo app in bench/blank/, built with the
// same expo, react and react-native-web. Both are served by the reference server, one instance
// each, and loaded in turn in headless Chromium with a cold cache. Another build (`dist`, e.g. an
// older one) can be measured in the same runs, beside them.
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

import { DIST_DIR, bin } from '../scripts/lib/paths.mjs';
import { run, say, shown, since } from '../scripts/lib/run.mjs';
import { ensureWebBuild } from '../scripts/lib/webbuild.mjs';
import { chromiumPath, launchChromium, median, serve, tempDir } from './common.mjs';

const BLANK_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'blank');
/** How long a run goes on after the moment, so that what the page fetches lazily shows up. */
const SETTLE_MS = 2000;
/** How long a page may take to reach its moment before the run counts as broken. */
const MOMENT_TIMEOUT_MS = 60_000;
const TILES = 14;
/** The app's first-load goals, printed beside the figures. */
const GOAL_JS_KB = 250;
const GOAL_RATIO = 1.8;
/** A task longer than this is a long task (the Long Tasks API's own threshold). */
const LONG_TASK_MS = 50;
const GOAL_LONG_TASKS = 0;

/** 1 KB = 1000 bytes, as in Expo's export listing. */
const kb = (bytes) => bytes / 1000;
const gzipSize = (buf) => zlib.gzipSync(buf, { level: 9 }).length;

/**
 * Runs in the page before any of its scripts: sets `window.__benchMoment` to performance.now()
 * the first time every selector names an element with a non-zero box. It looks after each batch
 * of added or removed nodes (a MutationObserver) and on every animation frame (for a box that
 * grows by a style change alone). Long tasks (over 50 ms) go to `window.__benchLongTasks`.
 */
export function momentWatcher(selectors) {
  performance.setResourceTimingBufferSize(10_000);
  window.__benchLongTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        window.__benchLongTasks.push({ startTime: e.startTime, duration: e.duration });
      }
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    window.__benchLongTasks = null;
  }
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
    const { moment, longTasks } = await page.evaluate(() => ({
      moment: window.__benchMoment,
      longTasks: window.__benchLongTasks,
    }));
    if (!longTasks) throw new Error('this Chromium reports no long tasks (PerformanceObserver)');
    const { timeOrigin, scripts } = await page.evaluate(pageScripts);
    const listed = new Set(scripts.map((s) => s.url));
    // Scripts only Playwright saw (a worker's): their end, in wall time, put on the page's clock.
    const extra = seen
      .filter((s) => !listed.has(s.url))
      .map((s) => ({ url: s.url, initiatorType: 'worker', responseEnd: s.end - timeOrigin }));
    return { moment, longTasks, scripts: [...scripts, ...extra], errors };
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
  // A task that began before the moment held it up (or the first frame after it).
  const long = result.longTasks.filter((t) => t.startTime < result.moment);
  return {
    moment: result.moment,
    jsBefore: before,
    jsTotal: total,
    longTasks: long.length,
    longTaskMs: long.reduce((sum, t) => sum + t.duration, 0),
    longestTaskMs: long.reduce((max, t) => Math.max(max, t.duration), 0),
    longTaskList: long,
    files,
    all: result.scripts,
    errors: result.errors,
  };
}

const fileName = (url) => new URL(url).pathname.replace(/^\/_expo\/static\/js\/web\//, '');

const APP_SELECTORS = Array.from({ length: TILES }, (_, i) => `[data-testid="home.tile.${i}"]`);

/**
 * Builds the app and the blank app, serves both (and `dist`, another build of the app, when
 * given), loads them alternately `runs` times each after one warm-up load of each (not counted),
 * and prints the figures. Resolves with them; throws when something broke.
 */
export async function benchWeb({ runs = 7, json = false, dist = '' } = {}) {
  const started = Date.now();
  const browserPath = chromiumPath();

  if (!(await ensureWebBuild())) throw new Error("the app's web build failed");
  const otherDir = dist ? path.resolve(dist) : '';
  if (otherDir && !fs.existsSync(path.join(otherDir, 'index.html'))) {
    throw new Error(`${otherDir} holds no web build (no index.html)`);
  }
  const blankDist = path.join(tempDir('tindral-bench-blank-'), 'dist');
  await buildBlank(blankDist);

  const builds = [
    { name: 'blank', webDir: blankDist, selectors: ['[data-testid="blank.text"]'] },
    ...(otherDir ? [{ name: 'other', webDir: otherDir, selectors: APP_SELECTORS }] : []),
    { name: 'app', webDir: DIST_DIR, selectors: APP_SELECTORS },
  ];
  for (const build of builds) build.url = await serve(build.name, build.webDir);
  const app = builds.at(-1);
  const compression = await compressionOf(app.url);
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
          `${kb(result.jsBefore).toFixed(1)} KB gzip of JS before it, ${kb(result.jsTotal).toFixed(1)} KB by the end, ` +
          `${result.longTasks} long tasks before it (${result.longTaskMs.toFixed(0)} ms)`,
      );
    }
  }

  const figures = {};
  for (const build of builds) {
    const of = (key) => summary(build.runs.map((r) => r[key]));
    figures[build.name] = {
      momentMs: of('moment'),
      jsBeforeBytes: of('jsBefore'),
      jsTotalBytes: of('jsTotal'),
      longTasksBefore: of('longTasks'),
      longTaskMsBefore: of('longTaskMs'),
      longestTaskMsBefore: of('longestTaskMs'),
    };
  }
  const blank = figures.blank;
  const ratios = (f) => ({
    momentRatio: f.momentMs.median / blank.momentMs.median,
    jsRatio: f.jsBeforeBytes.median / blank.jsBeforeBytes.median,
  });
  const goalsOf = (f) => ({
    jsBeforeGrid: {
      limitKB: GOAL_JS_KB,
      valueKB: kb(f.jsBeforeBytes.median),
      met: kb(f.jsBeforeBytes.median) <= GOAL_JS_KB,
    },
    gridVsBlank: {
      limitRatio: GOAL_RATIO,
      value: ratios(f).momentRatio,
      met: ratios(f).momentRatio <= GOAL_RATIO,
    },
    longTasksBeforeGrid: {
      limit: GOAL_LONG_TASKS,
      median: f.longTasksBefore.median,
      met: f.longTasksBefore.median <= GOAL_LONG_TASKS,
    },
  });
  const { momentRatio: ratio, jsRatio } = ratios(figures.app);
  const last = app.runs.at(-1);
  const report = {
    runs,
    viewport: '390x844',
    gzip: 'zlib level 9, of the bodies as served',
    serverContentEncoding: compression.encoding,
    ...figures,
    momentRatio: ratio,
    jsRatio,
    goals: goalsOf(figures.app),
    ...(otherDir
      ? { otherDir, otherRatios: ratios(figures.other), otherGoals: goalsOf(figures.other) }
      : {}),
    lastAppRunLongTasksBeforeGrid: last.longTaskList,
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
  const count = (s) => `${s.median} (min ${s.min}, max ${s.max})`;
  const lines = [
    '',
    `Web first load, ${runs} cold loads each, alternating; headless Chromium, 390 × 844`,
    `JS sizes are gzip -9 of each script as served (the server's content-encoding for scripts: ${compression.encoding}); 1 KB = 1000 bytes`,
    `A long task is one over ${LONG_TASK_MS} ms (the Long Tasks API) that began before the moment`,
  ];
  if (otherDir) lines.push(`other: the build in ${otherDir}; app: this one (dist/)`);
  lines.push('');
  for (const build of builds) {
    const f = figures[build.name];
    const what = build.name === 'blank' ? 'its line of text' : 'Home grid (14 tiles)';
    lines.push(`${build.name}: ${what}`);
    lines.push(`  moment            ${ms(f.momentMs)}`);
    lines.push(`  JS before it      ${size(f.jsBeforeBytes)} gzip`);
    lines.push(
      `  JS by the end     ${size(f.jsTotalBytes)} gzip (${SETTLE_MS / 1000} s after the moment)`,
    );
    lines.push(
      `  long tasks before ${count(f.longTasksBefore)}, ${ms(f.longTaskMsBefore)} in all, longest ${ms(f.longestTaskMsBefore)}`,
    );
  }
  lines.push('');
  for (const build of builds.slice(1)) {
    const r = ratios(figures[build.name]);
    lines.push(
      `${build.name} / blank: moment ${r.momentRatio.toFixed(2)}×, JS before it ${r.jsRatio.toFixed(2)}×`,
    );
  }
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
  const tasks = last.longTaskList;
  lines.push(
    `Long tasks of the last app run before the grid${tasks.length ? '' : ': none'}` +
      tasks.map((t) => ` ${t.startTime.toFixed(0)}+${t.duration.toFixed(0)} ms`).join(','),
  );
  lines.push('');
  for (const build of builds.slice(1)) {
    const g = goalsOf(figures[build.name]);
    const met = (goal) => (goal.met ? 'met' : 'not met');
    lines.push(`Goals, ${build.name}:`);
    lines.push(
      `  JS before the grid <= ${GOAL_JS_KB} KB gzip: ${g.jsBeforeGrid.valueKB.toFixed(1)} KB, ${met(g.jsBeforeGrid)}`,
    );
    lines.push(
      `  grid <= ${GOAL_RATIO}× blank: ${g.gridVsBlank.value.toFixed(2)}×, ${met(g.gridVsBlank)}`,
    );
    lines.push(
      `  long tasks before the grid <= ${GOAL_LONG_TASKS} (median): ${g.longTasksBeforeGrid.median}, ${met(g.longTasksBeforeGrid)}`,
    );
  }
  console.log(lines.join('\n'));
  if (json) console.log(JSON.stringify(report, null, 2));
  say(`web benchmark done in ${since(started)}`);
  return report;
}
