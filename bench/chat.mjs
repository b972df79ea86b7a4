// How fast a new chat shows in an open conversation, and whether that depends on the
// conversation's length: the web build in headless Chromium against a reference server of its
// own, one player with two partners whose conversations hold 50 and 5,000 chats. With the
// conversation open, the partner sends a chat; the figure is the time from the app reading the
// chat fetch's answer (after which it stores the chat) to the chat's bubble in the page, and,
// for a build that marks it, from the chat stored to its bubble. Both conversations are measured
// in one run, in turn.
import path from 'node:path';

import { DIST_DIR } from '../scripts/lib/paths.mjs';
import { say, since } from '../scripts/lib/run.mjs';
import { ensureWebBuild } from '../scripts/lib/webbuild.mjs';
import { account, post, signIn, unread } from './api.mjs';
import { chromiumPath, launchChromium, median, serve } from './common.mjs';

const SIZES = [50, 5000];
/** The limit the conversation of 5,000 must keep to, against that of 50. */
const GOAL_RATIO = 1.2;
const SEND_CONCURRENCY = 40;

let sent = 0;
function chat(base, from, to, msg) {
  sent += 1;
  return post(
    base,
    'vorsk/chat/send',
    { type: 0, fuserid: from.userid, tuserid: to.userid, msg, checkid: `bench${sent}` },
    from.token,
  );
}

async function seed(base, from, to, count) {
  for (let i = 0; i < count; i += SEND_CONCURRENCY) {
    await Promise.all(
      Array.from({ length: Math.min(SEND_CONCURRENCY, count - i) }, (_, j) =>
        chat(base, from, to, `第${i + j}条：今晚八点在矿洞入口集合，记得带上镐子和干粮。`),
      ),
    );
  }
}

/**
 * Runs in the page before its scripts: notes when the app has read the text of a chat fetch's
 * answer (`__chatsRead`, its own continuation, which stores the chats, runs right after), and
 * when a bubble with an awaited text first is in the page (`__bubbleAt`).
 */
function watcher() {
  const text = Response.prototype.text;
  Response.prototype.text = function () {
    const answer = text.call(this);
    if (this.url.includes('vorsk/chat/chats')) {
      answer.then(() => {
        window.__chatsRead = performance.now();
      });
    }
    return answer;
  };
  window.__await = (wanted) => {
    window.__bubbleAt = undefined;
    window.__arrivedAt = undefined;
    const check = () => {
      if (window.__bubbleAt !== undefined) return;
      for (const el of document.querySelectorAll('[data-testid^="chat.message."]')) {
        if (el.textContent.includes(wanted)) {
          window.__bubbleAt = performance.now();
          window.__arrivedAt = window.__chatsRead;
          observer.disconnect();
          return;
        }
      }
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  };
}

/**
 * Loads the app until every seeded chat is stored on the device (the count on the tab's dot):
 * a build that fetches one page per sync needs a start per page.
 */
async function storeAll(page, total) {
  let starts = 0;
  let last = -1;
  for (;;) {
    starts += 1;
    await page.goto('/');
    await page.getByTestId('screen.HomeTab').waitFor();
    // The count settles once the start-up syncs are done.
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

/** One run on one web build; resolves with the figures per conversation size. */
export async function benchChat({ runs = 7, dist = '', json = false } = {}) {
  const started = Date.now();
  const webDir = dist ? path.resolve(dist) : DIST_DIR;
  if (!dist && !(await ensureWebBuild())) throw new Error('the web build failed');
  const base = await serve('chat', webDir, { dev: true, seed: false });

  const me = await account(base, '读者');
  const partners = [];
  for (const size of SIZES) {
    const partner = await account(base, `伙伴${size}`);
    const t = Date.now();
    await seed(base, partner, me, size);
    say(`chat bench: ${size} chats from ${partner.userid} sent in ${since(t)}`);
    partners.push({ size, partner });
  }
  const total = SIZES.reduce((a, b) => a + b, 0);

  const browser = await launchChromium(chromiumPath());
  const context = await browser.newContext({
    baseURL: base,
    viewport: { width: 390, height: 844 },
  });
  await context.addInitScript(watcher);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (err) => errors.push(err.message));
  await signIn(page, me);
  const starts = await storeAll(page, total);
  say(`chat bench: all ${total} chats stored on the device after ${starts} start(s)`);

  const figures = [];
  for (const { size, partner } of partners) {
    await page.goto(
      `/ChatUI?tuserid=${partner.userid}&nickname=${encodeURIComponent(`伙伴${size}`)}`,
    );
    await page.locator('[data-testid^="chat.message."]').first().waitFor();
    await page.waitForTimeout(1500);
    const ms = [];
    const stored = [];
    // One warm-up chat, then the measured ones.
    for (let i = 0; i <= runs; i++) {
      const text = `新消息${size}-${i}-${Date.now()}`;
      await page.evaluate((wanted) => window.__await(wanted), text);
      await chat(base, partner, me, text);
      await page.waitForFunction(() => window.__bubbleAt !== undefined, null, { timeout: 30_000 });
      const { at, fromStored, shown } = await page.evaluate(() => {
        // Builds that mark the moment chats are stored (performance.mark) give that figure too.
        const stored = performance
          .getEntriesByName('tindral:chats-stored')
          .filter((m) => m.startTime >= window.__arrivedAt && m.startTime <= window.__bubbleAt)
          .pop();
        performance.clearMarks();
        return {
          at: window.__bubbleAt - window.__arrivedAt,
          fromStored: stored ? window.__bubbleAt - stored.startTime : null,
          shown: document.querySelectorAll('[data-testid^="chat.message."]').length,
        };
      });
      if (i > 0) {
        ms.push(at);
        if (fromStored !== null) stored.push(fromStored);
      }
      if (i === runs) figures.push({ size, ms, stored, bubblesInPage: shown });
      await page.waitForTimeout(400);
    }
  }
  if (errors.length) throw new Error(`the page threw: ${errors.join(' | ')}`);

  const [small, large] = figures;
  // From the chat stored when the build marks it, else from the answer read.
  const marked = small.stored.length > 0 && large.stored.length > 0;
  const ratio = marked
    ? median(large.stored) / median(small.stored)
    : median(large.ms) / median(small.ms);
  const answerRatio = median(large.ms) / median(small.ms);
  const stat = (v) =>
    `median ${median(v).toFixed(1)} ms (min ${Math.min(...v).toFixed(1)}, max ${Math.max(...v).toFixed(1)})`;
  const line = (f) =>
    `  ${String(f.size).padStart(5)} chats  answer read → bubble ${stat(f.ms)}${
      f.stored.length ? `; stored → bubble ${stat(f.stored)}` : ''
    }; ${f.bubblesInPage} bubbles in the page`;
  console.log(
    [
      '',
      `A new chat in an open conversation: from the fetch's answer read to its bubble (${runs} chats each)`,
      `  build ${webDir}`,
      ...figures.map(line),
      `  ${SIZES[1]} / ${SIZES[0]}, ${marked ? 'stored → bubble' : 'answer read → bubble'}: ${ratio.toFixed(2)}×   goal <= ${GOAL_RATIO}×: ${ratio <= GOAL_RATIO ? 'met' : 'NOT met'}${
        marked ? `   (answer read → bubble: ${answerRatio.toFixed(2)}×)` : ''
      }`,
      '',
    ].join('\n'),
  );
  const report = { build: webDir, starts, figures, ratio, answerRatio, goal: GOAL_RATIO };
  if (json) console.log(JSON.stringify(report, null, 2));
  say(`chat benchmark done in ${since(started)}`);
  return report;
}
