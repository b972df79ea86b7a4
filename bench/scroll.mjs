// Scrolling long lists in the web build, with real wheel input in headless Chromium at 390 × 844:
// the feed down to 1,000 posts, a conversation back 500 of its 600 chats beside a plain inverted
// FlatList of the same rows (bench/scroll-web/, the floor), and the chat page of 500
// conversations beside that of 3. Over each scroll the page records its animation frames (a gap
// between two of them longer than a frame drops the frames it spans), its long tasks
// (PerformanceObserver 'longtask'), and at every 100 chats scrolled back the heap (after a
// collection, CDP Runtime.getHeapUsage) and the elements in the page. Sampling pauses the
// recording. The reference server holds the seeded posts and chats; the devices fetch and store
// them as a player's would.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { DIST_DIR, bin } from '../scripts/lib/paths.mjs';
import { run, say, shown, since } from '../scripts/lib/run.mjs';
import { ensureWebBuild } from '../scripts/lib/webbuild.mjs';
import { account, post, signIn, unread } from './api.mjs';
import { chromiumPath, launchChromium, median, serve, tempDir } from './common.mjs';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const FLOOR_APP_DIR = path.join(HERE, 'scroll-web');
const VIEWPORT = { width: 390, height: 844 };
const FRAME_MS = 1000 / 60;

const POSTS = 1000;
/** The server lets an author post 20 a minute. */
const POSTS_PER_AUTHOR = 20;
const CONVERSATION = 600;
const SCROLL_BACK = 500;
const MILESTONE = 100;
const CHAT_LIST = 500;
const SMALL_LIST = 3;
const CONCURRENCY = 20;
/** Chats per sender a minute: the server takes 60 (the partner also greets the other reader). */
const CHATS_PER_MINUTE = 55;

/** The goals, printed beside the figures. */
const GOAL_DROPPED = 0.02;
const GOAL_LONGEST_MS = 50;
const GOAL_LIST_RATIO = 1.5;
/** Heap and elements "flat": the last sample within this of the first. */
const GOAL_GROWTH = 1.2;

/** Wheel steps: pixels per event and the pause after each. */
const WHEEL_PX = 400;
const WHEEL_PAUSE_MS = 30;
const SCROLL_TIMEOUT_MS = 120_000;

/** Runs `task(i)` for i < n, `CONCURRENCY` at a time. */
async function pool(n, task) {
  const out = new Array(n);
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(CONCURRENCY, n) }, async () => {
      while (next < n) {
        const i = next++;
        out[i] = await task(i);
      }
    }),
  );
  return out;
}

let sent = 0;
async function chat(base, from, to, msg) {
  sent += 1;
  const res = await post(
    base,
    'vorsk/chat/send',
    { type: 0, fuserid: from.userid, tuserid: to.userid, msg, checkid: `scroll${sent}` },
    from.token,
  );
  if (Number(res.code) !== 0) throw new Error(`chat refused: ${res.errmsg}`);
}

const chatText = (i) => `第${i}条：今晚八点在矿洞入口集合，记得带上镐子和干粮。`;

/** The conversation: chat i from the partner when i is even, from the player when odd. */
async function talk(base, partner, me) {
  const half = CONVERSATION / 2;
  for (let k = 0; k < half;) {
    const burst = Math.min(CHATS_PER_MINUTE, half - k);
    for (let j = 0; j < burst; j += CONCURRENCY) {
      await Promise.all(
        Array.from({ length: Math.min(CONCURRENCY, burst - j) }, async (_, n) => {
          const i = 2 * (k + j + n);
          await chat(base, partner, me, chatText(i));
          await chat(base, me, partner, chatText(i + 1));
        }),
      );
    }
    k += burst;
    if (k < half) await new Promise((resolve) => setTimeout(resolve, 61_000));
  }
}

/** The photos of the seeded demo posts, reused by the posts made here. */
async function demoPhotos(base) {
  const page = await post(base, 'vorsk/discuss/ndiscuss', { id: 0, userid: '' });
  const photos = [];
  for (const p of page.data?.discuss ?? []) {
    try {
      photos.push(...(JSON.parse(p.extend).photos ?? []));
    } catch {
      // a post without photos
    }
  }
  return photos;
}

