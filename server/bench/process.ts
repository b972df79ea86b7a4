import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';

/**
 * A port nothing listens on right now. The benchmarks also start other builds of the server side
 * by side, which may not take PORT=0, so they pick a port first. A benchmark runs alone on the
 * machine: the race that port 0 avoids in the tests (another process taking the port in between)
 * is not expected here.
 */
export function freePort(host = '127.0.0.1'): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, host, () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** A script of the server folder `dir` in a process of its own (node flags `args`), its stderr shown. */
export function startProcess(
  dir: string,
  script: string,
  env: Record<string, string>,
  args: string[] = [],
): ChildProcess {
  return spawn(process.execPath, [...args, '--import', 'tsx', script], {
    cwd: dir,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

/** Waits until `url` answers a POST (a minute at most), or the process exited. */
export async function waitFor(url: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 600; i++) {
    if (child.exitCode !== null) throw new Error(`${url}: the process exited`);
    try {
      await (await fetch(url, { method: 'POST' })).arrayBuffer();
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error(`${url}: no answer`);
}

/** Stops the process with SIGTERM and waits for it to end. */
export function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}
