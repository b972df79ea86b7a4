// The chat sync end to end in headless Chromium: 5,000 chats from 100 senders wait on a reference
// server of its own for a player; the store page (bench/store-web/, `?bench=sync`) runs the app's
// own sync until a fetch comes back short, as the background sync does, and then inserts the very
// rows it stored, 100 to a statement, into a fresh file of the same schema (the floor). Each run
// is one signed-in session of the player, so each finds the 5,000 waiting; a run with a prefilled
// table (chats already on the device) takes one page first, then the rest, and shows whether a
// sync's cost grows with the table.
// `--before-rev REV` (of `npm run bench`) also builds the page from the sources at that git
// revision and runs both in turn against the same server. SYNC_BENCH_TRY="PRAGMA a;PRAGMA b|PRAGMA c" adds runs of the
// current page with those settings applied to its files first (to try a setting out).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { bin, ROOT } from '../scripts/lib/paths.mjs';
import { run, say, shown, since } from '../scripts/lib/run.mjs';
import { chromiumPath, launchChromium, median, serve, tempDir } from './common.mjs';
import { account, data } from './api.mjs';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const CHATS = 5000;
/** The server takes 60 chats a minute from one sender: 100 senders send 50 each. */
const SENDERS = 100;
const SEND_WINDOW_MS = 61_000;
/** A user's sessions at most (the server ends the least recently used beyond). */
const SESSIONS_PER_PLAYER = 10;
const SEND_CONCURRENCY = 40;
const RUN_TIMEOUT_MS = 300_000;
/** The goals, printed beside the figures. */
const GOAL_FLOOR_RATIO = 1.5;
const GOAL_FLAT_RATIO = 1.2;

/** 5,000 chats to `player`, from the senders in turn, oldest first as far as concurrency allows. */
async function seed(base, senders, player) {
  let next = 0;
  const worker = async () => {
    while (next < CHATS) {
      const i = next++;
      const from = senders[i % senders.length];
      await data(
        base,
        'vorsk/chat/send',
        {
          type: 0,
          fuserid: from.userid,
          tuserid: player.userid,
          msg: `第${i}条消息：今晚八点在矿洞入口集合，记得带上镐子和干粮。`,
          checkid: `sync-bench-${player.userid}-${i}`,
        },
        from.tokens[0],
      );
    }
  };
  await Promise.all(Array.from({ length: SEND_CONCURRENCY }, worker));
}

