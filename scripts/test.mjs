#!/usr/bin/env node
// `npm test`: install what is missing, then type-check, lint, check the imports, run the app
// tests, the server's checks and tests, and the browser journeys, stopping at the first failure.
// The last line is the sum of the three test runners: "N passed, N failed[, N skipped]".
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { findChromium } from './lib/chromium.mjs';
import {
  addCounts,
  emptyCounts,
  jestCounts,
  nodeTestCounts,
  playwrightCounts,
  summaryLine,
} from './lib/counts.mjs';
import { ensureAllInstalled } from './lib/install.mjs';
import { ROOT, SERVER_DIR, bin } from './lib/paths.mjs';
import { run, say, shown, signalRunning, since } from './lib/run.mjs';

const e2eRequired = process.env.E2E === 'required';
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tindral-npm-test-'));
const jestReport = path.join(work, 'jest.json');
const playwrightReport = path.join(work, 'playwright.json');
const total = emptyCounts();
const started = Date.now();
const timings = [];
const skipped = [];
/** The settings of the phone bundle checks: a release build's server (reserved, never reached). */
const RELEASE_CHECK_ENV = { EXPO_PUBLIC_ENV: 'ali', EXPO_PUBLIC_ALI_IP: 'https://server.invalid' };

function finish(code, message) {
  if (message) say(message);
  if (timings.length) say(`times: ${timings.join(', ')}; in all ${since(started)}`);
  fs.rmSync(work, { recursive: true, force: true });
  console.log(summaryLine(total));
  process.exit(code);
}

/**
 * The steps in order. `counts` reads the runner's totals after it ran (also after a failure, so
 * the summary tells how many failed); `output` asks for its stdout to be read as well as shown.
 */
const steps = [
  { name: 'app type-check', cmd: bin('tsc'), args: ['--noEmit'], show: 'npx tsc --noEmit' },
  {
    name: 'journeys type-check',
    cmd: bin('tsc'),
    args: ['--noEmit', '-p', 'e2e'],
    show: 'npx tsc --noEmit -p e2e',
  },
  { name: 'lint', cmd: bin('eslint'), args: ['.'], show: 'npx eslint .' },
  {
    // Import cycles, unused files and the layers of the app and the server.
    name: 'dependency rules',
    cmd: bin('depcruise'),
    args: ['--config', '.dependency-cruiser.cjs', '.'],
    show: 'npm run deps',
  },
  {
    name: 'format check',
    cmd: bin('prettier'),
    args: ['--check', '--log-level', 'warn', '.'],
    show: 'npx prettier --check .',
  },
  {
    name: 'app tests',
    cmd: bin('jest'),
    args: ['--ci', '--passWithNoTests', '--json', `--outputFile=${jestReport}`],
    show: 'npx jest --ci',
    counts: () => (fs.existsSync(jestReport) ? jestCounts(jestReport) : null),
  },
  {
    name: 'server type-check',
    cmd: bin('tsc'),
    args: ['--noEmit'],
    cwd: SERVER_DIR,
    show: 'npx tsc --noEmit',
  },
  {
    name: 'server tests',
    cmd: 'npm',
    args: ['test'],
    cwd: SERVER_DIR,
    show: 'npm test',
    output: true,
    counts: (out) => nodeTestCounts(out),
  },
  {
    // The phone bundles (Hermes bytecode) must build too; they go to a temporary folder. They are
    // release bundles, as a store build makes them, so they name a server: one that never resolves.
    name: 'android bundle',
    cmd: bin('expo'),
    args: ['export', '--platform', 'android', '--output-dir', path.join(work, 'android')],
    env: RELEASE_CHECK_ENV,
    show: 'EXPO_PUBLIC_ALI_IP=https://server.invalid npx expo export --platform android',
  },
  {
    name: 'ios bundle',
    cmd: bin('expo'),
    args: ['export', '--platform', 'ios', '--output-dir', path.join(work, 'ios')],
    env: RELEASE_CHECK_ENV,
    show: 'EXPO_PUBLIC_ALI_IP=https://server.invalid npx expo export --platform ios',
  },
  {
    name: 'browser journeys',
    cmd: bin('playwright'),
    args: ['test', '-c', 'e2e/playwright.config.ts'],
    show: 'npx playwright test -c e2e/playwright.config.ts',
    journeys: true,
    counts: () => (fs.existsSync(playwrightReport) ? playwrightCounts(playwrightReport) : null),
  },
];

// Ctrl-C reaches the running tool too. SIGTERM is passed on as SIGINT, the signal on which the
// tools stop in order (Playwright runs its teardown, which stops the journeys' server). We wait
// for the tool to stop, then report and clean up.
let interrupted = '';
process.on('SIGINT', () => (interrupted = 'SIGINT'));
process.on('SIGTERM', () => {
  interrupted = 'SIGTERM';
  signalRunning('SIGINT');
});

// `npm test -- journeys server` runs only the steps whose names contain one of the words given.
const only = process.argv.slice(2).filter((a) => !a.startsWith('-'));
const chosen = only.length ? steps.filter((s) => only.some((w) => s.name.includes(w))) : steps;
if (!chosen.length)
  finish(2, `no step matches ${only.join(', ')}; steps: ${steps.map((s) => s.name).join(', ')}`);

if (!(await ensureAllInstalled(ROOT))) finish(1, 'npm test stopped: the install failed');

for (const [index, step] of chosen.entries()) {
  const label = `[${index + 1}/${chosen.length}] ${step.name}`;
  if (interrupted) finish(130, `npm test stopped: ${interrupted} before ${step.name}`);
  const env = { ...process.env, ...step.env };
  if (step.journeys) {
    const chromium = findChromium();
    if (!chromium.path) {
      if (e2eRequired)
        finish(1, `${label}: ${chromium.reason}; E2E=required, so this is a failure`);
      say(`${label} skipped: ${chromium.reason} (set E2E=required to make this a failure)`);
      skipped.push(step.name);
      continue;
    }
    env.CHROMIUM_PATH = chromium.path;
    env.TINDRAL_E2E_JSON = playwrightReport;
    say(`${label}: using ${chromium.path}`);
  }
  say(`${label}: ${shown(step.show ?? step.cmd, [], step.cwd ?? ROOT)}`);
  const start = Date.now();
  let out = '';
  const code = await run(step.cmd, step.args, {
    cwd: step.cwd ?? ROOT,
    env,
    onStdout: step.output ? (chunk) => (out += chunk) : undefined,
  });
  timings.push(`${step.name} ${since(start)}`);
  if (step.counts) {
    try {
      const counts = step.counts(out);
      if (counts) addCounts(total, counts);
    } catch (err) {
      say(`${label}: could not read its test counts (${err.message})`);
    }
  }
  if (code !== 0)
    finish(
      code,
      `npm test stopped: ${step.name} ${interrupted ? `interrupted (${interrupted})` : `failed (exit ${code})`} — ${shown(step.show ?? step.cmd, [], step.cwd ?? ROOT)}`,
    );
  say(`${label} passed in ${since(start)}`);
}

if (total.failed)
  finish(1, 'npm test: every step exited cleanly, but the reports count failed tests');
finish(
  0,
  skipped.length
    ? `npm test: every step that ran passed; skipped: ${skipped.join(', ')}`
    : 'npm test: every step passed',
);
