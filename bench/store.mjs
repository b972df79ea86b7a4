// The chat store's speed: storing one delivery of 5,000 chats from 50 senders (addChats, then
// addChatLists of each sender's last chat) and reading the first page of a 10,000-chat
// conversation. In Node on the port the tests use (better-sqlite3), against raw better-sqlite3
// (bench/store/node.bench.ts, run by Jest because the store is app code); and in headless
// Chromium on expo-sqlite's web worker (bench/store-web/, built and served with the isolation
// headers the worker needs).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { bin } from '../scripts/lib/paths.mjs';
import { run, say, shown, since } from '../scripts/lib/run.mjs';
import { chromiumPath, launchChromium, serve, tempDir } from './common.mjs';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const WEB_APP_DIR = path.join(HERE, 'store-web');
const PAGE_TIMEOUT_MS = 180_000;
/** The goals, printed beside the figures. */
const GOAL_NODE_RATIO = 1.5;
const GOAL_WEB_MS = 500;

async function nodeFigures(runs) {
  const out = path.join(tempDir('tindral-bench-store-'), 'node.json');
  const args = ['-c', 'bench/store/jest.config.js', '--silent'];
  say(`store in Node: ${shown('npx jest', args)}`);
  const code = await run(bin('jest'), args, {
    env: { ...process.env, STORE_BENCH_OUT: out, STORE_BENCH_RUNS: String(runs) },
  });
  if (code !== 0 || !fs.existsSync(out))
    throw new Error(`the Node store benchmark failed (exit ${code})`);
  return JSON.parse(fs.readFileSync(out, 'utf8'));
}

async function webFigures(runs) {
  const browserPath = chromiumPath();
  const dist = path.join(tempDir('tindral-bench-store-web-'), 'dist');
  const args = ['export', '--platform', 'web', '--output-dir', dist];
  say(`building the store page: ${shown('npx expo', args, WEB_APP_DIR)}`);
  const start = Date.now();
  const code = await run(bin('expo'), args, { cwd: WEB_APP_DIR, env: { ...process.env, CI: '1' } });
  if (code !== 0 || !fs.existsSync(path.join(dist, 'index.html'))) {
    throw new Error(`the store page's web build failed (exit ${code})`);
  }
  say(`store page built in ${since(start)}`);

  const url = await serve('store', dist);

  const browser = await launchChromium(browserPath);
  // A fresh context: its origin's private file system (the database files) starts empty.
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (err) => errors.push(err.message));
  // The stores log their failures; those are the reason when figures are missing.
  const logged = [];
  page.on('console', (msg) => {
    if (/failed|error/i.test(msg.text())) logged.push(msg.text());
  });
  say(`store in Chromium: ${url}?runs=${runs}`);
  await page.goto(`${url}?runs=${runs}`);
  try {
    await page.waitForFunction(() => window.__storeBench !== undefined, null, {
      timeout: PAGE_TIMEOUT_MS,
      polling: 100,
    });
  } catch (err) {
    const why = errors.length ? `; page errors: ${errors.join(' | ')}` : '';
    throw new Error(`the store page gave no figures (${err.message.split('\n')[0]})${why}`);
  }
  const answer = await page.evaluate(() => window.__storeBench);
  if (!answer.ok) {
    const why = logged.length ? `; the page logged: ${logged.join(' | ')}` : '';
    throw new Error(`the store page failed: ${answer.error}${why}`);
  }
  return answer.result;
}

const ms = (s) =>
  `${s.median.toFixed(s.median < 1 ? 2 : 1)} ms (min ${s.min.toFixed(s.min < 1 ? 2 : 1)}, max ${s.max.toFixed(s.max < 1 ? 2 : 1)})`;
const met = (ok) => (ok ? 'met' : 'NOT met');

/** Runs both halves and prints the figures with the goals; resolves with them. */
export async function benchStore({ runs = 15, json = false } = {}) {
  const started = Date.now();
  const node = await nodeFigures(runs);
  const web = await webFigures(Math.max(3, Math.min(runs, 9)));
  const ratio = node.storeMs.median / node.floorMs.median;
  const lines = [
    '',
    `Chat store: one delivery of ${node.chats} chats from ${node.senders} senders (addChats, then addChatLists)`,
    '',
    `Node, better-sqlite3 ${node.sqliteVersion.v ? `(SQLite ${node.sqliteVersion.v})` : ''}, ${node.runs} runs each, alternating, fresh files`,
    `  floor (one prepared INSERT per row, one transaction)  ${ms(node.floorMs)}`,
    `  store, through the storage port                      ${ms(node.storeMs)}`,
    `  store / floor ${ratio.toFixed(2)}×   goal <= ${GOAL_NODE_RATIO}×: ${met(ratio <= GOAL_NODE_RATIO)}`,
    '',
    `Chromium, expo-sqlite web worker (SQLite ${web.sqliteVersion}), ${web.runs} runs after a warm-up`,
    `  store                                                ${ms(web.storeMs)}, ${web.statements} statements`,
    `  goal <= ${GOAL_WEB_MS} ms: ${met(web.storeMs.median <= GOAL_WEB_MS)}`,
    `  (${web.fetchLimit} chats, the most one fetch brings: ${ms(web.fetchLimitMs)})`,
    '',
    `Opening a conversation of ${node.conversation.stored} stored chats with one partner: its first page (${node.conversation.rowsRead} chats)`,
    `  Node      first page ${ms(node.conversation.firstPageMs)}; all ${node.conversation.stored}: ${ms(node.conversation.fullReadMs)}`,
    `  Chromium  first page ${ms(web.conversation.firstPageMs)}; all: ${
      web.conversation.fullReadRows === web.conversation.stored
        ? ms(web.conversation.fullReadMs)
        : `failed after ${ms(web.conversation.fullReadMs)} (${web.conversation.fullReadRows} rows: too large or too slow for one synchronous answer of the worker)`
    }`,
    `  the page is ${web.conversation.statements} statement returning ${web.conversation.rowsRead} rows; its plan: ${node.conversation.plan.join('; ')}`,
    `  (storing the ${web.conversation.stored} chats took ${web.conversation.storeMs.toFixed(0)} ms in Chromium)`,
    '',
  ];
  console.log(lines.join('\n'));
  const report = {
    node,
    web,
    goals: {
      nodeVsFloor: { limitRatio: GOAL_NODE_RATIO, ratio, met: ratio <= GOAL_NODE_RATIO },
      webDelivery: {
        limitMs: GOAL_WEB_MS,
        ms: web.storeMs.median,
        met: web.storeMs.median <= GOAL_WEB_MS,
      },
    },
  };
  if (json) console.log(JSON.stringify(report, null, 2));
  say(`store benchmark done in ${since(started)}`);
  return report;
}
