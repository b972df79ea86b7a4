import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { now } from '../../db/index.ts';
import { ApiError, Code, Msg } from '../../lib/errors.ts';
import { page, PAGE_SIZE, type Direction } from '../../lib/paging.ts';
import { uid } from '../../lib/viewer.ts';
import { NoticeType } from './notices.ts';

/** A post (discussion) as the lists send it. */
export interface Post {
  id: number;
  userid: string;
  head: string;
  nickname: string;
  title: string;
  content: string;
  /** JSON text {photos?, links?}. */
  extend: string;
  lovenum: number;
  commentnum: number;
  mylove: number;
  time: number;
}

/** The detail adds the viewer's like (`love`, the same as `mylove`) and favourite states. */
export interface PostInfo extends Post {
  love: number;
  star: number;
}

export interface PostExtend {
  photos?: { id: number; photo: string; pw: number; ph: number }[];
  links?: { url: string }[];
}

export interface PostPage {
  discuss: Post[];
  count: number;
}

/**
 * A feed page as nobody sees it (every `mylove` 0), shared by all requests while the feed stays
 * the same, and the ids of its posts that the viewer likes.
 */
export interface FeedView {
  page: Readonly<PostPage>;
  liked: ReadonlySet<number>;
}

export interface PostsService {
  /** Publishes a post; each follower of the author gets a notice. */
  add(userid: string, title: string, content: string, extend: PostExtend): Post;
  /** A page of the whole feed. */
  feed(dir: Direction, cursor: number, viewer?: string): PostPage;
  /** The same page as the shared page and the viewer's likes; neither may be changed. */
  feedView(dir: Direction, cursor: number, viewer?: string): FeedView;
  /** A page of one author's posts. */
  byAuthor(author: string, dir: Direction, cursor: number, viewer?: string): PostPage;
  /** The post with the viewer's states; refuses a missing or deleted post. */
  info(id: number, viewer?: string): PostInfo;
  /** Deletes the author's own post. */
  remove(id: number, userid: string): { id: number };
  /** A live (not deleted) post's author and title, or undefined. */
  live(id: number): { id: number; userid: string; title: string } | undefined;
  /** Number of live posts, of one author when given. */
  count(author?: string | number): number;
}

declare module 'fastify' {
  interface FastifyInstance {
    posts: PostsService;
  }
}

/**
 * The columns of a post as the lists send it; `p` is the post, `u` its author, `@viewer` the
 * viewing user (-1 for nobody). The counts are kept by triggers beside the likes and comments
 * they count (migration 009), so they always agree with the rows stored.
 */
export const POST_COLUMNS = `p.id, p.userid, u.head, u.nickname, p.title, p.content, p.extend, p.time,
  p.lovenum, p.commentnum,
  EXISTS (SELECT 1 FROM post_likes m WHERE m.iid = p.id AND m.userid = @viewer) AS mylove`;

/** A feed page with the viewer's like states, as a new object. */
export function seenBy({ page, liked }: FeedView): PostPage {
  return {
    discuss: page.discuss.map((p) => ({ ...p, mylove: liked.has(p.id) ? 1 : 0 })),
    count: page.count,
  };
}

export function toPost<T extends { userid: number | string }>(row: T): T & { userid: string } {
  return { ...row, userid: String(row.userid) };
}

/**
 * A web address the app may open: http(s) with a host, or an address without a scheme that
 * begins with a host name ("www.example.com/guide"). Other schemes (javascript:, data:, file:)
 * and anything with spaces or control characters are not.
 */