async function seedPosts(base) {
  const photos = await demoPhotos(base);
  const authors = await pool(POSTS / POSTS_PER_AUTHOR, (a) => account(base, `作者${a}`));
  await pool(POSTS, async (i) => {
    const author = authors[i % authors.length];
    const n = [0, 1, 2, 5][i % 4];
    const picked = Array.from({ length: Math.min(n, photos.length) }, (_, k) => ({
      ...photos[(i + k) % photos.length],
      id: k,
    }));
    const res = await post(
      base,
      'vorsk/discuss/add',
      {
        userid: author.userid,
        title: `第${i}个帖子：今天的矿洞收获`,
        content: `${'在北边的山洞里挖到了很多铁矿和铜矿，还遇到了一只会飞的坐骑。'.repeat(1 + (i % 4))} 详情见 https://example.com/post/${i}`,
        extend: picked.length ? { photos: picked } : {},
      },
      author.token,
    );
    if (Number(res.code) !== 0) throw new Error(`post refused: ${res.errmsg}`);
  });
}

/**
 * Runs in every page before its scripts: a recorder of animation frames and long tasks that can
 * be paused (sampling), and a watcher that notes when a text first is in the page.
 */
function recorder() {
  const rec = { on: false, frames: [], tasks: [], paused: [], found: {}, wanted: [] };
  window.__rec = rec;
  const tick = (t) => {
    if (rec.on) rec.frames.push(t);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (rec.on) rec.tasks.push({ start: e.startTime, duration: e.duration });
      }
    }).observe({ type: 'longtask', buffered: false });
  } catch {
    // no long task timing
  }
  rec.start = () => {
    rec.frames = [];
    rec.tasks = [];
    rec.paused = [];
    rec.on = true;
    rec.startedAt = performance.now();
  };
  rec.pause = () => {
    rec.paused.push([performance.now(), Infinity]);
  };
  rec.resume = () => {
    const last = rec.paused[rec.paused.length - 1];
    if (last) last[1] = performance.now();
  };
  rec.stop = () => {
    rec.on = false;
    return {
      frames: rec.frames,
      tasks: rec.tasks,
      paused: rec.paused,
      startedAt: rec.startedAt,
      endedAt: performance.now(),
    };
  };
  // A milestone is "第<n>" of a row (a chat, a post's title): reached once a row of that number
  // or an older one (a smaller number) is on the screen, since a fast scroll may pass it between
  // two checks.
  rec.watch = (texts) => {
    rec.wanted = texts.map((t) => Number(/\d+/.exec(t)[0]));
    rec.found = {};
    const check = () => {
      let oldest = Infinity;
      for (const el of document.querySelectorAll('div, span, button')) {
        if (el.children.length > 0) continue;
        const m = /^第(\d+)/.exec(el.textContent);
        if (!m) continue;
        const box = el.getBoundingClientRect();
        if (box.height > 0 && box.bottom > 0 && box.top < window.innerHeight) {
          oldest = Math.min(oldest, Number(m[1]));
        }
      }
      for (const n of rec.wanted) {
        if (rec.found[n] === undefined && oldest <= n) rec.found[n] = performance.now();
      }
    };
    clearInterval(rec.watcher);
    rec.watcher = setInterval(check, 100);
    check();
  };
  rec.elements = () => document.getElementsByTagName('*').length;
}

/** Dropped frames, long tasks and the time, from one recording, leaving out the paused spans. */
function figuresOf(r) {
  const pausedAt = (t) => r.paused.some(([a, b]) => t >= a - FRAME_MS && t <= b + FRAME_MS);
  let dropped = 0;
  let expected = 0;
  for (let i = 1; i < r.frames.length; i++) {
    const [a, b] = [r.frames[i - 1], r.frames[i]];
    if (pausedAt(a) || pausedAt(b)) continue;
    const spans = Math.max(1, Math.round((b - a) / FRAME_MS));
    expected += spans;
    dropped += spans - 1;
  }
  const tasks = r.tasks.filter((t) => !pausedAt(t.start) && !pausedAt(t.start + t.duration));
  const pausedMs = r.paused.reduce((sum, [a, b]) => sum + (Math.min(b, r.endedAt) - a), 0);
  return {
    ms: r.endedAt - r.startedAt - pausedMs,
    frames: expected,
    dropped: expected ? dropped / expected : 0,
    longTasks: tasks.length,
    longestMs: tasks.reduce((m, t) => Math.max(m, t.duration), 0),
    longTaskMs: tasks.reduce((s, t) => s + t.duration, 0),
  };
}

