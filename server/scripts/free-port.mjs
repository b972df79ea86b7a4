import net from 'node:net';

/** A TCP port on `host` that nothing listens on right now (another process may take it next). */
export function freePort(host = '127.0.0.1') {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, host, () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Waits for a server process started by `npm start` to say that it listens. `output` returns
 * what the process printed so far. Resolves 'listening', or 'port taken' when another process
 * took the port first (the server then stops with one line); rejects when it stops otherwise or
 * says nothing within `timeoutMs`.
 *
 * Only the process's own words count: an HTTP answer on the port could come from whichever
 * process took the port between the probe and the start.
 * @param {import('node:child_process').ChildProcess} child
 * @param {() => string} output
 * @returns {Promise<'listening' | 'port taken'>}
 */
export async function whenListening(child, output, timeoutMs = 90_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const said = output();
    if (said.includes('Tindral is running')) return 'listening';
    if (child.exitCode !== null || child.signalCode !== null) {
      if (/Tindral cannot start: port \d+ .*is in use/.test(said)) return 'port taken';
      throw new Error(`the server stopped (${child.exitCode ?? child.signalCode}):\n${said}`);
    }
    if (Date.now() > deadline)
      throw new Error(`the server did not start within ${timeoutMs / 1000} s:\n${said}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Starts a server on a free port: `start(port)` starts it and resolves what `whenListening`
 * said; a port taken in the meantime is replaced by another. Resolves the port it listens on.
 * @param {(port: number) => Promise<'listening' | 'port taken'>} start
 */
export async function onFreePort(start, host = '127.0.0.1') {
  for (let attempt = 0; attempt < 10; attempt++) {
    const port = await freePort(host);
    if ((await start(port)) === 'listening') return port;
  }
  throw new Error('no free port found in 10 attempts');
}
