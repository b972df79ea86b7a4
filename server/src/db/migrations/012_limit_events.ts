// Events counted by the limits that every instance on one database shares (logins under way and
// failed, per phone and per client address; code requests, per address and overall), one row
// each, so that a slot taken for an attempt can be given back by its id. The rows of the
// former table of failed logins are carried over.
export const sql = `
CREATE TABLE limit_events (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  key        TEXT NOT NULL,          -- "<limit>:<key>", e.g. "phone:139…", "addr:192.0.2.1"
  time       INTEGER NOT NULL
);
CREATE INDEX limit_events_key ON limit_events(key, time);
CREATE INDEX limit_events_time ON limit_events(time);
INSERT INTO limit_events (key, time) SELECT key, time FROM login_failures;
DROP TABLE login_failures;
`;
