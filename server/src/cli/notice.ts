/**
 * Publishes a system notice, to every user or to one:
 *
 *   npm run notice -- --title T --content C [--userid U] [--server http://localhost:9404]
 *
 * Without --server the notice is stored straight into the server's database: the PostgreSQL
 * database of DATABASE_URL, or else the SQLite file in TINDRAL_DATA_DIR (the server's default
 * data folder when unset); apps fetch it with their next notice sync. On PostgreSQL its pushes
 * are announced to the running instances, which tell the apps connected to them at once. An
 * SQLite server hears no announcements, so with --server the notice is handed to a running
 * development server instead (POST /dev/notice, answered only on the same machine), which
 * stores it and pushes it to connected apps at once.
 */
import { openApp, readOptions, runCommand } from './command.ts';

const USAGE = 'usage: npm run notice -- --title T --content C [--userid U] [--server URL]';

async function main(): Promise<number> {
  const values = readOptions<{
    title?: string;
    content?: string;
    userid?: string;
    server?: string;
  }>(
    {
      title: { type: 'string' },
      content: { type: 'string' },
      userid: { type: 'string' },
      server: { type: 'string' },
    },
    USAGE,
  );
  if (!values) return 2;
  const { title = '', content = '', userid = '', server } = values;
  if (!title || title.length > 100 || content.length > 5000 || !/^[0-9]{0,15}$/.test(userid)) {
    console.error(USAGE + '\n(title 1-100 characters, content at most 5000, userid digits)');
    return 2;
  }

  if (server) {
    const res = await fetch(new URL('/dev/notice', server), {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify({ title, content, userid }),
    });
    const body = (await res.json()) as { code: number; data: { id?: number }; errmsg: string };
    if (body.code !== 0) {
      console.error(`refused: ${body.errmsg}`);
      return 1;
    }
    console.log(`notice ${body.data.id} published by ${server}`);
    return 0;
  }

  const app = await openApp();
  try {
    if (userid && !(await app.users.exists(userid))) {
      console.error(`no user ${userid}`);
      return 1;
    }
    const id = await app.notices.publishSystem(title, content, userid || undefined);
    // The database address is never printed: it may hold a password.
    const where = app.config.databaseUrl ? 'the shared database' : app.config.dataDir;
    console.log(`notice ${id} stored for ${userid ? `user ${userid}` : 'every user'} in ${where}`);
    return 0;
  } finally {
    await app.close();
  }
}

runCommand(main);
