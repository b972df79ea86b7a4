import BetterSqlite3 from 'better-sqlite3';
import fs from 'node:fs';
import { migrateSqlite } from '/work/wt/send/server/src/db/index.ts';
const dir = '/tmp/send-micro/db'; fs.rmSync(dir, { recursive: true, force: true }); fs.mkdirSync(dir);
const raw = new BetterSqlite3(dir + '/t.db');
raw.pragma('journal_mode = WAL'); raw.pragma('synchronous = NORMAL'); raw.pragma('foreign_keys = ON');
migrateSqlite(raw);
const t0 = Math.floor(Date.now() / 1000);
const U = 2000;
raw.transaction(() => {
  const u = raw.prepare('INSERT INTO users (phone, password, time) VALUES (?, ?, ?)');
  const s = raw.prepare('INSERT INTO sessions (token_hash, userid, time, seen) VALUES (?, ?, ?, ?)');
  for (let i = 1; i <= U; i++) { u.run('p' + i, 'x', t0); s.run('h' + i, i, t0, t0); }
})();
const drop = process.argv[2]; if (drop) for (const d of drop.split(',')) raw.exec(`DROP INDEX ${d}`);
const ins = raw.prepare(`INSERT INTO chats (type, fuserid, tuserid, msg, extend, checkid, time)
  SELECT ?, ?, ?, ?, ?, ?, ? WHERE EXISTS (SELECT 1 FROM users WHERE userid = ?) ON CONFLICT DO NOTHING RETURNING id`);
const waits = raw.prepare(`INSERT INTO chat_waits (token_hash, chatid, read, fuserid)
  SELECT token_hash, ?, CASE WHEN userid = ? THEN 1 ELSE 0 END, ? FROM sessions WHERE userid IN (?, ?) AND seen >= ? AND token_hash <> ? ON CONFLICT DO NOTHING`);
const begin = raw.prepare('BEGIN'), commit = raw.prepare('COMMIT');
const N = 30000; let tc = 0, tw = 0, tb = 0, tk = 0;
for (let i = 0; i < N; i++) {
  const from = 1 + (i % (U - 1)), to = U;
  let a = process.hrtime.bigint(); begin.run(); let b = process.hrtime.bigint(); tb += Number(b - a);
  const r = ins.get(0, from, to, 'hello there ' + i, '{"time":1}', 'c' + i, t0, to) as { id: number };
  a = process.hrtime.bigint(); tc += Number(a - b);
  waits.run(r.id, from, from, to, from, t0 - 10, 'h' + from);
  b = process.hrtime.bigint(); tw += Number(b - a);
  commit.run(); a = process.hrtime.bigint(); tk += Number(a - b);
}
console.log(drop ?? 'all', 'µs: begin', (tb / N / 1e3).toFixed(1), 'chat', (tc / N / 1e3).toFixed(1), 'waits', (tw / N / 1e3).toFixed(1), 'commit', (tk / N / 1e3).toFixed(1));