async function sample(page, cdp) {
  await page.evaluate(() => window.__rec.pause());
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const elements = await page.evaluate(() => window.__rec.elements());
  await page.evaluate(() => window.__rec.resume());
  return { heapMB: heap.usedSize / 1e6, elements };
}

/**
 * Turns the wheel over the list (`dy` per step) until every text of `milestones` has been on
 * the screen, the last one ending the scroll; samples the heap and the elements at the start
 * and at each milestone.
 */
async function scrollUntil(page, cdp, dy, milestones) {
  await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height / 2);
  await page.evaluate((texts) => window.__rec.watch(texts), milestones);
  const samples = [await sample(page, cdp)];
  await page.evaluate(() => window.__rec.start());
  const started = Date.now();
  let reached = 0;
  while (reached < milestones.length) {
    if (Date.now() - started > SCROLL_TIMEOUT_MS) {
      await page.evaluate(() => window.__rec.stop());
      const shown = await page.evaluate(() =>
        [...document.querySelectorAll('div')]
          .filter((d) => d.children.length === 0 && /^第\d+/.test(d.textContent))
          .filter((d) => d.getBoundingClientRect().height > 0)
          .map((d) => d.textContent.slice(0, 6)),
      );
      throw new Error(
        `${page.url()}: the scroll did not reach "${milestones[reached]}" (${shown.length} rows in the page, from ${shown[0]} to ${shown[shown.length - 1]})`,
      );
    }
    await page.mouse.wheel(0, dy);
    await page.waitForTimeout(WHEEL_PAUSE_MS);
    const found = await page.evaluate(() => Object.keys(window.__rec.found).length);
    while (reached < found) {
      reached += 1;
      samples.push(await sample(page, cdp));
    }
  }
  const recording = await page.evaluate(() => window.__rec.stop());
  return { ...figuresOf(recording), samples };
}

/** Starts the app until every chat sent to the device's player is stored there. */
async function storeAll(page, total) {
  let last = -1;
  for (let starts = 1; ; starts++) {
    await page.goto('/');
    await page.getByTestId('screen.HomeTab').waitFor();
    let n = -1;
    for (let i = 0; i < 100; i++) {
      await page.waitForTimeout(300);
      const now = await unread(page);
      if (now === n && now > 0) break;
      n = now;
    }
    if (n >= total) return starts;
    if (n === last || starts > 20) throw new Error(`only ${n} of ${total} chats reached the app`);
    last = n;
  }
}

async function device(browser, base, user) {
  const context = await browser.newContext({
    baseURL: base,
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    hasTouch: true,
  });
  await context.addInitScript(recorder);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (err) => errors.push(err.message));
  const cdp = await context.newCDPSession(page);
  if (user) await signIn(page, user);
  return { context, page, cdp, errors };
}

async function feedScroll(dev) {
  const { page, cdp } = dev;
  await page.goto('/discuss');
  await page.locator('[data-testid^="discuss.card."]').first().waitFor();
  await page.waitForTimeout(1000);
  // The scroll ends when the oldest post made here is on the screen: every card above it was
  // fetched and drawn on the way.
  return scrollUntil(page, cdp, WHEEL_PX, [`第${POSTS / 2 - 1}个帖子`, '第0个帖子']);
}

/**
 * Waits (at most 5 s) until the elements in the page hold still over three checks: the list has
 * drawn the window it keeps at the opening, so that the first sample is not taken while it is
 * still drawing it.
 */
async function settled(page) {
  let last = -1;
  for (let still = 0, i = 0; still < 3 && i < 20; i++) {
    await page.waitForTimeout(250);
    const now = await page.evaluate(() => window.__rec.elements());
    still = now === last ? still + 1 : 0;
    last = now;
  }
}

