import { trigger, type Dialect } from './render.ts';

// A number that changes whenever anything a feed page shows changes: a post (its text, its
// deletion, its counts, which the triggers of 009 keep) or its author's name or picture. The
// server keeps recent feed pages in memory and serves them while the number stays the same;
// the triggers catch every writer, this process or another.
const bump = "UPDATE counters SET n = n + 1 WHERE name = 'feed_version'";
export const sql = (d: Dialect) => `
INSERT INTO counters (name, n) VALUES ('feed_version', 0);
${trigger(d, 'feed_post_added', 'INSERT ON posts', '', bump)}
${trigger(d, 'feed_post_changed', 'UPDATE ON posts', '', bump)}
${trigger(d, 'feed_post_removed', 'DELETE ON posts', '', bump)}
${trigger(d, 'feed_author_changed', 'UPDATE OF nickname, head ON users', '', bump)}
`;
