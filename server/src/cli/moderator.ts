/**
 * Grants or revokes the moderator bit (WRITE, position 0 of `per`, 2^15) of a phone's account, or
 * lists every moderator action, newest first:
 *
 *   npm run moderator -- --grant PHONE
 *   npm run moderator -- --revoke PHONE
 *   npm run moderator -- --log
 *
 * It opens the server's database from the same settings as the server (DATABASE_URL, else the
 * SQLite file in TINDRAL_DATA_DIR) and may run beside a running server. A phone that no account
 * has is an error (exit code 1).
 */
import { sql } from 'kysely';
import { openApp, readOptions, runCommand } from './command.ts';
import { MODERATOR_BIT, type ActionRecord } from '../plugins/app/moderation.ts';

const USAGE = 'usage: npm run moderator -- --grant PHONE | --revoke PHONE | --log';

const when = (t: number) => new Date(t * 1000).toISOString().replace('T', ' ').slice(0, 19);
const KINDS: Record<number, string> = { 1: 'post', 2: 'comment' };

/** One line of the log: when, who, what, which item of whom, and why. */
export function logLine(a: ActionRecord): string {
  const what = a.action === 'mute' ? `mute ${a.days}d` : a.action;
  const item = `${KINDS[a.type] ?? `type ${a.type}`} ${a.rid} of user ${a.ruserid}`;
  return `${when(a.time)}  ${a.userid} (${a.nickname})  ${what}  ${item}${a.why ? `  ${a.why}` : ''}`;
}

async function main(): Promise<number> {
  const values = readOptions<{ grant?: string; revoke?: string; log?: boolean }>(
    {
      grant: { type: 'string' },
      revoke: { type: 'string' },
      log: { type: 'boolean' },
    },
    USAGE,
  );
  if (!values) return 2;
  const chosen = [values.grant !== undefined, values.revoke !== undefined, !!values.log];
  if (chosen.filter(Boolean).length !== 1) {
    console.error(USAGE);
    return 2;
  }

  const app = await openApp();
  try {
    if (values.log) {
      const actions = await app.moderation.log();
      for (const a of actions) console.log(logLine(a));
      if (!actions.length) console.log('no moderator actions yet');
      return 0;
    }
    const grant = values.grant !== undefined;
    const phone = (grant ? values.grant : values.revoke) ?? '';
    const user = await app.users.byPhone(phone);
    if (!user) {
      console.error(`no account has the phone ${JSON.stringify(phone)}`);
      return 1;
    }
    await app.db
      .updateTable('users')
      .set({
        per: grant
          ? sql<number>`per | ${MODERATOR_BIT}`
          : sql<number>`per - (per & ${MODERATOR_BIT})`,
      })
      .where('userid', '=', Number(user.userid))
      .execute();
    console.log(
      `user ${user.userid} (${user.nickname}) ${grant ? 'is a moderator now' : 'is no moderator now'}`,
    );
    return 0;
  } finally {
    await app.close();
  }
}

runCommand(main);
