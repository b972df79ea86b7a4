// Accounts, sessions and SMS codes.
export const sql = `
CREATE TABLE users (
  userid     INTEGER PRIMARY KEY AUTOINCREMENT,
  phone      TEXT NOT NULL UNIQUE,
  password   TEXT NOT NULL,          -- scrypt: salt$hash, hex
  nickname   TEXT NOT NULL DEFAULT '',
  head       TEXT NOT NULL DEFAULT '',
  profile    TEXT NOT NULL DEFAULT '',
  per        INTEGER NOT NULL DEFAULT 0,
  time       INTEGER NOT NULL
);
CREATE TABLE sessions (
  /*pg: rowid BIGINT GENERATED ALWAYS AS IDENTITY,*/
  token_hash TEXT PRIMARY KEY,       -- sha256 of the bearer token; the token itself is never stored
  userid     INTEGER NOT NULL REFERENCES users(userid),
  time       INTEGER NOT NULL,
  revoked    INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sessions_user ON sessions(userid);
CREATE TABLE push_ids (
  pushid     TEXT PRIMARY KEY,
  userid     INTEGER NOT NULL REFERENCES users(userid),
  os         TEXT NOT NULL DEFAULT '',
  time       INTEGER NOT NULL
);
CREATE INDEX push_ids_user ON push_ids(userid);
CREATE TABLE sms_codes (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  phone      TEXT NOT NULL,
  kind       INTEGER NOT NULL,       -- 1 registration, 2 password reset
  code_hash  TEXT NOT NULL,
  time       INTEGER NOT NULL,
  expires    INTEGER NOT NULL,
  used       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_phone ON sms_codes(phone, kind, time);
`;
