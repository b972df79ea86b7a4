// A number that changes whenever anything a feed page shows changes: a post (its text, its
// deletion, its counts, which the triggers of 009 keep) or its author's name or picture. The
// server keeps recent feed pages in memory and serves them while the number stays the same;
// the triggers catch every writer, this process or another.
export const sql = `
INSERT INTO counters (name, n) VALUES ('feed_version', 0);
CREATE TRIGGER feed_post_added AFTER INSERT ON posts BEGIN
  UPDATE counters SET n = n + 1 WHERE name = 'feed_version';
END;
CREATE TRIGGER feed_post_changed AFTER UPDATE ON posts BEGIN
  UPDATE counters SET n = n + 1 WHERE name = 'feed_version';
END;
CREATE TRIGGER feed_post_removed AFTER DELETE ON posts BEGIN
  UPDATE counters SET n = n + 1 WHERE name = 'feed_version';
END;
CREATE TRIGGER feed_author_changed AFTER UPDATE OF nickname, head ON users BEGIN
  UPDATE counters SET n = n + 1 WHERE name = 'feed_version';
END;
`;