async function conversationScroll(dev, url, floor) {
  const { page, cdp } = dev;
  await page.goto(url);
  if (floor) await page.getByTestId('floor.screen').waitFor();
  else await page.locator('[data-testid^="chat.message."]').first().waitFor();
  await page.waitForTimeout(1000);
  await settled(page);
  const newest = CONVERSATION - 1;
  const milestones = [];
  for (let back = MILESTONE; back <= SCROLL_BACK; back += MILESTONE) {
    milestones.push(`第${newest - back}条`);
  }
  return scrollUntil(page, cdp, -WHEEL_PX, milestones);
}

/**
 * The chat page shown by a switch to it: from the press on "私信" to the paint that follows the
 * work it started (the Event Timing of the press, or the end of a long task it started within
 * 1.5 s, whichever is later), with the long tasks meanwhile. The page is drawn once before (a
 * warm-up switch): this is what every later switch, and every sync that stores chats, costs.
 */
async function chatListOpen(dev) {
  const { page } = dev;
  await page.getByTestId('msgtab.tab.notice').click();
  await page.waitForTimeout(1200);
  await page.evaluate(() => {
    const rec = window.__rec;
    rec.pressedAt = 0;
    rec.events = [];
    rec.eventObserver?.disconnect();
    rec.eventObserver = new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        rec.events.push({ start: e.startTime, end: e.startTime + e.duration });
    });
    rec.eventObserver.observe({ type: 'event', durationThreshold: 16, buffered: false });
    window.addEventListener('pointerdown', (e) => (rec.pressedAt = e.timeStamp), {
      capture: true,
      once: true,
    });
    rec.start();
  });
  const box = await page.getByTestId('msgtab.tab.chat').boundingBox();
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.locator('[data-testid^="chatlist.row."]').first().waitFor();
  await page.waitForTimeout(1500);
  const r = await page.evaluate(() => {
    const rec = window.__rec;
    rec.eventObserver.disconnect();
    return { recording: rec.stop(), pressedAt: rec.pressedAt, events: rec.events };
  });
  const until = r.pressedAt + 1500;
  const tasks = r.recording.tasks.filter((t) => t.start >= r.pressedAt && t.start < until);
  const ends = [
    ...r.events.filter((e) => e.start >= r.pressedAt - 1).map((e) => e.end),
    ...tasks.map((t) => t.start + t.duration),
  ];
  const end = ends.length ? Math.max(...ends) : r.pressedAt + FRAME_MS;
  return {
    ms: end - r.pressedAt,
    longTasks: tasks.length,
    longestMs: tasks.reduce((m, t) => Math.max(m, t.duration), 0),
  };
}

async function buildFloor() {
  const dist = path.join(tempDir('tindral-bench-scroll-web-'), 'dist');
  const args = ['export', '--platform', 'web', '--output-dir', dist];
  say(`building the floor: ${shown('npx expo', args, FLOOR_APP_DIR)}`);
  const start = Date.now();
  const code = await run(bin('expo'), args, {
    cwd: FLOOR_APP_DIR,
    env: { ...process.env, CI: '1' },
  });
  if (code !== 0 || !fs.existsSync(path.join(dist, 'index.html'))) {
    throw new Error(`the floor's web build failed (exit ${code})`);
  }
  say(`floor built in ${since(start)}`);
  return dist;
}

const pct = (x) => `${(100 * x).toFixed(1)}%`;
const met = (ok) => (ok ? 'met' : 'NOT met');

/** The median run of a set, by its dropped frames. */
const middle = (runs) => [...runs].sort((a, b) => a.dropped - b.dropped)[runs.length >> 1];

function scrollLine(name, r) {
  const first = r.samples[0];
  const last = r.samples[r.samples.length - 1];
  return (
    `  ${name.padEnd(22)} ${(r.ms / 1000).toFixed(1).padStart(5)} s  dropped ${pct(r.dropped).padStart(6)} of ${r.frames} frames` +
    `  long tasks ${String(r.longTasks).padStart(3)} (longest ${r.longestMs.toFixed(0)} ms, ${r.longTaskMs.toFixed(0)} ms in all)` +
    `  heap ${first.heapMB.toFixed(1)} → ${last.heapMB.toFixed(1)} MB  elements ${first.elements} → ${last.elements}`
  );
}

