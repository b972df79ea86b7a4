import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { CompiledQuery } from 'kysely';
import { now } from '../src/db/index.ts';
import { waitingChats } from '../src/plugins/app/chats.ts';
import { waitingNotices } from '../src/plugins/app/notices.ts';
import { feedQuery, postPage } from '../src/plugins/app/posts.ts';
import { TOP } from '../src/lib/paging.ts';
import { onPostgres, startTestServer, type TestServer } from './helpers.ts';

/**
 * The reads every device makes, and the older feed page, come from their indexes in the order
 * served: no scan of a whole table or index, no sort of all rows. The plans are the databases'
 * own (EXPLAIN QUERY PLAN, EXPLAIN (FORMAT JSON) with sequential scans priced out, so that
 * PostgreSQL's choice on a small table is the one it makes on a large one), of the SQL the
 * services run.
 */

let server: TestServer;
const dialect = () => server.app.database.dialect;
const HASH = 'a'.repeat(64);
let me = 0;
let partner = 0;

before(async () => {
  server = await startTestServer();
  const { db } = server.app;
  const t = now();
  // The session's entries are a few pages, a small part of all sessions' entries and in the
  // middle of them, and one user's likes a small part of all likes, so that reading a whole
  // table or index costs the planner what it costs in use. (On tables of a few rows,
  // PostgreSQL rightly reads all of them.)
  const users = await db
    .insertInto('users')
    .values(Array.from({ length: 200 }, (_, i) => ({ phone: `p${i}`, password: 'x$y', time: t })))
    .returning('userid')
    .execute();
  [me, partner] = users.map((u) => Number(u.userid));
  const hashes = [HASH, ...Array.from({ length: 19 }, (_, i) => String(i).padStart(64, 'b'))];
  await db
    .insertInto('sessions')
    .values(hashes.map((token_hash) => ({ token_hash, userid: me, time: t, seen: t })))
    .execute();
  const chats: { id: number; fuserid: number }[] = [];
  const rows = Array.from({ length: 20 * 1000 }, (_, i) => ({
    fuserid: Number(users[1 + (i % 2)].userid),
    tuserid: me,
    msg: 'm',
    time: t,
  }));
  for (const c of chunks(rows))
    chats.push(...(await db.insertInto('chats').values(c).returning(['id', 'fuserid']).execute()));
  const waitingFor = (i: number, n: number) =>
    Math.abs(i - n / 2) < n / 20 ? HASH : hashes[1 + (i % (hashes.length - 1))];
  for (const c of chunks(chats.map((c, i) => ({ ...c, i }))))
    await db
      .insertInto('chat_waits')
      .values(
        c.map((c) => ({
          token_hash: waitingFor(c.i, chats.length),
          chatid: c.id,
          fuserid: c.fuserid,
          read: 0,
        })),
      )
      .execute();
  const notices: { id: number }[] = [];
  for (const c of chunks(
    Array.from({ length: 20 * 400 }, () => ({ userid: me, type: 1, time: t })),
  ))
    notices.push(...(await db.insertInto('notices').values(c).returning('id').execute()));
  for (const c of chunks(notices.map((n, i) => ({ ...n, i }))))
    await db
      .insertInto('notice_waits')
      .values(c.map((n) => ({ token_hash: waitingFor(n.i, notices.length), noticeid: n.id })))
      .execute();
  for (const c of chunks(notices))
    await db
      .insertInto('notice_reads')
      .values(c.map((n) => ({ noticeid: n.id, userid: me, time: t })))
      .execute();
  const posts = await db
    .insertInto('posts')
    .values(
      Array.from({ length: 300 }, (_, i) => ({
        userid: Number(users[i % users.length].userid),
        title: 't',
        content: 'c',
        time: t,
      })),
    )
    .returning('id')
    .execute();
  await db
    .insertInto('post_likes')
    .values(
      posts.flatMap((p, i) =>
        [0, 1 + (i % 50), 60 + (i % 70)].map((k) => ({
          iid: p.id,
          userid: Number(users[k].userid),
          time: t,
        })),
      ),
    )
    .execute();
  // Statistics and the visibility map, as autovacuum keeps them in use.
  if (onPostgres) await server.app.db.executeQuery(CompiledQuery.raw('VACUUM ANALYZE'));
});
after(() => server.close());

interface PgNode {
  'Node Type': string;
  'Index Name'?: string;
  'Index Cond'?: string;
  'Relation Name'?: string;
  Plans?: PgNode[];
}
function* chunks<T>(rows: T[]) {
  for (let i = 0; i < rows.length; i += 500) yield rows.slice(i, i + 500);
}
const nodes = (n: PgNode): PgNode[] => [n, ...(n.Plans ?? []).flatMap(nodes)];

/**
 * What the plan of `query` does: the indexes it searches by (and how), and the steps that read
 * everything (a full scan or a sort), which must be none.
 */
