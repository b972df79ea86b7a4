// Sessions end after a time without use; `seen` is when one was last used (to the hour).
export const sql = `
ALTER TABLE sessions ADD COLUMN seen INTEGER NOT NULL DEFAULT 0;
UPDATE sessions SET seen = time;
CREATE INDEX sessions_seen ON sessions(seen);
`;