/** Which parts run: all, or those `TINDRAL_SCROLL_PARTS` names (feed, conversation, list). */
const PARTS = ['feed', 'conversation', 'list'];
function chosenParts() {
  const named = (process.env.TINDRAL_SCROLL_PARTS ?? '').split(',').filter(Boolean);
  const unknown = named.filter((p) => !PARTS.includes(p));
  if (unknown.length) throw new Error(`TINDRAL_SCROLL_PARTS: no part ${unknown.join(', ')}`);
  return named.length ? named : PARTS;
}

const scrollGoal = (r) =>
  `dropped ${pct(r.dropped)} (goal < ${pct(GOAL_DROPPED)}): ${met(r.dropped < GOAL_DROPPED)}; ` +
  `longest task ${r.longestMs.toFixed(0)} ms (goal <= ${GOAL_LONGEST_MS} ms): ${met(r.longestMs <= GOAL_LONGEST_MS)}`;
const samplesLine = (r) =>
  r.samples.map((s, k) => `${k * MILESTONE}: ${s.heapMB.toFixed(1)} MB / ${s.elements}`).join(', ');
const growth = (r, key) => r.samples[r.samples.length - 1][key] / r.samples[0][key];

function printFeed(runs, feed) {
  const f = middle(feed);
  console.log(
    [
      '',
      `The feed, signed out, scrolled down to ${POSTS} posts (median run of ${runs}; wheel ${WHEEL_PX} px every ${WHEEL_PAUSE_MS} ms):`,
      scrollLine('feed', f),
      `  goal: ${scrollGoal(f)}`,
      '',
    ].join('\n'),
  );
}

function printConversation(runs, app, plain) {
  const a = middle(app);
  const p = middle(plain);
  const timeRatio = median(app.map((r) => r.ms)) / median(plain.map((r) => r.ms));
  const flat = growth(a, 'heapMB') <= GOAL_GROWTH && growth(a, 'elements') <= GOAL_GROWTH;
  console.log(
    [
      '',
      `A conversation scrolled back ${SCROLL_BACK} of its ${CONVERSATION} chats (median run of ${runs}):`,
      scrollLine('conversation', a),
      scrollLine('inverted FlatList floor', p),
      `  time ${timeRatio.toFixed(2)}× the floor`,
      `  heap / elements every ${MILESTONE} back: app ${samplesLine(a)}`,
      `                                floor ${samplesLine(p)}`,
      `  goal: ${scrollGoal(a)}`,
      `  goal: heap and elements flat (last within ${GOAL_GROWTH}× the first): heap ${growth(a, 'heapMB').toFixed(2)}×, elements ${growth(a, 'elements').toFixed(2)}×: ${met(flat)}`,
      '',
    ].join('\n'),
  );
  return timeRatio;
}

function printLists(lists) {
  const listMs = (n) => median(lists[n].map((r) => r.ms));
  const ratio = listMs(CHAT_LIST) / listMs(SMALL_LIST);
  const line = (n) => {
    const runsOf = lists[n];
    const ms = runsOf.map((r) => r.ms);
    return `  ${String(n).padStart(3)} conversations  ${listMs(n).toFixed(0).padStart(4)} ms (min ${Math.min(...ms).toFixed(0)}, max ${Math.max(...ms).toFixed(0)})  long tasks ${median(runsOf.map((r) => r.longTasks))}, longest ${median(runsOf.map((r) => r.longestMs)).toFixed(0)} ms`;
  };
  console.log(
    [
      '',
      `The chat page, from the press on its tab to the paint after the work it started (median of ${lists[SMALL_LIST].length}):`,
      line(SMALL_LIST),
      line(CHAT_LIST),
      `  goal: ${CHAT_LIST} within ${GOAL_LIST_RATIO}× ${SMALL_LIST}: ${ratio.toFixed(2)}×: ${met(ratio <= GOAL_LIST_RATIO)}`,
      '',
    ].join('\n'),
  );
  return ratio;
}

