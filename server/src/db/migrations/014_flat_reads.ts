import { trigger, type Dialect } from './render.ts';

// Reads that do not grow with the past, and counts without one row that every writer updates.
//
// A waiting chat keeps its sender, so that one conversation's waiting chats come from an index
// in the order served, however many others wait. On PostgreSQL the entries of one item are
// found by a hash index (all that deleting the item needs): a b-tree in item order let the
// planner walk every session's entries in that order to find one session's first page; and
// the key carries `read`, so that a session's page is read from the key alone, as on SQLite.
//
// The number of live posts and the feed's version were one row each, updated by every post and
// every like: concurrent writers queued for it, and on PostgreSQL a transaction that wrote many
// rows left as many row versions of it to walk. Each is now spread over COUNTER_SHARDS rows (the
// row of a post's id, or an author's), and its value is their sum. SQLite updates rows in place
// and runs one writer at a time, so its triggers stay per row; on PostgreSQL they run once per
// statement over its rows (transition tables), so a multi-row insert updates each row it touches
// once.
export const COUNTER_SHARDS = 16;

const shard = (id: string) => `${id} % ${COUNTER_SHARDS}`;

/** SQLite: the counters' triggers, per row, on the shards. */
const sqliteCounters = (d: Dialect) => {
  const bump = (key: string) =>
    `UPDATE counter_shards SET n = n + 1 WHERE name = 'feed_version' AND shard = ${shard(key)}`;
  const live = (by: string, key: string) =>
    `UPDATE counter_shards SET n = n + ${by} WHERE name = 'live_posts' AND shard = ${shard(key)}`;
  return `
DROP TRIGGER posts_added;
DROP TRIGGER posts_flagged;
DROP TRIGGER posts_removed;
DROP TRIGGER feed_post_added;
DROP TRIGGER feed_post_changed;
DROP TRIGGER feed_post_removed;
DROP TRIGGER feed_author_changed;
${trigger(d, 'posts_added', 'INSERT ON posts', 'NEW.del = 0', live('1', 'NEW.id'))}
${trigger(d, 'posts_flagged', 'UPDATE OF del ON posts', '(OLD.del = 0) <> (NEW.del = 0)', live('(CASE WHEN NEW.del = 0 THEN 1 ELSE -1 END)', 'NEW.id'))}
${trigger(d, 'posts_removed', 'DELETE ON posts', 'OLD.del = 0', live('-1', 'OLD.id'))}
${trigger(d, 'feed_post_added', 'INSERT ON posts', '', bump('NEW.id'))}
${trigger(d, 'feed_post_changed', 'UPDATE ON posts', '', bump('NEW.id'))}
${trigger(d, 'feed_post_removed', 'DELETE ON posts', '', bump('OLD.id'))}
${trigger(d, 'feed_author_changed', 'UPDATE OF nickname, head ON users', '', bump('NEW.userid'))}
`;
};

/** PostgreSQL: an AFTER … FOR EACH STATEMENT trigger over its transition tables. */
function perStatement(name: string, event: string, tables: string, body: string[]) {
  return (
    `CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN\n  ${body.join(';\n  ')};\n  RETURN NULL;\nEND $$;\n` +
    `CREATE TRIGGER ${name} AFTER ${event} REFERENCING ${tables} FOR EACH STATEMENT EXECUTE FUNCTION ${name}();`
  );
}

/** PostgreSQL: adds each group's `k` to the post `iid`'s count `column`. */
const addToPosts = (column: string, groups: string) =>
  `UPDATE posts p SET ${column} = p.${column} + g.k FROM (${groups}) g WHERE p.id = g.iid AND g.k <> 0`;
/** PostgreSQL: adds each group's `k` to shard `s` of counter `name`. */
const addToShards = (name: string, groups: string) =>
  `UPDATE counter_shards c SET n = c.n + g.k FROM (${groups}) g WHERE c.name = '${name}' AND c.shard = g.s AND g.k <> 0`;

