// A throwaway PostgreSQL cluster for the tests and the benchmark: initdb into a temporary
// folder, then `postgres` listening only on a Unix socket in that folder (no TCP port, so no two
// clusters or servers ever race for one). Needs the
// server programs (Debian's `postgresql` package, or any initdb/postgres on PATH). PostgreSQL
// refuses to run as root, so as root the cluster belongs to the `postgres` user.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** The folder holding initdb and postgres, or '' when none is installed. */
export function findPostgresBin() {
  const fromPath = (process.env.PATH ?? '')
    .split(path.delimiter)
    .find(
      (dir) =>
        dir && fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'postgres')),
    );
  if (fromPath) return fromPath;
  const root = '/usr/lib/postgresql';
  if (!fs.existsSync(root)) return '';
  const versions = fs
    .readdirSync(root)
    .filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? path.join(root, versions[0], 'bin') : '';
}

function canConnect(socketPath) {
  return new Promise((resolve) => {
    const socket = net.connect(socketPath);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * Starts a cluster; answers {url, port, stop(), restart()}. `url` names the database "postgres" as the
 * superuser "postgres", with no password (trust, over the socket in the cluster's folder only).
 */
export async function startPostgres({ bin = findPostgresBin(), log = () => {} } = {}) {
  if (!bin) throw new Error('PostgreSQL is not installed (no initdb and postgres found)');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tindral-pg-'));
  const data = path.join(dir, 'data');
  const asRoot = process.getuid?.() === 0;
  let uid;
  let gid;
  if (asRoot) {
    uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim());
    gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim());
    fs.chownSync(dir, uid, gid);
  }
  const as = asRoot ? { uid, gid } : {};
  execFileSync(
    path.join(bin, 'initdb'),
    ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-locale', '--no-sync'],
    { stdio: 'ignore', ...as, env: { ...process.env, HOME: dir } },
  );
  // The port only names the socket file (`.s.PGSQL.<port>`) in the cluster's own folder.
  const port = 5432;
  const socketPath = path.join(dir, `.s.PGSQL.${port}`);
  const args = [
    '-D',
    data,
    '-p',
    String(port),
    '-k',
    dir,
    '-c',
    'listen_addresses=',
    '-c',
    'max_connections=400',
    // A test cluster: its data is thrown away, so it need not survive a crash of the machine.
    '-c',
    'fsync=off',
    '-c',
    'synchronous_commit=off',
    '-c',
    'full_page_writes=off',
  ];
  let stderr = '';
  let child;
  let exited;
  const launch = async () => {
    child = spawn(path.join(bin, 'postgres'), args, {
      stdio: ['ignore', 'ignore', 'pipe'],
      ...as,
      env: { ...process.env, HOME: dir },
    });
    child.stderr.on('data', (chunk) => {
      stderr = (stderr + chunk).slice(-4000);
      log(String(chunk));
    });
    exited = new Promise((resolve) => child.once('exit', resolve));
    for (let i = 0; i < 300; i++) {
      if (child.exitCode !== null) return false;
      if (await canConnect(socketPath)) {
        // The port answers a moment before the database accepts sessions.
        await new Promise((r) => setTimeout(r, 200));
        return true;
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    return false;
  };
  /** Stops the server as `pg_ctl stop -m fast` does (SIGINT), keeping the data. */
  const shutdown = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGINT'); // fast shutdown
      const killer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(killer);
    }
  };
  const stop = async () => {
    await shutdown();
    fs.rmSync(dir, { recursive: true, force: true });
  };
  // A restart of the same cluster on the same port, for tests of what survives one.
  const restart = async ({ downMs = 0 } = {}) => {
    await shutdown();
    await new Promise((r) => setTimeout(r, downMs));
    if (!(await launch())) throw new Error(`PostgreSQL did not start again:\n${stderr}`);
  };
  if (await launch())
    return {
      url: `postgres://postgres@localhost/postgres?host=${encodeURIComponent(dir)}&port=${port}`,
      port,
      stop,
      restart,
    };
  await stop();
  throw new Error(`PostgreSQL did not start:\n${stderr}`);
}
