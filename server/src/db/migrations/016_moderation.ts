import { trigger, type Dialect } from './render.ts';
import { COUNTER_SHARDS } from './014_flat_reads.ts';

// Moderation. A post or comment a moderator hid keeps its row with `del` = 2 (0 live, 1 deleted
// by its writer or a moderator): every list and count of live items (`del` = 0) and the counters
// of 009 leave it out as they leave deleted ones, and only its writer and the moderators are
// shown it. A report is open (`state` 0) until an action on its item closes it (`state` 1,
// `action` the action's row); a report of an item already hidden or dismissed is stored closed.
// A muted user may not post, comment or chat until `until` (Unix seconds). Every action of a
// moderator is a row of `mod_actions`: who, what (hide, dismiss, mute, delete), which item and
// its writer, the mute's days, the note and when. A change of `per` (a moderator granted or
// revoked) changes `feed_version`, since a moderator's feed shows the hidden posts.
export const sql = (d: Dialect) => `
CREATE TABLE mod_actions (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  userid     INTEGER NOT NULL REFERENCES users(userid),
  action     TEXT NOT NULL,
  type       INTEGER NOT NULL,             -- 1 a post, 2 a comment
  rid        INTEGER NOT NULL,
  ruserid    INTEGER NOT NULL REFERENCES users(userid),
  days       INTEGER NOT NULL DEFAULT 0,
  why        TEXT NOT NULL DEFAULT '',
  time       INTEGER NOT NULL
);
CREATE INDEX mod_actions_item ON mod_actions(type, rid);

ALTER TABLE reports ADD COLUMN state INTEGER NOT NULL DEFAULT 0;
ALTER TABLE reports ADD COLUMN action INTEGER REFERENCES mod_actions(id);
CREATE INDEX reports_open ON reports(type, rid, id) WHERE state = 0;

CREATE TABLE mutes (
  userid     INTEGER PRIMARY KEY REFERENCES users(userid),
  until      INTEGER NOT NULL,
  time       INTEGER NOT NULL
);

-- The moderators, read again whenever the feed changes: an index of them alone.
CREATE INDEX users_moderators ON users(userid) WHERE (per & 32768) <> 0;

${trigger(d, 'feed_moderator_changed', 'UPDATE OF per ON users', '', `UPDATE counter_shards SET n = n + 1 WHERE name = 'feed_version' AND shard = NEW.userid % ${COUNTER_SHARDS}`)}
`;
