// Installs the repository's dependencies when they are missing or older than its lock file: one
// `npm ci` at the root installs the app and its workspaces (the server and the contract).
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { run, say, shown, since } from './run.mjs';

const STAMP = '.tindral-install-stamp';

/** The Node ABI and platform that native addons (better-sqlite3, sharp) were built for. */
const ABI = `${process.versions.modules}-${process.platform}-${process.arch}`;

function lockHash(dir) {
  const lock = fs.readFileSync(path.join(dir, 'package-lock.json'));
  return crypto.createHash('sha256').update(lock).digest('hex');
}

function writeStamp(dir) {
  const stamp = { lock: lockHash(dir), abi: ABI, at: new Date().toISOString() };
  fs.writeFileSync(path.join(dir, 'node_modules', STAMP), JSON.stringify(stamp) + '\n');
}

function readStamp(dir) {
  try {
    return JSON.parse(fs.readFileSync(path.join(dir, 'node_modules', STAMP), 'utf8'));
  } catch {
    return undefined;
  }
}

/** Why `dir` needs an install, or '' when its node_modules is current. */
export function installReason(dir) {
  const modules = path.join(dir, 'node_modules');
  if (!fs.existsSync(modules)) return 'node_modules is missing';
  const lockFile = path.join(dir, 'package-lock.json');
  if (!fs.existsSync(lockFile)) return '';
  const stamp = readStamp(dir);
  if (stamp && stamp.abi !== ABI) return 'it was installed for another Node version';
  if (stamp && stamp.lock === lockHash(dir)) return '';
  // Installed or updated by hand (npm ci / npm install): npm's own record of the tree is trusted
  // when it is at least as new as the lock file.
  const hidden = path.join(modules, '.package-lock.json');
  if (fs.existsSync(hidden) && fs.statSync(hidden).mtimeMs >= fs.statSync(lockFile).mtimeMs) {
    writeStamp(dir);
    return '';
  }
  return 'package-lock.json is newer than the last install';
}

/** Runs `npm ci` (or `npm install` without a lock file) in `dir` when needed; false on failure. */
export async function ensureInstalled(dir, label) {
  const reason = installReason(dir);
  if (!reason) return true;
  const hasLock = fs.existsSync(path.join(dir, 'package-lock.json'));
  const args = [hasLock ? 'ci' : 'install', '--no-audit', '--no-fund'];
  say(`installing ${label} (${reason}): ${shown('npm', args, dir)}`);
  const start = Date.now();
  const code = await run('npm', args, { cwd: dir });
  if (code !== 0) {
    say(`installing ${label} failed (exit ${code})`);
    return false;
  }
  if (hasLock) writeStamp(dir);
  say(`${label} installed in ${since(start)}`);
  return true;
}

/**
 * Everything the repository needs: the root's install holds the app's, the server's and the
 * contract's dependencies (npm workspaces), in the root's node_modules and one lock file.
 */
export async function ensureAllInstalled(root) {
  return ensureInstalled(root, 'the app and the server');
}
