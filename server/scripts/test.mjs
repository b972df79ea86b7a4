// `npm test` of the server: the whole suite on SQLite, then again on PostgreSQL when it is
// available: TINDRAL_TEST_DATABASE_URL names a database to use, or else a throwaway cluster
// is started from the installed server programs. Under CI=true PostgreSQL is required. The
// last lines sum both runs in node:test's words.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findPostgresBin, startPostgres } from './postgres.mjs';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const only = process.argv.slice(2);
const files = only.length
  ? only
  : fs
      .readdirSync(path.join(serverDir, 'test'), { recursive: true })
      .filter((f) => String(f).endsWith('.test.ts'))
      .map((f) => path.join('test', String(f)))
      .sort();

const KEYS = ['tests', 'suites', 'pass', 'fail', 'cancelled', 'skipped', 'todo'];
const total = Object.fromEntries(KEYS.map((k) => [k, 0]));

function runSuite(label, env) {
  console.log(`# --- server tests on ${label} ---`);
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-concurrency=4', ...files],
      { cwd: serverDir, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      process.stdout.write(chunk);
    });
    child.on('exit', (code) => {
      for (const k of KEYS) {
        const all = [...out.matchAll(new RegExp(`^# ${k} (\\d+)\\s*$`, 'gm'))];
        if (all.length) total[k] += Number(all[all.length - 1][1]);
      }
      resolve(code ?? 1);
    });
  });
}

let failed = (await runSuite('SQLite', { TINDRAL_TEST_DATABASE_URL: '' })) !== 0;

let url = process.env.TINDRAL_TEST_DATABASE_URL ?? '';
let cluster;
if (!url && findPostgresBin()) {
  cluster = await startPostgres();
  url = cluster.url;
  // The cluster is a process of its own: stop it when this run is stopped, too.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.once(signal, () => {
      cluster.stop().finally(() => process.exit(130));
    });
  }
}
if (url) {
  try {
    failed = (await runSuite('PostgreSQL', { TINDRAL_TEST_DATABASE_URL: url })) !== 0 || failed;
  } finally {
    await cluster?.stop();
  }
} else if (process.env.CI === 'true') {
  console.log('# PostgreSQL is required under CI=true but is not installed');
  failed = true;
  total.fail += 1;
} else {
  console.log('# PostgreSQL is not installed: the PostgreSQL run is skipped');
}

console.log('# --- both runs ---');
for (const k of KEYS) console.log(`# ${k} ${total[k]}`);
process.exit(failed ? 1 : 0);