/** The sources at git revision `rev` with the current benchmark page, in a folder of their own. */
function sourcesAt(rev) {
  const dir = tempDir('tindral-bench-sync-src-');
  const archive = execFileSync('git', ['archive', '--format=tar', rev], {
    cwd: ROOT,
    maxBuffer: 1 << 30,
  });
  execFileSync('tar', ['-x', '-C', dir], { input: archive, maxBuffer: 1 << 30 });
  for (const part of ['store', 'store-web']) {
    fs.rmSync(path.join(dir, 'bench', part), { recursive: true, force: true });
    fs.cpSync(path.join(HERE, part), path.join(dir, 'bench', part), { recursive: true });
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
  return dir;
}

async function buildPage(root, name) {
  const dist = path.join(tempDir('tindral-bench-sync-web-'), 'dist');
  const cwd = path.join(root, 'bench', 'store-web');
  const args = ['export', '--platform', 'web', '--output-dir', dist];
  say(`building the store page (${name}): ${shown('npx expo', args, cwd)}`);
  const start = Date.now();
  const code = await run(bin('expo'), args, { cwd, env: { ...process.env, CI: '1' } });
  if (code !== 0 || !fs.existsSync(path.join(dist, 'index.html'))) {
    throw new Error(`the store page's web build (${name}) failed (exit ${code})`);
  }
  say(`store page (${name}) built in ${since(start)}`);
  return dist;
}

const range = (values) =>
  `${median(values).toFixed(0)} ms (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`;
const met = (ok) => (ok ? 'met' : 'NOT met');

/** Runs the benchmark; resolves with the figures per build. */
export async function benchSync({
  runs = 3,
  before = '',
  small = 1_000,
  prefill = 20_000,
  json = false,
} = {}) {
  const started = Date.now();
  const builds = [{ name: 'current', root: ROOT, page: '/' }];
  for (const variant of (process.env.SYNC_BENCH_TRY ?? '').split('|').filter(Boolean)) {
    builds.push({
      name: `current + ${variant}`,
      root: ROOT,
      page: '/',
      pragmas: variant.split(';'),
    });
  }
  if (before)
    builds.push({ name: `before (${before})`, root: sourcesAt(before), page: '/before.html' });
  // One folder serves every build: the current one at /, the other at /before.html (their
  // scripts are named by their content, so they sit side by side).
  const web = tempDir('tindral-bench-sync-site-');
  for (const build of [...builds].reverse()) {
    const dist = await buildPage(build.root, build.name);
    if (build.page !== '/')
      fs.renameSync(path.join(dist, 'index.html'), path.join(dist, build.page.slice(1)));
    fs.cpSync(dist, web, { recursive: true, force: true });
  }

  const base = await serve('sync', web, { dev: true, seed: false });

  // Per build: a warm-up, then `runs` each with an empty table, a small one and a large one (the
  // first sync into an empty file is cheaper than any later: it journals no page).
  const sizes = [0, small, prefill];
  const plan = [];
  for (const build of builds) plan.push({ build, prefill: 0, warmUp: true });
  for (let r = 0; r < runs; r++) {
    for (const size of sizes) for (const build of builds) plan.push({ build, prefill: size });
  }
  const players = [];
  for (let left = plan.length; left > 0; left -= SESSIONS_PER_PLAYER) {
    players.push(await account(base, `读者${players.length}`, Math.min(left, SESSIONS_PER_PLAYER)));
  }
  const senders = [];
  for (let i = 0; i < SENDERS; i++) senders.push(await account(base, `玩家${i}`));
  let lastSeed = 0;
  for (const player of players) {
    // The senders' minute since the previous player's last chat must be over.
    const wait = lastSeed + SEND_WINDOW_MS - Date.now();
    if (lastSeed && wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    const t = Date.now();
    await seed(base, senders, player);
    lastSeed = Date.now();
    say(
      `sync bench: ${CHATS} chats wait for ${player.userid} (${player.tokens.length} sessions), sent in ${since(t)}`,
    );
  }
  const sessions = players.flatMap((p) => p.tokens.map((token) => ({ userid: p.userid, token })));

  const browser = await launchChromium(chromiumPath());
  const context = await browser.newContext({ baseURL: base });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (err) => errors.push(err.message));
  const results = new Map(builds.map((b) => [b.name, []]));
  for (const [i, step] of plan.entries()) {
    const session = sessions[i];
    await page.goto(`${step.build.page}?bench=sync`);
    await page.waitForFunction(() => typeof window.__syncBench === 'function', null, {
      timeout: RUN_TIMEOUT_MS,
    });
    let figures;
    try {
      figures = await page.evaluate((options) => window.__syncBench(options), {
        ...session,
        prefill: step.prefill,
        pragmas: step.build.pragmas ?? [],
        onePageFirst: step.prefill > 0,
      });
    } catch (err) {
      const why = errors.length ? `; page errors: ${errors.join(' | ')}` : '';
      throw new Error(
        `the sync run failed (${step.build.name}): ${err.message.split('\n')[0]}${why}`,
      );
    }
    if (figures.chats !== CHATS) {
      throw new Error(`${step.build.name}: ${figures.chats} of ${CHATS} chats were stored`);
    }
    say(
      `sync bench: ${step.build.name}${step.warmUp ? ' warm-up' : ''}, table ${step.prefill}: ` +
        `${figures.totalMs.toFixed(0)} ms, store ${figures.storeMs.toFixed(0)} ms, floor ${figures.floorMs.toFixed(0)} ms (a transaction per page: ${figures.floorPerPageMs.toFixed(0)} ms); ` +
        `syncs of ${figures.syncs.map((s) => s.chats).join(', ')}`,
    );
    if (!step.warmUp) results.get(step.build.name).push({ prefill: step.prefill, ...figures });
  }

  const report = {};
  const lines = [
    '',
    `Chat sync of ${CHATS} waiting chats from ${SENDERS} senders, end to end in Chromium (${runs} runs each, alternating)`,
  ];
  for (const build of builds) {
    const all = results.get(build.name);
    const empty = all.filter((r) => r.prefill === 0);
    const full = all.filter((r) => r.prefill === prefill);
    // The runs with chats stored before take one page first (a sync of 500 at that size), then
    // the rest as the app does.
    const smallSync = all.filter((r) => r.prefill === small).map((r) => r.syncs[0].ms);
    const ratios = empty.map((r) => r.totalMs / r.floorMs);
    const firstSync = empty.map((r) => r.syncs[0].ms);
    const firstChats = empty[0].syncs[0].chats;
    const prefilledSync = full.map((r) => r.syncs[0].ms);
    const prefilledStore = full.map((r) => r.syncs[0].storeMs);
    const restOf = (runs) => runs.map((r) => r.syncs[1]).filter((s) => s && s.chats > 0);
    const restSmall = restOf(all.filter((r) => r.prefill === small));
    const restFull = restOf(full);
    const flat = median(prefilledSync) / median(smallSync);
    const sum = (r, key) => r.syncs.reduce((t, s) => t + s[key], 0);
    const fetchMs = empty.map((r) => sum(r, 'fetchMs'));
    const readMs = empty.map((r) => sum(r, 'readMs'));
    const plans = empty[0].unreadPlans;
    const indexed = plans.every((p) => p.startsWith('SEARCH') && /unread/.test(p));
    report[build.name] = {
      runs: empty.length,
      totalMs: median(empty.map((r) => r.totalMs)),
      storeMs: median(empty.map((r) => r.storeMs)),
      fetchMs: median(fetchMs),
      readMs: median(readMs),
      floorMs: median(empty.map((r) => r.floorMs)),
      floorPerPageMs: median(empty.map((r) => r.floorPerPageMs)),
      ratio: median(ratios),
      statements: empty[0].statements,
      syncs: empty[0].syncs.length,
      fetches: sum(empty[0], 'fetches'),
      reads: sum(empty[0], 'reads'),
      firstSyncMs: median(firstSync),
      smallSyncMs: median(smallSync),
      prefilledSyncMs: median(prefilledSync),
      flatRatio: flat,
      unreadPlans: plans,
    };
    const restLine =
      restSmall.length && restFull.length
        ? `; then the rest (${restFull[0].chats}) at ${small + 500} ${range(restSmall.map((s) => s.ms))}, at ${prefill + 500} ${range(restFull.map((s) => s.ms))}`
        : '';
    lines.push(
      '',
      `${build.name}:`,
      `  end to end (${empty[0].syncs.length} syncs of ${empty[0].syncs.map((s) => s.chats).join(', ')}; ${sum(empty[0], 'fetches')} fetches, ${sum(empty[0], 'reads')} read reports)  ${range(empty.map((r) => r.totalMs))}`,
      `    in the store ${range(empty.map((r) => r.storeMs))}, ${empty[0].statements} statements; fetching ${range(fetchMs)}; reporting read ${range(readMs)}`,
      `  floor (the same rows, 100 to a statement, one transaction)  ${range(empty.map((r) => r.floorMs))}`,
      `  end to end / floor ${median(ratios).toFixed(2)}×   goal <= ${GOAL_FLOOR_RATIO}×: ${met(median(ratios) <= GOAL_FLOOR_RATIO)}`,
      `  the same rows with a transaction per fetched page (500), as a sync that commits each page before its read report must: ${range(empty.map((r) => r.floorPerPageMs))}; end to end / that ${median(empty.map((r) => r.totalMs / r.floorPerPageMs)).toFixed(2)}×`,
      `  the first sync from an empty table (${firstChats} chats) ${range(firstSync)}`,
      `  one sync of 500 (a page, the first of a run): at ${small} ${range(smallSync)}; at ${prefill} ${range(prefilledSync)} (store ${range(prefilledStore)})${restLine}`,
      `  at ${prefill} / at ${small} ${flat.toFixed(2)}×   goal (flat) <= ${GOAL_FLAT_RATIO}×: ${met(flat <= GOAL_FLAT_RATIO)}`,
      `  the store's time by statement (one run): ${Object.entries(empty[0].bySql)
        .sort((a, b) => b[1].ms - a[1].ms)
        .map(([sql, t]) => `${sql}… ${t.ms.toFixed(0)} ms / ${t.n}`)
        .join('; ')}`,
      `  unread counts: ${plans.join(' | ')}`,
      `  goal (an index serves them): ${met(indexed)}`,
    );
  }
  lines.push('');
  console.log(lines.join('\n'));
  if (json) console.log(JSON.stringify(report, null, 2));
  say(`sync benchmark done in ${since(started)}`);
  return report;
}