async function plan(query: CompiledQuery) {
  const { db } = server.app;
  if (!onPostgres) {
    const { rows } = await db.executeQuery<{ detail: string }>(
      CompiledQuery.raw(`EXPLAIN QUERY PLAN ${query.sql}`, [...query.parameters]),
    );
    const steps = rows.map((r) => r.detail);
    // A subquery's rows (a co-routine of at most a page) are read whole, by design.
    const pages = steps.flatMap((s) => /^CO-ROUTINE (\S+)/.exec(s)?.[1] ?? []);
    return {
      steps,
      indexes: steps
        .flatMap(
          (s) => /USING (?:COVERING )?(?:INDEX (\S+)|(PRIMARY KEY))/.exec(s)?.slice(1, 3) ?? [],
        )
        .filter(Boolean),
      whole: steps.filter(
        (s) =>
          (/^SCAN (\S+)/.test(s) && !pages.includes(/^SCAN (\S+)/.exec(s)![1])) ||
          /TEMP B-TREE/.test(s),
      ),
    };
  }
  return db.transaction().execute(async (trx) => {
    // Sequential scans priced out: on tables of a test's size one costs the planner less than a
    // page of index probes, in use far more. What it chooses instead must find rows by index.
    await trx.executeQuery(CompiledQuery.raw('SET LOCAL enable_seqscan = off'));
    const { rows } = await trx.executeQuery<{ 'QUERY PLAN': [{ Plan: PgNode }] }>(
      CompiledQuery.raw(`EXPLAIN (FORMAT JSON) ${query.sql}`, [...query.parameters]),
    );
    const all = nodes(rows[0]['QUERY PLAN'][0].Plan);
    return {
      steps: all.map((n) => `${n['Node Type']} ${n['Index Name'] ?? n['Relation Name'] ?? ''}`),
      indexes: all.filter((n) => n['Index Cond']).map((n) => n['Index Name']!),
      whole: all
        .filter(
          (n) =>
            /Seq Scan|Sort/.test(n['Node Type']) ||
            (/Index/.test(n['Node Type']) && !n['Index Cond']),
        )
        .map((n) => `${n['Node Type']} ${n['Index Name'] ?? n['Relation Name'] ?? ''}`),
    };
  });
}

describe('query plans', () => {
  // [what, the query, the index its rows come from (SQLite's names, PostgreSQL's), others used]
  const cases: [string, () => CompiledQuery, string[], string[], string[]][] = [
    [
      'waiting chats, all',
      () => waitingChats(dialect(), { userid: String(me), hash: HASH }).compile(server.app.db),
      ['PRIMARY KEY'],
      ['chat_waits_pkey'],
      [],
    ],
    [
      'waiting chats, the page after an id',
      () =>
        waitingChats(dialect(), { userid: String(me), hash: HASH }, undefined, 1).compile(
          server.app.db,
        ),
      ['PRIMARY KEY'],
      ['chat_waits_pkey'],
      [],
    ],
    [
      'waiting chats of one sender',
      () =>
        waitingChats(dialect(), { userid: String(me), hash: HASH }, partner).compile(server.app.db),
      ['chat_waits_sender'],
      ['chat_waits_sender'],
      [],
    ],
    [
      'waiting notices',
      () => waitingNotices(server.app.db, dialect(), HASH).compile(),
      ['PRIMARY KEY'],
      ['notice_waits_pkey'],
      [],
    ],
    ...(['older', 'newer'] as const).flatMap(
      (dir): [string, () => CompiledQuery, string[], string[], string[]][] => [
        [
          `feed page ${dir}, nobody (with the feed's count and version)`,
          () => feedQuery(server.app.db, dir, dir === 'older' ? TOP : 5).compile(),
          ['posts_feed'],
          // every post is live: PostgreSQL reads the same range by the key of ids
          ['posts_feed', 'posts_pkey'],
          [onPostgres ? 'counter_shards_pkey' : 'PRIMARY KEY'],
        ],
        [
          `feed page ${dir}, a viewer (the like by the likes' key)`,
          () => postPage(server.app.db, dir, dir === 'older' ? TOP : 5, me).compile(),
          ['posts_feed'],
          // every post is live: PostgreSQL reads the same range by the key of ids
          ['posts_feed', 'posts_pkey'],
          [onPostgres ? 'post_likes_pkey' : 'sqlite_autoindex_post_likes_1'],
        ],
      ],
    ),
  ];
  for (const [what, query, sqliteIndex, pgIndex, others] of cases) {
    test(what, async () => {
      const found = await plan(query());
      const steps = `${what}: ${found.steps.join(' | ')}`;
      assert.deepEqual(found.whole, [], steps);
      const rows = onPostgres ? pgIndex : sqliteIndex;
      assert.ok(
        found.indexes.some((i) => rows.includes(i)),
        steps,
      );
      for (const other of others) assert.ok(found.indexes.includes(other), steps);
    });
  }
});
