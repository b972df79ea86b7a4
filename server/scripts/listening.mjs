// Starting a server process and learning where it listens. Test servers start on PORT=0: the
// system gives the port, and the process names it in its start line, so two tests never race for
// one port.

const RUNNING = /Tindral is running: open http:\/\/\S+?:(\d+)\//;

/**
 * Waits for a server process started as `npm start` starts it to say that it listens, and
 * resolves the port it names. `output` returns what the process printed so far. Rejects when the
 * process stops first (a fixed PORT that another process holds ends it with one line) or says
 * nothing within `timeoutMs`.
 *
 * Only the process's own words count: an HTTP answer on a port could come from another process.
 * @param {import('node:child_process').ChildProcess} child
 * @param {() => string} output
 * @returns {Promise<number>}
 */
export async function whenListening(child, output, timeoutMs = 90_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const said = output();
    const running = RUNNING.exec(said);
    if (running) return Number(running[1]);
    if (child.exitCode !== null || child.signalCode !== null)
      throw new Error(`the server stopped (${child.exitCode ?? child.signalCode}):\n${said}`);
    if (Date.now() > deadline)
      throw new Error(`the server did not start within ${timeoutMs / 1000} s:\n${said}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}
