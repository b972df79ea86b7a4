#!/usr/bin/env node
// `npm run bench`: the web build's first load against a blank Expo app (bench/web.mjs), the same
// two on a slow network with a cold and a warm cache (bench/network.mjs), then the server's
// benchmark (`cd server && npm run bench`), then the chat store's (bench/store.mjs).
// `npm run bench -- web`, `-- network`, `-- server` or `-- store` runs one of them; `--runs N`
// sets the web loads per build (7; the network's rounds, 5), `--json` adds the web, network and
// store figures as JSON, `--dist DIR` measures another web build beside this one, `--before DIR`
// adds an older checkout (its dist/ and server/) to the network's.
// Not part of the default run:
// - `-- chat` times a new chat's bubble in open conversations of 50 and 5,000 chats
//   (bench/chat.mjs; `--dist DIR` another build instead of this one);
// - `-- sync` times the chat sync of 5,000 waiting chats end to end against its insert floor
//   (bench/sync.mjs; `--before-rev REV` runs the sources of that git revision beside these);
// - `-- scroll` scrolls the feed and a conversation and opens the chat page with long lists
//   (bench/scroll.mjs; `--runs` there: 3; `--dist DIR` another build beside this one).
import { stopBench } from '../bench/common.mjs';
import { benchChat } from '../bench/chat.mjs';
import { benchNetwork } from '../bench/network.mjs';
import { benchScroll } from '../bench/scroll.mjs';
import { benchStore } from '../bench/store.mjs';
import { benchSync } from '../bench/sync.mjs';
import { benchWeb } from '../bench/web.mjs';
import { ensureAllInstalled } from './lib/install.mjs';
import { ROOT, SERVER_DIR } from './lib/paths.mjs';
import { run, say, shown, signalRunning } from './lib/run.mjs';

const PARTS = ['web', 'network', 'server', 'store'];
const EXTRA = ['chat', 'sync', 'scroll'];
const args = process.argv.slice(2);
let runs = 0;
let json = false;
let dist = '';
let before = '';
let beforeRev = '';
const parts = [];
for (let i = 0; i < args.length; i++) {
  const arg = args[i];
  if (arg === '--json') json = true;
  else if (arg === '--runs' || arg.startsWith('--runs=')) {
    const value = arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : args[++i];
    runs = Number(value);
    if (!Number.isInteger(runs) || runs < 1)
      usage(`--runs wants a whole number above 0, not ${value}`);
  } else if (arg === '--dist' || arg.startsWith('--dist=')) {
    dist = arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : args[++i];
    if (!dist) usage('--dist wants a folder');
  } else if (arg === '--before' || arg.startsWith('--before=')) {
    before = arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : args[++i];
    if (!before) usage('--before wants a folder');
  } else if (arg === '--before-rev' || arg.startsWith('--before-rev=')) {
    beforeRev = arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : args[++i];
    if (!beforeRev) usage('--before-rev wants a git revision');
  } else if (PARTS.includes(arg) || EXTRA.includes(arg)) parts.push(arg);
  else usage(`unknown argument ${arg}`);
}

function usage(message) {
  say(message);
  say(
    'usage: npm run bench [-- web|network|server|store|chat|sync|scroll] [--runs N] [--json] [--dist DIR] [--before DIR] [--before-rev REV]',
  );
  process.exit(2);
}

// Ctrl-C reaches the servers and tools we started too; the browser, the servers and the
// temporary folders are stopped and removed here either way.
let interrupted = '';
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, async () => {
    if (interrupted) return;
    interrupted = signal;
    say(`stopping (${signal})`);
    signalRunning(signal === 'SIGHUP' ? 'SIGTERM' : signal);
    await stopBench();
    process.exit(130);
  });
}

const chosen = parts.length ? [...PARTS, ...EXTRA].filter((p) => parts.includes(p)) : PARTS;
if (!(await ensureAllInstalled(ROOT))) process.exit(1);

let failed = false;
if (chosen.includes('web')) {
  try {
    await benchWeb({ runs: runs || 7, json, dist });
  } catch (err) {
    if (!interrupted) say(`the web benchmark broke: ${err.message}`);
    failed = true;
  } finally {
    await stopBench();
  }
}
if (chosen.includes('network') && !interrupted) {
  try {
    await benchNetwork({ runs: runs || 5, json, before });
  } catch (err) {
    if (!interrupted) say(`the network benchmark broke: ${err.message}`);
    failed = true;
  } finally {
    await stopBench();
  }
}
if (chosen.includes('server') && !interrupted) {
  say(`server benchmark: ${shown('npm', ['run', 'bench'], SERVER_DIR)}`);
  const code = await run('npm', ['run', 'bench'], { cwd: SERVER_DIR });
  if (code !== 0) {
    if (!interrupted) say(`the server benchmark failed (exit ${code})`);
    failed = true;
  }
}
if (chosen.includes('store') && !interrupted) {
  try {
    await benchStore({ json });
  } catch (err) {
    if (!interrupted) say(`the store benchmark broke: ${err.message}`);
    failed = true;
  } finally {
    await stopBench();
  }
}
if (chosen.includes('chat') && !interrupted) {
  try {
    await benchChat({ runs: runs || 7, json, dist });
  } catch (err) {
    if (!interrupted) say(`the chat benchmark broke: ${err.message}`);
    failed = true;
  } finally {
    await stopBench();
  }
}
if (chosen.includes('sync') && !interrupted) {
  try {
    await benchSync({ ...(runs ? { runs } : {}), before: beforeRev, json });
  } catch (err) {
    if (!interrupted) say(`the sync benchmark broke: ${err.message}`);
    failed = true;
  } finally {
    await stopBench();
  }
}
if (chosen.includes('scroll') && !interrupted) {
  try {
    await benchScroll({ runs: runs || 3, json, dist });
  } catch (err) {
    if (!interrupted) say(`the scroll benchmark broke: ${err.message}`);
    failed = true;
  } finally {
    await stopBench();
  }
}
if (!interrupted) process.exit(failed ? 1 : 0);
