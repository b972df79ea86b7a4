/**
 * Moderators on a running reference server: the server's own command grants the right
 * (`npm run moderator -- --grant PHONE` on the server's data folder), the way an operator does.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import type { TestAccount } from './accounts';
import type { ReferenceServer } from './referenceServer';

const SERVER_DIR = path.resolve(__dirname, '..', '..', 'server');
const run = promisify(execFile);

/** Grants (or revokes) the moderator's right to the account's phone on the server's database. */
export async function setModerator(
  server: ReferenceServer,
  who: TestAccount,
  grant = true,
): Promise<void> {
  await run(
    process.execPath,
    ['--import', 'tsx', 'src/cli/moderator.ts', grant ? '--grant' : '--revoke', who.phone],
    {
      cwd: SERVER_DIR,
      env: { ...process.env, TINDRAL_DATA_DIR: server.dataDir, DATABASE_URL: '' },
      timeout: 30_000,
    },
  );
}
