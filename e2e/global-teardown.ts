// Stops the server of the global set-up and removes its temporary data directory.
import fs from 'node:fs';

import { readState, stateFile } from './state.ts';

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

export default async function globalTeardown(): Promise<void> {
  const state = readState();
  if (state?.pid && alive(state.pid)) {
    process.kill(state.pid, 'SIGTERM'); // the server finishes in-flight requests and closes its database
    const deadline = Date.now() + 10_000;
    while (alive(state.pid) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
    if (alive(state.pid)) process.kill(state.pid, 'SIGKILL');
  }
  if (state?.dataDir) fs.rmSync(state.dataDir, { recursive: true, force: true });
  fs.rmSync(stateFile(), { force: true });
}
