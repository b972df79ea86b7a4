// Stored pictures, and a wrong-guess counter for SMS codes.
export const sql = `
CREATE TABLE pictures (
  id         TEXT PRIMARY KEY,       -- 32 lower-case hex digits; files <id> and <id>_big
  mime       TEXT NOT NULL,          -- image/jpeg, image/png or image/webp (both versions)
  width      INTEGER NOT NULL,
  height     INTEGER NOT NULL,
  big_width  INTEGER NOT NULL,
  big_height INTEGER NOT NULL,
  userid     INTEGER,                -- uploader; NULL for pictures made by the server itself
  time       INTEGER NOT NULL
);
CREATE INDEX pictures_user ON pictures(userid);
ALTER TABLE sms_codes ADD COLUMN attempts INTEGER NOT NULL DEFAULT 0;
`;