const postgresCounters = () => {
  const drop = (name: string, table: string) =>
    `DROP TRIGGER ${name} ON ${table};\nDROP FUNCTION ${name}();`;
  const flipped = 'CASE WHEN (o.del = 0) = (n.del = 0) THEN 0 WHEN n.del = 0 THEN 1 ELSE -1 END';
  return `
${drop('post_likes_added', 'post_likes')}
${drop('post_likes_removed', 'post_likes')}
${drop('comments_added', 'comments')}
${drop('comments_flagged', 'comments')}
${drop('comments_removed', 'comments')}
${drop('posts_added', 'posts')}
${drop('posts_flagged', 'posts')}
${drop('posts_removed', 'posts')}
${drop('feed_post_added', 'posts')}
${drop('feed_post_changed', 'posts')}
${drop('feed_post_removed', 'posts')}
${drop('feed_author_changed', 'users')}
${perStatement('post_likes_added', 'INSERT ON post_likes', 'NEW TABLE AS n', [
  addToPosts('lovenum', 'SELECT iid, COUNT(*) AS k FROM n GROUP BY iid'),
])}
${perStatement('post_likes_removed', 'DELETE ON post_likes', 'OLD TABLE AS o', [
  addToPosts('lovenum', 'SELECT iid, -COUNT(*) AS k FROM o GROUP BY iid'),
])}
${perStatement('comments_added', 'INSERT ON comments', 'NEW TABLE AS n', [
  addToPosts('commentnum', 'SELECT iid, COUNT(*) AS k FROM n WHERE del = 0 GROUP BY iid'),
])}
${perStatement('comments_changed', 'UPDATE ON comments', 'OLD TABLE AS o NEW TABLE AS n', [
  addToPosts(
    'commentnum',
    `SELECT n.iid, SUM(${flipped}) AS k FROM o JOIN n ON n.id = o.id GROUP BY n.iid`,
  ),
])}
${perStatement('comments_removed', 'DELETE ON comments', 'OLD TABLE AS o', [
  addToPosts('commentnum', 'SELECT iid, -COUNT(*) AS k FROM o WHERE del = 0 GROUP BY iid'),
])}
${perStatement('posts_added', 'INSERT ON posts', 'NEW TABLE AS n', [
  addToShards(
    'live_posts',
    `SELECT ${shard('id')} AS s, COUNT(*) AS k FROM n WHERE del = 0 GROUP BY 1`,
  ),
  addToShards('feed_version', `SELECT ${shard('id')} AS s, COUNT(*) AS k FROM n GROUP BY 1`),
])}
${perStatement('posts_changed', 'UPDATE ON posts', 'OLD TABLE AS o NEW TABLE AS n', [
  addToShards(
    'live_posts',
    `SELECT ${shard('n.id')} AS s, SUM(${flipped}) AS k FROM o JOIN n ON n.id = o.id GROUP BY 1`,
  ),
  addToShards('feed_version', `SELECT ${shard('id')} AS s, COUNT(*) AS k FROM n GROUP BY 1`),
])}
${perStatement('posts_removed', 'DELETE ON posts', 'OLD TABLE AS o', [
  addToShards(
    'live_posts',
    `SELECT ${shard('id')} AS s, -COUNT(*) AS k FROM o WHERE del = 0 GROUP BY 1`,
  ),
  addToShards('feed_version', `SELECT ${shard('id')} AS s, COUNT(*) AS k FROM o GROUP BY 1`),
])}
${trigger('postgres', 'feed_author_changed', 'UPDATE OF nickname, head ON users', '', `UPDATE counter_shards SET n = n + 1 WHERE name = 'feed_version' AND shard = ${shard('NEW.userid')}`)}
`;
};

export const sql = (d: Dialect) => `
ALTER TABLE chat_waits ADD COLUMN fuserid INTEGER NOT NULL DEFAULT 0;
UPDATE chat_waits SET fuserid = (SELECT c.fuserid FROM chats c WHERE c.id = chat_waits.chatid);
CREATE INDEX chat_waits_sender ON chat_waits(token_hash, fuserid, chatid, read);
/*pg: ALTER TABLE chat_waits DROP CONSTRAINT chat_waits_pkey,
  ADD CONSTRAINT chat_waits_pkey PRIMARY KEY (token_hash, chatid) INCLUDE (read);
DROP INDEX chat_waits_chat;
CREATE INDEX chat_waits_chat ON chat_waits USING hash (chatid);
DROP INDEX notice_waits_notice;
CREATE INDEX notice_waits_notice ON notice_waits USING hash (noticeid);*/

CREATE TABLE counter_shards (
  name       TEXT NOT NULL,
  shard      INTEGER NOT NULL,
  n          INTEGER NOT NULL,
  PRIMARY KEY (name, shard)
) /*sqlite: WITHOUT ROWID*/;
INSERT INTO counter_shards (name, shard, n)
  SELECT c.name, s.shard, CASE WHEN s.shard = 0 THEN c.n ELSE 0 END
  FROM counters c
  JOIN (${Array.from({ length: COUNTER_SHARDS }, (_, i) => `SELECT ${i} AS shard`).join(' UNION ALL ')}) s ON 1 = 1
  WHERE c.name IN ('live_posts', 'feed_version');
${d === 'sqlite' ? sqliteCounters(d) : postgresCounters()}
DROP TABLE counters;
`;
