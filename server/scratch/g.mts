import { openDatabase } from '../src/db/index.ts';
import { sql } from 'kysely';
const t = setTimeout(() => console.log('timer'), 3000);
for (let i = 0; i < 3; i++) {
  const d = await openDatabase({ dataDir: '/tmp/rd1/g', claim: false });
  console.log('open', i);
  await sql`SELECT 1`.execute(d.db);
  console.log('read', i);
  await d.close();
  console.log('closed', i);
}