/** One run on one web build (the app's, or the one `dist` names). */
export async function benchScroll({ runs = 3, dist = '', json = false } = {}) {
  const started = Date.now();
  const parts = chosenParts();
  const webDir = dist ? path.resolve(dist) : DIST_DIR;
  if (!dist && !(await ensureWebBuild())) throw new Error('the web build failed');
  const base = await serve('scroll', webDir, { dev: true, seed: true });
  say(`scroll bench: parts ${parts.join(', ')}`);
  const browser = await launchChromium(chromiumPath());
  const devices = [];
  const report = { build: webDir };

  // The server takes 60 chats a minute from a sender: the conversation, written by both of its
  // players in turn, fills while the other parts are measured.
  let t = Date.now();
  let talked = null;
  let reader = null;
  let partner = null;
  if (parts.includes('conversation')) {
    reader = await account(base, '读者');
    partner = await account(base, '伙伴');
    talked = talk(base, partner, reader).then(() =>
      say(`scroll bench: the conversation of ${CONVERSATION} chats made in ${since(t)}`),
    );
    talked.catch(() => {});
  }

  if (parts.includes('list')) {
    t = Date.now();
    const few = await account(base, '三人读者');
    const many = await account(base, '五百人读者');
    const partners = await pool(CHAT_LIST, (i) => account(base, `伙伴${i}`));
    await pool(SMALL_LIST, (p) => chat(base, partners[p], few, `你好，我是伙伴${p}`));
    await pool(CHAT_LIST, (p) => chat(base, partners[p], many, `你好，我是伙伴${p}`));
    say(`scroll bench: ${CHAT_LIST + 2} players and their chats made in ${since(t)}`);
    const trio = await device(browser, base, few);
    const crowd = await device(browser, base, many);
    devices.push(trio, crowd);
    await storeAll(trio.page, SMALL_LIST);
    await storeAll(crowd.page, CHAT_LIST);
    for (const d of [trio, crowd]) {
      await d.page.goto('/message');
      await d.page.getByTestId('screen.MsgTab').waitFor();
    }
    const lists = { [SMALL_LIST]: [], [CHAT_LIST]: [] };
    // One warm-up switch of each, then the measured ones, in turn.
    await chatListOpen(trio);
    await chatListOpen(crowd);
    for (let i = 0; i < Math.max(5, runs); i++) {
      lists[SMALL_LIST].push(await chatListOpen(trio));
      lists[CHAT_LIST].push(await chatListOpen(crowd));
    }
    report.lists = lists;
    report.listRatio = printLists(lists);
  }

  if (parts.includes('feed')) {
    t = Date.now();
    await seedPosts(base);
    say(`scroll bench: ${POSTS} posts made in ${since(t)}`);
    // The feed of a signed-out visitor, once per run: each is a long scroll.
    const visitor = await device(browser, base, null);
    devices.push(visitor);
    const feed = [];
    for (let i = 0; i < runs; i++) {
      feed.push(await feedScroll(visitor));
      say(`scroll bench: feed run ${i + 1} of ${runs}`);
    }
    report.feed = feed;
    printFeed(runs, feed);
  }

  if (parts.includes('conversation')) {
    const floorBase = await serve('scroll-floor', await buildFloor());
    const floor = await device(browser, floorBase, null);
    await talked;
    const dev = await device(browser, base, reader);
    devices.push(floor, dev);
    await storeAll(dev.page, CONVERSATION / 2);
    const app = [];
    const plain = [];
    const url = `/ChatUI?tuserid=${partner.userid}&nickname=${encodeURIComponent('伙伴')}`;
    for (let i = 0; i < runs; i++) {
      plain.push(await conversationScroll(floor, `/?rows=${CONVERSATION}`, true));
      app.push(await conversationScroll(dev, url, false));
      say(`scroll bench: conversation run ${i + 1} of ${runs}`);
    }
    report.conversation = app;
    report.floor = plain;
    report.timeRatio = printConversation(runs, app, plain);
  }

  const errors = devices.flatMap((d) => d.errors);
  if (errors.length) throw new Error(`a page threw: ${errors.join(' | ')}`);
  if (json) console.log(JSON.stringify(report, null, 2));
  say(`scroll benchmark done in ${since(started)}`);
  return report;
}
