import { trigger, type Dialect } from './render.ts';

// A post's like and comment counts, and the number of live posts, kept by triggers beside the
// rows they count: every change of a like, a comment or a post updates them in the same
// transaction, so they always agree with the rows, and the feed reads them instead of counting
// on every request.
export const sql = (d: Dialect) => `
ALTER TABLE posts ADD COLUMN lovenum INTEGER NOT NULL DEFAULT 0;
ALTER TABLE posts ADD COLUMN commentnum INTEGER NOT NULL DEFAULT 0;
UPDATE posts SET
  lovenum = (SELECT COUNT(*) FROM post_likes l WHERE l.iid = posts.id),
  commentnum = (SELECT COUNT(*) FROM comments c WHERE c.iid = posts.id AND c.del = 0);

${trigger(d, 'post_likes_added', 'INSERT ON post_likes', '', 'UPDATE posts SET lovenum = lovenum + 1 WHERE id = NEW.iid')}
${trigger(d, 'post_likes_removed', 'DELETE ON post_likes', '', 'UPDATE posts SET lovenum = lovenum - 1 WHERE id = OLD.iid')}
${trigger(d, 'comments_added', 'INSERT ON comments', 'NEW.del = 0', 'UPDATE posts SET commentnum = commentnum + 1 WHERE id = NEW.iid')}
${trigger(
  d,
  'comments_flagged',
  'UPDATE OF del ON comments',
  '(OLD.del = 0) <> (NEW.del = 0)',
  'UPDATE posts SET commentnum = commentnum + (CASE WHEN NEW.del = 0 THEN 1 ELSE -1 END) WHERE id = NEW.iid',
)}
${trigger(d, 'comments_removed', 'DELETE ON comments', 'OLD.del = 0', 'UPDATE posts SET commentnum = commentnum - 1 WHERE id = OLD.iid')}

CREATE TABLE counters (
  name       TEXT PRIMARY KEY,
  n          INTEGER NOT NULL
) /*sqlite: WITHOUT ROWID*/;
INSERT INTO counters (name, n) VALUES ('live_posts', (SELECT COUNT(*) FROM posts WHERE del = 0));
${trigger(d, 'posts_added', 'INSERT ON posts', 'NEW.del = 0', "UPDATE counters SET n = n + 1 WHERE name = 'live_posts'")}
${trigger(
  d,
  'posts_flagged',
  'UPDATE OF del ON posts',
  '(OLD.del = 0) <> (NEW.del = 0)',
  "UPDATE counters SET n = n + (CASE WHEN NEW.del = 0 THEN 1 ELSE -1 END) WHERE name = 'live_posts'",
)}
${trigger(d, 'posts_removed', 'DELETE ON posts', 'OLD.del = 0', "UPDATE counters SET n = n - 1 WHERE name = 'live_posts'")}
`;
