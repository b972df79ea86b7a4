// Posts (discussions), their comments, likes of posts and of comments, favourites, reports
// and follows. Posts and comments are deleted softly (`del` = 1) so that notices and
// answers that point at them stay intact; every list and count leaves deleted rows out.
export const sql = `
CREATE TABLE posts (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  userid     INTEGER NOT NULL REFERENCES users(userid),
  title      TEXT NOT NULL,
  content    TEXT NOT NULL,
  extend     TEXT NOT NULL DEFAULT '{}',   -- JSON text: {photos?, links?}
  del        INTEGER NOT NULL DEFAULT 0,
  time       INTEGER NOT NULL
);
CREATE INDEX posts_feed ON posts(del, id);
CREATE INDEX posts_user ON posts(userid, del, id);

CREATE TABLE comments (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  iid        INTEGER NOT NULL REFERENCES posts(id),
  userid     INTEGER NOT NULL REFERENCES users(userid),
  cid        INTEGER NOT NULL DEFAULT 0,   -- the answered comment, 0 for a plain comment
  comment    TEXT NOT NULL,
  del        INTEGER NOT NULL DEFAULT 0,
  time       INTEGER NOT NULL
);
CREATE INDEX comments_post ON comments(iid, del, id);

CREATE TABLE post_likes (
  /*pg: rowid BIGINT GENERATED ALWAYS AS IDENTITY,*/
  iid        INTEGER NOT NULL REFERENCES posts(id),
  userid     INTEGER NOT NULL REFERENCES users(userid),
  time       INTEGER NOT NULL,
  PRIMARY KEY (iid, userid)
);                                 -- rowid kept: the likers list is ordered by it

CREATE TABLE comment_likes (
  icid       INTEGER NOT NULL REFERENCES comments(id),
  userid     INTEGER NOT NULL REFERENCES users(userid),
  time       INTEGER NOT NULL,
  PRIMARY KEY (icid, userid)
) /*sqlite: WITHOUT ROWID*/;

CREATE TABLE stars (
  userid     INTEGER NOT NULL REFERENCES users(userid),
  sid        INTEGER NOT NULL REFERENCES posts(id),
  time       INTEGER NOT NULL,
  PRIMARY KEY (userid, sid)
) /*sqlite: WITHOUT ROWID*/;

CREATE TABLE reports (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  userid     INTEGER NOT NULL REFERENCES users(userid),
  type       INTEGER NOT NULL,             -- 1 a post, 2 another kind of item
  report     TEXT NOT NULL,                -- ticked reasons, each followed by "|"
  custom     TEXT NOT NULL,
  rid        INTEGER NOT NULL,
  ruserid    INTEGER,
  time       INTEGER NOT NULL
);
CREATE INDEX reports_item ON reports(type, rid);

CREATE TABLE follows (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  userid     INTEGER NOT NULL REFERENCES users(userid),   -- the follower
  fansid     INTEGER NOT NULL REFERENCES users(userid),   -- the followed user
  time       INTEGER NOT NULL,
  UNIQUE (userid, fansid)
);
CREATE INDEX follows_followed ON follows(fansid, userid);
`;
