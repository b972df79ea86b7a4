// Failed logins, per phone and per client address, so that every server instance on one
// database counts the same failures. Rows older than the counting window are swept out.
export const sql = `
CREATE TABLE login_failures (
  key        TEXT NOT NULL,          -- "phone:<number>" or "addr:<address>"
  time       INTEGER NOT NULL
);
CREATE INDEX login_failures_key ON login_failures(key, time);
CREATE INDEX login_failures_time ON login_failures(time);
`;
