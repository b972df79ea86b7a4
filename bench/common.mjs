// What the benchmarks share: one stack of clean-up steps (the browser, the servers and the
// temporary folders they start), a reference server serving a folder, and the browser.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from '@playwright/test';

import { findChromium } from '../scripts/lib/chromium.mjs';
import { say } from '../scripts/lib/run.mjs';
import { localUrl, startServer, stopChild } from '../scripts/lib/server.mjs';

const HOST = '127.0.0.1';

// Everything started, stopped in reverse order by stopBench() (after each part, on failure and
// on Ctrl-C).
const cleanups = [];
let stopping = null;

/** Adds a clean-up step, run by the next stopBench(). */
export function onStop(step) {
  cleanups.push(step);
}

/** Runs the clean-up steps so far, newest first; a second call meanwhile waits for the same. */
export function stopBench() {
  stopping ??= (async () => {
    while (cleanups.length) {
      const step = cleanups.pop();
      try {
        await step();
      } catch (err) {
        say(`clean-up: ${err.message}`);
      }
    }
  })().finally(() => {
    stopping = null;
  });
  return stopping;
}

/** A temporary folder, removed by stopBench(). */
export function tempDir(prefix) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  onStop(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** The browser's path, or a throw that says why there is none. */
export function chromiumPath() {
  const found = findChromium();
  if (!found.path) throw new Error(found.reason);
  return found.path;
}

/**
 * A reference server serving `webDir` on a port of its own with a data folder of its own;
 * `serverDir` names another checkout's server (an older one, for comparison). `dev` runs it in
 * development mode without request limits (for the accounts, posts and chats a benchmark makes),
 * `seed` with the demo data (true) or without (false).
 */
export async function serve(name, webDir, { serverDir, dev = false, seed } = {}) {
  const { child, port } = await startServer(
    {
      HOST,
      TINDRAL_WEB_DIR: webDir,
      TINDRAL_DATA_DIR: tempDir(`tindral-bench-${name}-data-`),
      TINDRAL_LOG: 'off',
      TINDRAL_DEV: dev ? '1' : '0',
      ...(dev ? { TINDRAL_RATE_LIMIT: '0' } : {}),
      ...(seed === undefined ? {} : { TINDRAL_SEED: seed ? '1' : '0' }),
    },
    { output: 'pipe', serverDir },
  );
  child.stderr.pipe(process.stderr);
  onStop(() => stopChild(child));
  const url = localUrl(HOST, port);
  say(`${name}: ${webDir} served at ${url}`);
  return url;
}

/** The median of a list of numbers. */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Headless Chromium, closed by stopBench(); the signals are ours to handle. */
export async function launchChromium(executablePath) {
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    handleSIGINT: false,
    handleSIGTERM: false,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  onStop(() => browser.close());
  return browser;
}
