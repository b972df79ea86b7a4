// The web export of the app, rebuilt only when what goes into it changed.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { DIST_DIR, ROOT, bin } from './paths.mjs';
import { run, say, shown, since } from './run.mjs';

export const STAMP_FILE = path.join(DIST_DIR, '.build-stamp');

/**
 * The settings of this build: a release build for the server that serves it (`npm start`, the
 * journeys), which talks to the page's own origin whatever the shell or .env.local names.
 */
export function webBuildEnv(env = process.env) {
  return { ...env, EXPO_PUBLIC_ENV: 'ali', EXPO_PUBLIC_ALI_IP: 'same-origin' };
}

/** Top-level folders that never go into the web bundle. */
const SKIP_TOP = new Set([
  'node_modules',
  'server',
  'contract',
  'dist',
  'e2e',
  'scripts',
  'test',
  'test-results',
  'bench',
  'playwright-report',
  'coverage',
  'web-build',
  'ios',
  'android',
  '.git',
  '.ci',
  '.expo',
]);
/** Files anywhere that Metro never bundles (tests, notes, editor and tool litter). */
const SKIP_FILE =
  /(\.test\.[cm]?[jt]sx?|\.md|\.tsbuildinfo|\.log|\.DS_Store)$|^\.metro-health-check/;

function listFiles(dir, rel, out) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const relPath = rel ? `${rel}/${entry.name}` : entry.name;
    if (entry.isDirectory()) {
      if ((!rel && SKIP_TOP.has(entry.name)) || entry.name === 'node_modules') continue;
      if (entry.name === '__tests__' || entry.name === '.git') continue;
      listFiles(path.join(dir, entry.name), relPath, out);
    } else if (entry.isFile() && !SKIP_FILE.test(entry.name)) {
      out.push(relPath);
    }
  }
  return out;
}

/**
 * A digest of everything the export reads: the app's sources, artwork and configuration (the
 * lock file included, so a dependency change rebuilds), and the EXPO_PUBLIC_ settings, which are
 * compiled into the bundle.
 */
export function sourceHash(env = process.env) {
  const hash = crypto.createHash('sha256');
  for (const rel of listFiles(ROOT, '', []).sort()) {
    hash.update(`${rel}\0`);
    hash.update(fs.readFileSync(path.join(ROOT, rel)));
    hash.update('\0');
  }
  for (const key of Object.keys(env).sort()) {
    if (key.startsWith('EXPO_PUBLIC_') || key === 'NODE_ENV') hash.update(`${key}=${env[key]}\0`);
  }
  return hash.digest('hex');
}

/** Why the web build must be redone, or '' when dist/ matches the sources. */
export function buildReason(hash = sourceHash(webBuildEnv())) {
  if (!fs.existsSync(path.join(DIST_DIR, 'index.html'))) return 'no web build yet';
  if (!fs.existsSync(STAMP_FILE)) return 'the web build has no stamp';
  try {
    if (JSON.parse(fs.readFileSync(STAMP_FILE, 'utf8')).hash === hash) return '';
  } catch {
    return 'the web build stamp is unreadable';
  }
  return 'the app sources changed';
}

/**
 * Exports the web app into dist/ unless it is current. Resolves with true when dist/ is usable.
 * The stamp is removed before a build and written only after a successful one, so an interrupted
 * or failed build is redone next time.
 */
export async function ensureWebBuild({ force = false } = {}) {
  const env = webBuildEnv();
  const hash = sourceHash(env);
  const reason = force ? 'a rebuild was asked for' : buildReason(hash);
  if (!reason) {
    say('web build is current (dist/)');
    return true;
  }
  const args = ['export', '--platform', 'web', '--output-dir', DIST_DIR];
  say(`building the web app (${reason}): ${shown('npx expo', args)}`);
  fs.rmSync(STAMP_FILE, { force: true });
  const start = Date.now();
  const code = await run(bin('expo'), args, { env: { ...env, CI: '1' } });
  if (code !== 0 || !fs.existsSync(path.join(DIST_DIR, 'index.html'))) {
    say(`the web build failed (exit ${code})`);
    return false;
  }
  const seconds = (Date.now() - start) / 1000;
  fs.writeFileSync(
    STAMP_FILE,
    JSON.stringify({ hash, builtAt: new Date().toISOString(), seconds }) + '\n',
  );
  say(`web app built in ${since(start)}`);
  return true;
}
