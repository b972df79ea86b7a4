// A post's like and comment counts, and the number of live posts, kept by triggers beside the
// rows they count: every change of a like, a comment or a post updates them in the same
// transaction, so they always agree with the rows, and the feed reads them instead of counting
// on every request.
export const sql = `
ALTER TABLE posts ADD COLUMN lovenum INTEGER NOT NULL DEFAULT 0;
ALTER TABLE posts ADD COLUMN commentnum INTEGER NOT NULL DEFAULT 0;
UPDATE posts SET
  lovenum = (SELECT COUNT(*) FROM post_likes l WHERE l.iid = posts.id),
  commentnum = (SELECT COUNT(*) FROM comments c WHERE c.iid = posts.id AND c.del = 0);

CREATE TRIGGER post_likes_added AFTER INSERT ON post_likes BEGIN
  UPDATE posts SET lovenum = lovenum + 1 WHERE id = NEW.iid;
END;
CREATE TRIGGER post_likes_removed AFTER DELETE ON post_likes BEGIN
  UPDATE posts SET lovenum = lovenum - 1 WHERE id = OLD.iid;
END;
CREATE TRIGGER comments_added AFTER INSERT ON comments WHEN NEW.del = 0 BEGIN
  UPDATE posts SET commentnum = commentnum + 1 WHERE id = NEW.iid;
END;
CREATE TRIGGER comments_flagged AFTER UPDATE OF del ON comments WHEN (OLD.del = 0) <> (NEW.del = 0) BEGIN
  UPDATE posts SET commentnum = commentnum + (CASE WHEN NEW.del = 0 THEN 1 ELSE -1 END) WHERE id = NEW.iid;
END;
CREATE TRIGGER comments_removed AFTER DELETE ON comments WHEN OLD.del = 0 BEGIN
  UPDATE posts SET commentnum = commentnum - 1 WHERE id = OLD.iid;
END;

CREATE TABLE counters (
  name       TEXT PRIMARY KEY,
  n          INTEGER NOT NULL
) WITHOUT ROWID;
INSERT INTO counters (name, n) VALUES ('live_posts', (SELECT COUNT(*) FROM posts WHERE del = 0));
CREATE TRIGGER posts_added AFTER INSERT ON posts WHEN NEW.del = 0 BEGIN
  UPDATE counters SET n = n + 1 WHERE name = 'live_posts';
END;
CREATE TRIGGER posts_flagged AFTER UPDATE OF del ON posts WHEN (OLD.del = 0) <> (NEW.del = 0) BEGIN
  UPDATE counters SET n = n + (CASE WHEN NEW.del = 0 THEN 1 ELSE -1 END) WHERE name = 'live_posts';
END;
CREATE TRIGGER posts_removed AFTER DELETE ON posts WHEN OLD.del = 0 BEGIN
  UPDATE counters SET n = n - 1 WHERE name = 'live_posts';
END;
`;
