// Installs a package's dependencies when they are missing or older than its lock file.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { run, say, shown, since } from './run.mjs';

const STAMP = '.tindral-install-stamp';

/** What an install depends on: the lock file and the Node ABI that native addons are built for. */
function installKey(dir) {
  const lock = fs.readFileSync(path.join(dir, 'package-lock.json'));
  return crypto
    .createHash('sha256')
    .update(lock)
    .update(`\0node-abi:${process.versions.modules}\0${process.platform}-${process.arch}`)
    .digest('hex');
}

/** Why `dir` needs an install, or '' when its node_modules is current. */
export function installReason(dir) {
  const modules = path.join(dir, 'node_modules');
  if (!fs.existsSync(modules)) return 'node_modules is missing';
  if (!fs.existsSync(path.join(dir, 'package-lock.json'))) return '';
  const stampFile = path.join(modules, STAMP);
  if (fs.existsSync(stampFile)) {
    return fs.readFileSync(stampFile, 'utf8').trim() === installKey(dir)
      ? ''
      : 'package-lock.json changed since the last install';
  }
  // Installed by hand (npm ci / npm install): npm's own record of the tree is trusted when it is
  // at least as new as the lock file.
  const hidden = path.join(modules, '.package-lock.json');
  if (
    fs.existsSync(hidden) &&
    fs.statSync(hidden).mtimeMs >= fs.statSync(path.join(dir, 'package-lock.json')).mtimeMs
  ) {
    fs.writeFileSync(stampFile, installKey(dir) + '\n');
    return '';
  }
  return 'package-lock.json is newer than node_modules';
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
  if (hasLock) fs.writeFileSync(path.join(dir, 'node_modules', STAMP), installKey(dir) + '\n');
  say(`${label} installed in ${since(start)}`);
  return true;
}

/** Both packages of the repository: the app at the root and the reference server. */
export async function ensureAllInstalled(root, serverDir) {
  return (
    (await ensureInstalled(root, 'the app')) && (await ensureInstalled(serverDir, 'the server'))
  );
}
