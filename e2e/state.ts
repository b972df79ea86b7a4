// What the global set-up hands to the tests and to the teardown.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface E2EState {
  baseURL: string;
  /** Process id of the server the set-up started; 0 when an outside server is used. */
  pid: number;
  /** Temporary data directory of that server; '' when none. */
  dataDir: string;
}

/** One state file per runner process, named in the environment the workers inherit. */
export function stateFile(): string {
  if (!process.env.TINDRAL_E2E_STATE) {
    process.env.TINDRAL_E2E_STATE = path.join(os.tmpdir(), `tindral-e2e-${process.pid}.json`);
  }
  return process.env.TINDRAL_E2E_STATE;
}

export function writeState(state: E2EState): void {
  fs.writeFileSync(stateFile(), JSON.stringify(state));
}

export function readState(): E2EState | undefined {
  try {
    return JSON.parse(fs.readFileSync(stateFile(), 'utf8')) as E2EState;
  } catch {
    return undefined;
  }
}
