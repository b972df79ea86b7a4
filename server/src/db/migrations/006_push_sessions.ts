// A push id is bound to the session that registered it, so that signing out (or any other end
// of the session) ends the binding with it. Sessions are deleted rather than marked when they
// end, and their bindings go with them. Earlier bindings named no session: they are dropped
// (apps bind their push id again at every start).
export const sql = `
DROP TABLE push_ids;
DELETE FROM sessions WHERE revoked = 1;
CREATE TABLE push_ids (
  /*pg: rowid BIGINT GENERATED ALWAYS AS IDENTITY,*/
  pushid     TEXT PRIMARY KEY,
  userid     INTEGER NOT NULL REFERENCES users(userid),
  token_hash TEXT NOT NULL REFERENCES sessions(token_hash) ON DELETE CASCADE,
  os         TEXT NOT NULL DEFAULT '',
  time       INTEGER NOT NULL
);
CREATE INDEX push_ids_user ON push_ids(userid, time);
CREATE INDEX push_ids_session ON push_ids(token_hash);
`;
