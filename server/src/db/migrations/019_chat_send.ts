import type { Dialect } from './render.ts';

// A chat sent, on PostgreSQL, as one statement that is its own transaction: it shares the
// fan-out's keys (as `share` of src/db/postgres.ts does), stores the chat unless its receiver is
// unknown or its checkid was stored already, and makes its waiting entries for the live
// sessions of the receiver and of the sender but the one that sent it; it answers the chat's id
// (NULL when none was stored). Each statement of a function takes a snapshot of its own, so the
// sessions are read after the keys are held: a session begun meanwhile either is seen or gets
// the chat as its history. SQLite runs the same steps in the server's own transaction.
export const sql = (d: Dialect) =>
  d === 'sqlite'
    ? ''
    : `
CREATE FUNCTION chat_send(
  p_type BIGINT, p_from BIGINT, p_to BIGINT, p_msg TEXT, p_extend TEXT, p_checkid TEXT,
  p_time BIGINT, p_live BIGINT, p_sent_by TEXT, p_keys TEXT[]
) RETURNS BIGINT LANGUAGE plpgsql AS $$
DECLARE
  stored BIGINT;
BEGIN
  PERFORM pg_advisory_xact_lock_shared(hashtextextended(current_schema() || ':' || k, 0))
    FROM (SELECT DISTINCT k FROM unnest(p_keys) AS k ORDER BY k) AS keys;
  INSERT INTO chats (type, fuserid, tuserid, msg, extend, checkid, time)
    SELECT p_type, p_from, p_to, p_msg, p_extend, p_checkid, p_time
    WHERE EXISTS (SELECT 1 FROM users WHERE userid = p_to)
    ON CONFLICT DO NOTHING RETURNING id INTO stored;
  IF stored IS NOT NULL THEN
    INSERT INTO chat_waits (token_hash, chatid, read, fuserid)
      SELECT s.token_hash, stored, CASE WHEN s.userid = p_from THEN 1 ELSE 0 END, p_from
      FROM sessions s
      WHERE s.userid IN (p_to, p_from) AND s.seen >= p_live AND s.token_hash <> p_sent_by
      ON CONFLICT DO NOTHING;
  END IF;
  RETURN stored;
END $$;
`;