const WITH_SCHEME = /^https?:\/\/[A-Za-z0-9._~%-]+(?::[0-9]{1,5})?(?:[/?#][^\s\x00-\x1f\x7f]*)?$/i;
const WITHOUT_SCHEME =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?\.)+[A-Za-z]{2,63}(?::[0-9]{1,5})?(?:[/?#][^\s\x00-\x1f\x7f]*)?$/;

export function isWebAddress(url: string): boolean {
  return WITH_SCHEME.test(url) || WITHOUT_SCHEME.test(url);
}

/**
 * Keeps only the members of `extend` that the app reads, so stored JSON is always well formed,
 * and of the links only web addresses.
 */
function cleanExtend(extend: PostExtend): string {
  const out: PostExtend = {};
  if (extend.photos?.length) {
    out.photos = extend.photos.map((p) => ({ id: p.id, photo: p.photo, pw: p.pw, ph: p.ph }));
  }
  const links = (extend.links ?? []).filter((l) => isWebAddress(l.url));
  if (links.length) out.links = links.map((l) => ({ url: l.url }));
  return JSON.stringify(out);
}

export default fp(
  async function posts(app: FastifyInstance) {
    const db = app.sqlite;
    const from = 'FROM posts p JOIN users u ON u.userid = p.userid';
    const insert = db.prepare(
      'INSERT INTO posts (userid, title, content, extend, time) VALUES (?, ?, ?, ?, ?)',
    );
    const one = db.prepare(`SELECT ${POST_COLUMNS},
        EXISTS (SELECT 1 FROM stars s WHERE s.userid = @viewer AND s.sid = p.id) AS star
        ${from} WHERE p.id = @id AND p.del = 0`);
    const feedNewer = db.prepare(
      `SELECT ${POST_COLUMNS} ${from} WHERE p.del = 0 AND p.id > @cursor ORDER BY p.id ASC LIMIT ${PAGE_SIZE}`,
    );
    const feedOlder = db.prepare(
      `SELECT ${POST_COLUMNS} ${from} WHERE p.del = 0 AND p.id < @cursor ORDER BY p.id DESC LIMIT ${PAGE_SIZE}`,
    );
    const authorNewer = db.prepare(
      `SELECT ${POST_COLUMNS} ${from} WHERE p.userid = @author AND p.del = 0 AND p.id > @cursor
        ORDER BY p.id ASC LIMIT ${PAGE_SIZE}`,
    );
    const authorOlder = db.prepare(
      `SELECT ${POST_COLUMNS} ${from} WHERE p.userid = @author AND p.del = 0 AND p.id < @cursor
        ORDER BY p.id DESC LIMIT ${PAGE_SIZE}`,
    );
    const countAll = db.prepare("SELECT n FROM counters WHERE name = 'live_posts'").pluck();
    const countAuthor = db
      .prepare('SELECT COUNT(*) FROM posts WHERE userid = ? AND del = 0')
      .pluck();
    const liveRow = db.prepare('SELECT id, userid, title FROM posts WHERE id = ? AND del = 0');
    const markDeleted = db.prepare('UPDATE posts SET del = 1 WHERE id = ? AND del = 0');

    const rows = (stmt: ReturnType<typeof db.prepare>, params: Record<string, unknown>) =>
      (stmt.all(params) as Post[]).map(toPost);

    // Recent feed pages as nobody sees them, valid while `feed_version` (migration 010) stays
    // the same, with the likes of the viewers who have seen them: a like or its withdrawal
    // changes the post's count, so the version too. Reading a page of posts costs far more
    // (their texts) than the version.
    const feedVersion = db.prepare("SELECT n FROM counters WHERE name = 'feed_version'").pluck();
    // The viewer's likes among a page's posts: a range of the (iid, userid) key, filtered here.
    const likedIn = db
      .prepare('SELECT iid FROM post_likes WHERE iid BETWEEN ? AND ? AND userid = ?')
      .pluck();
    const FEED_CACHE_PAGES = 256;
    /** Viewers whose likes are kept per page; beyond them the page starts a new set. */
    const VIEWERS_PER_PAGE = 1024;
    const NOBODY: ReadonlySet<number> = new Set();
    interface CachedPage {
      page: PostPage;
      likes: Map<number, ReadonlySet<number>>;
    }
    const feedCache = new Map<string, CachedPage>();
    let cachedVersion = -1;
    function feedPage(dir: Direction, cursor: number): CachedPage {
      const version = Number(feedVersion.get());
      if (version !== cachedVersion) {
        feedCache.clear();
        cachedVersion = version;
      }
      const key = `${cursor <= 0 ? 'top' : dir}:${Math.max(cursor, 0)}`;
      let found = feedCache.get(key);
      if (!found) {
        // No transaction is needed for the page and its count: better-sqlite3 runs both at
        // once, with nothing of this process in between.
        found = {
          page: {
            discuss: page(
              dir,
              cursor,
              (c) => rows(feedNewer, { cursor: c, viewer: -1 }),
              (c) => rows(feedOlder, { cursor: c, viewer: -1 }),
            ),
            count: Number(countAll.get()),
          },
          likes: new Map(),
        };
        if (feedCache.size >= FEED_CACHE_PAGES) feedCache.clear();
        feedCache.set(key, found);
      }
      return found;
    }

    function feedView(dir: Direction, cursor: number, viewer?: string): FeedView {
      const { page: shown, likes } = feedPage(dir, cursor);
      const v = uid(viewer);
      const { discuss } = shown;
      if (v < 0 || !discuss.length) return { page: shown, liked: NOBODY };
      let liked = likes.get(v);
      if (!liked) {
        // Pages are newest first: the last post has the lowest id.
        const ids = likedIn.all(discuss[discuss.length - 1].id, discuss[0].id, v) as number[];
        liked = ids.length ? new Set(ids) : NOBODY;
        if (likes.size >= VIEWERS_PER_PAGE) likes.clear();
        likes.set(v, liked);
      }
      return { page: shown, liked };
    }

    const service: PostsService = {
      add(userid, title, content, extend) {
        const id = Number(
          insert.run(uid(userid), title, content, cleanExtend(extend), now()).lastInsertRowid,
        );
        const post = toPost(one.get({ id, viewer: uid(userid) }) as PostInfo);
        const { star: _star, ...plain } = post;
        app.notices.social(NoticeType.DADD, userid, app.follows.followers(userid), { id, title });
        return plain;
      },
      feed(dir, cursor, viewer) {
        return seenBy(feedView(dir, cursor, viewer));
      },
      feedView,
      byAuthor(author, dir, cursor, viewer) {
        const a = uid(author);
        return db.transaction(() => ({
          discuss: page(
            dir,
            cursor,
            (c) => rows(authorNewer, { author: a, cursor: c, viewer: uid(viewer) }),
            (c) => rows(authorOlder, { author: a, cursor: c, viewer: uid(viewer) }),
          ),
          count: Number(countAuthor.get(a)),
        }))();
      },
      info(id, viewer) {
        const row = one.get({ id, viewer: uid(viewer) }) as PostInfo | undefined;
        if (!row) throw new ApiError(Msg.notFound, Code.NOT_FOUND);
        return { ...toPost(row), love: row.mylove };
      },
      remove(id, userid) {
        return db.transaction(() => {
          const row = liveRow.get(id) as { userid: number } | undefined;
          if (!row) throw new ApiError(Msg.notFound, Code.NOT_FOUND);
          if (String(row.userid) !== userid)
            throw new ApiError('只能删除自己的讨论', Code.FORBIDDEN);
          markDeleted.run(id);
          return { id };
        })();
      },
      live(id) {
        const row = liveRow.get(id) as { id: number; userid: number; title: string } | undefined;
        return row && toPost(row);
      },
      count(author) {
        return Number(author === undefined ? countAll.get() : countAuthor.get(uid(author)));
      },
    };
    app.decorate('posts', service);
  },
  { name: 'posts', dependencies: ['auth', 'notices', 'follows'] },
);
