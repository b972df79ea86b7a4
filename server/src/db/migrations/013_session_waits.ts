// Notices and chats wait per session: one row per item, and one waiting entry per live session
// of its receiver (and, for a chat, per other session of its sender) until that session reports
// it read. An entry ends with its session (a logout, or an end by disuse) and with its item
// (history is swept after a time). `read` is what the entry is delivered as: 0 for an item made
// while the session was live; for history given to a new session, whether another device of the
// user already took it. What waited before this step waits for every live session of its user.
export const sql = `
CREATE TABLE chat_waits (
  token_hash TEXT NOT NULL REFERENCES sessions(token_hash) ON DELETE CASCADE,
  chatid     INTEGER NOT NULL REFERENCES chats(id) ON DELETE CASCADE,
  read       INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (token_hash, chatid)
) /*sqlite: WITHOUT ROWID*/;
CREATE INDEX chat_waits_chat ON chat_waits(chatid);

CREATE TABLE notice_waits (
  token_hash TEXT NOT NULL REFERENCES sessions(token_hash) ON DELETE CASCADE,
  noticeid   INTEGER NOT NULL REFERENCES notices(id) ON DELETE CASCADE,
  read       INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (token_hash, noticeid)
) /*sqlite: WITHOUT ROWID*/;
CREATE INDEX notice_waits_notice ON notice_waits(noticeid);

INSERT INTO chat_waits (token_hash, chatid, read)
  SELECT s.token_hash, c.id, 0 FROM chats c JOIN sessions s ON s.userid = c.tuserid
  WHERE c.read = 0;
INSERT INTO notice_waits (token_hash, noticeid, read)
  SELECT s.token_hash, n.id, 0 FROM notices n JOIN sessions s ON s.userid = n.userid
  WHERE NOT EXISTS (
    SELECT 1 FROM notice_reads r WHERE r.userid = n.userid AND r.noticeid = n.id);
INSERT INTO notice_waits (token_hash, noticeid, read)
  SELECT s.token_hash, n.id, 0 FROM notices n
  JOIN sessions s ON 1 = 1
  JOIN users u ON u.userid = s.userid
  WHERE n.userid IS NULL AND n.time >= u.time AND NOT EXISTS (
    SELECT 1 FROM notice_reads r WHERE r.userid = s.userid AND r.noticeid = n.id);

-- A user's chats either way, newest first (a new session's history), and by age (the sweep).
DROP INDEX chats_waiting;
CREATE INDEX chats_to ON chats(tuserid, id);
CREATE INDEX chats_from ON chats(fuserid, id);
CREATE INDEX chats_time ON chats(time);
CREATE INDEX notices_time ON notices(time);

-- The read marks of a notice go with it when history is swept.
CREATE TABLE notice_reads_kept (
  noticeid   INTEGER NOT NULL REFERENCES notices(id) ON DELETE CASCADE,
  userid     INTEGER NOT NULL REFERENCES users(userid),
  time       INTEGER NOT NULL,
  PRIMARY KEY (userid, noticeid)
) /*sqlite: WITHOUT ROWID*/;
INSERT INTO notice_reads_kept (noticeid, userid, time)
  SELECT noticeid, userid, time FROM notice_reads;
DROP TABLE notice_reads;
ALTER TABLE notice_reads_kept RENAME TO notice_reads;
CREATE INDEX notice_reads_notice ON notice_reads(noticeid);
`;
