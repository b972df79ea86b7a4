// Guide content (one JSON document per endpoint family, seeded at start) and feedback
// sent from the app's feedback form.
export const sql = `
CREATE TABLE guide (
  key        TEXT PRIMARY KEY,
  json       TEXT NOT NULL
);
CREATE TABLE feedback (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  userid     INTEGER,                -- the signed-in sender, when the request carried a session
  s_type     TEXT NOT NULL,          -- kind of game server, "0" to "3"
  s_id       TEXT NOT NULL,
  role_name  TEXT NOT NULL,
  contact    TEXT NOT NULL,
  feedback   TEXT NOT NULL,
  time       INTEGER NOT NULL
);
CREATE INDEX feedback_time ON feedback(time);
`;
