// Notices and private chats, held until the receiving app reports them read, and
// feedback sent through the message service.
export const sql = `
CREATE TABLE notices (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  userid     INTEGER REFERENCES users(userid),   -- the receiver; NULL: every user (system notice)
  fuserid    INTEGER,                            -- the acting user of a social notice
  type       INTEGER NOT NULL,                   -- 0 system, 1 follow, 2 new post, 3 like, 4 comment
  title      TEXT NOT NULL DEFAULT '',
  content    TEXT NOT NULL DEFAULT '',
  extend     TEXT NOT NULL DEFAULT '',           -- JSON text read by the notice page
  time       INTEGER NOT NULL
);
CREATE INDEX notices_user ON notices(userid, id);

-- One row per notice and receiver once the receiver reported it read.
CREATE TABLE notice_reads (
  noticeid   INTEGER NOT NULL REFERENCES notices(id),
  userid     INTEGER NOT NULL REFERENCES users(userid),
  time       INTEGER NOT NULL,
  PRIMARY KEY (userid, noticeid)
) /*sqlite: WITHOUT ROWID*/;

CREATE TABLE chats (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  type       INTEGER NOT NULL DEFAULT 0,
  fuserid    INTEGER NOT NULL REFERENCES users(userid),  -- sender
  tuserid    INTEGER NOT NULL REFERENCES users(userid),  -- receiver
  msg        TEXT NOT NULL,
  extend     TEXT NOT NULL DEFAULT '',
  checkid    TEXT NOT NULL DEFAULT '',                   -- the sender's local id, for repeated sends
  read       INTEGER NOT NULL DEFAULT 0,
  time       INTEGER NOT NULL
);
CREATE INDEX chats_waiting ON chats(tuserid, read, fuserid, id);
CREATE UNIQUE INDEX chats_checkid ON chats(fuserid, checkid) WHERE checkid <> '';

CREATE TABLE message_feedback (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  userid     INTEGER,
  content    TEXT NOT NULL,
  contact    TEXT NOT NULL DEFAULT '',
  time       INTEGER NOT NULL
);
`;
