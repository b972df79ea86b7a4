import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import {
  sql,
  type Expression,
  type ExpressionBuilder,
  type RawBuilder,
  type SqlBool,
} from 'kysely';
import { now, type DB, type Schema } from '../../db/index.ts';
import { prepared } from '../../db/prepared.ts';
import { ApiError, Code, Msg } from '../../lib/errors.ts';
import { page, snapshot, PAGE_SIZE, type Direction } from '../../lib/paging.ts';
import { uid } from '../../lib/viewer.ts';
import { NoticeType } from './notices.ts';
import { afterCommit } from '../../lib/after-commit.ts';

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
  add(userid: string, title: string, content: string, extend: PostExtend): Promise<Post>;
  /** A page of the whole feed. */
  feed(dir: Direction, cursor: number, viewer?: string): Promise<PostPage>;
  /** The same page as the shared page and the viewer's likes; neither may be changed. */
  feedView(dir: Direction, cursor: number, viewer?: string): Promise<FeedView>;
  /** A page of one author's posts. */
  byAuthor(author: string, dir: Direction, cursor: number, viewer?: string): Promise<PostPage>;
  /** The post with the viewer's states; refuses a missing or deleted post. */
  info(id: number, viewer?: string): Promise<PostInfo>;
  /** Deletes the author's own post. */
  remove(id: number, userid: string): Promise<{ id: number }>;
  /** A live (not deleted) post's author and title, or undefined. */
  live(id: number, ex?: DB): Promise<{ id: number; userid: string; title: string } | undefined>;
  /** Number of live posts, of one author when given. */
  count(author?: string | number): Promise<number>;
}

declare module 'fastify' {
  interface FastifyInstance {
    posts: PostsService;
  }
}

/** 1 when `condition` holds, else 0, as a number on both databases. */
export function flag(condition: Expression<SqlBool>): RawBuilder<number> {
  return sql<number>`CASE WHEN ${condition} THEN 1 ELSE 0 END`;
}

/** The tables a post row is read from: `p` the post, `u` its author. */
type PostSource = Schema & { p: Schema['posts']; u: Schema['users'] };

/**
 * The columns of a post as the lists send it, for a query over `p` (the post) and `u` (its
 * author); `viewer` is the viewing user (-1 for nobody). The counts are kept by triggers beside
 * the likes and comments they count (migration 009), so they always agree with the rows stored.
 */
export function postColumns(viewer: number) {
  return (eb: ExpressionBuilder<PostSource, 'p' | 'u'>) => [
    'p.id' as const,
    'p.userid' as const,
    'u.head' as const,
    'u.nickname' as const,
    'p.title' as const,
    'p.content' as const,
    'p.extend' as const,
    'p.time' as const,
    'p.lovenum' as const,
    'p.commentnum' as const,
    flag(
      eb.exists(
        eb
          .selectFrom('post_likes as m')
          .select('m.iid')
          .whereRef('m.iid', '=', 'p.id')
          .where('m.userid', '=', viewer),
      ),
    ).as('mylove'),
  ];
}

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
    const { db } = app;

    /** Posts with their authors, as the lists read them. */
    const posts = (ex: DB) =>
      ex.selectFrom('posts as p').innerJoin('users as u', 'u.userid', 'p.userid');

    /** The live post `id` with the viewer's like and favourite states (built once: the detail). */
    const oneQuery = prepared((id: number, viewer: number) =>
      posts(db)
        .select(postColumns(viewer))
        .select((eb) =>
          flag(
            eb.exists(
              eb
                .selectFrom('stars as s')
                .select('s.sid')
                .where('s.userid', '=', viewer)
                .whereRef('s.sid', '=', 'p.id'),
            ),
          ).as('star'),
        )
        .where('p.id', '=', id)
        .where('p.del', '=', 0),
    );
    const one = async (id: number, viewer: number, ex: DB = db) =>
      (await oneQuery.rows(ex, id, viewer))[0];

    /** A page of live posts (of one author when given) above or below an id cursor. */
    const list =
      (ex: DB, dir: Direction, viewer: number, author?: number) =>
      async (cursor: number): Promise<Post[]> => {
        let q = posts(ex).select(postColumns(viewer)).where('p.del', '=', 0);
        if (author !== undefined) q = q.where('p.userid', '=', author);
        const rows = await (
          dir === 'newer'
            ? q.where('p.id', '>', cursor).orderBy('p.id', 'asc')
            : q.where('p.id', '<', cursor).orderBy('p.id', 'desc')
        )
          .limit(PAGE_SIZE)
          .execute();
        return rows.map(toPost);
      };

    const counter = async (name: 'live_posts' | 'feed_version', ex: DB = db) =>
      Number(
        (await ex.selectFrom('counters').select('n').where('name', '=', name).executeTakeFirst())
          ?.n,
      );
    const countAuthor = async (author: number, ex: DB = db) =>
      Number(
        (
          await ex
            .selectFrom('posts')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('userid', '=', author)
            .where('del', '=', 0)
            .executeTakeFirstOrThrow()
        ).n,
      );
    const liveQuery = prepared((id: number) =>
      db
        .selectFrom('posts')
        .select(['id', 'userid', 'title'])
        .where('id', '=', id)
        .where('del', '=', 0),
    );
    const liveRow = async (id: number, ex: DB = db) => (await liveQuery.rows(ex, id))[0];

    // Recent feed pages as nobody sees them, valid while `feed_version` (migration 010) stays
    // the same, with the likes of the viewers who have seen them: a like or its withdrawal
    // changes the post's count, so the version too. Reading a page of posts costs far more
    // (their texts) than the version, which every request reads (the triggers bump it for
    // every writer, this instance or another).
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
    // Built and compiled once: every feed request runs it.
    const versionQuery = prepared(() =>
      db.selectFrom('counters').select('n').where('name', '=', 'feed_version'),
    );
    async function feedPage(dir: Direction, cursor: number): Promise<CachedPage> {
      const version = Number((await versionQuery.rows(db))[0]?.n);
      if (version !== cachedVersion) {
        feedCache.clear();
        cachedVersion = version;
      }
      const key = `${cursor <= 0 ? 'top' : dir}:${Math.max(cursor, 0)}`;
      const cached = feedCache.get(key);
      if (cached) return cached;
      // The page, its count and the version they belong to, as of one moment.
      const read = await snapshot(db, async (trx) => ({
        discuss: await page(dir, cursor, list(trx, 'newer', -1), list(trx, 'older', -1)),
        count: await counter('live_posts', trx),
        version: await counter('feed_version', trx),
      }));
      const found: CachedPage = {
        page: { discuss: read.discuss, count: read.count },
        likes: new Map(),
      };
      // Requests run interleaved: a page read after a later change than the version this
      // cache holds (or before it) is served but not kept, so the cache never answers with a
      // page of another version than its own.
      if (read.version === cachedVersion) {
        if (feedCache.size >= FEED_CACHE_PAGES) feedCache.clear();
        feedCache.set(key, found);
      }
      return found;
    }

    async function feedView(dir: Direction, cursor: number, viewer?: string): Promise<FeedView> {
      const { page: shown, likes } = await feedPage(dir, cursor);
      const v = uid(viewer);
      const { discuss } = shown;
      if (v < 0 || !discuss.length) return { page: shown, liked: NOBODY };
      let liked = likes.get(v);
      if (!liked) {
        // The viewer's likes among the page's posts: a range of the (iid, userid) key, filtered
        // there. Pages are newest first: the last post has the lowest id.
        const rows = await db
          .selectFrom('post_likes')
          .select('iid')
          .where((eb) => eb.between('iid', discuss[discuss.length - 1].id, discuss[0].id))
          .where('userid', '=', v)
          .execute();
        liked = rows.length ? new Set(rows.map((r) => Number(r.iid))) : NOBODY;
        if (likes.size >= VIEWERS_PER_PAGE) likes.clear();
        likes.set(v, liked);
      }
      return { page: shown, liked };
    }

    const service: PostsService = {
      async add(userid, title, content, extend) {
        const me = uid(userid);
        // The post is answered as read in the transaction that stores it; the followers'
        // notices follow the commit and never fail the post.
        const row = await db.transaction().execute(async (trx) => {
          const { id } = await trx
            .insertInto('posts')
            .values({ userid: me, title, content, extend: cleanExtend(extend), time: now() })
            .returning('id')
            .executeTakeFirstOrThrow();
          return (await one(id, me, trx))!;
        });
        const { star: _star, ...plain } = toPost(row);
        await afterCommit(app.log, 'post notices', async () =>
          app.notices.social(NoticeType.DADD, userid, await app.follows.followers(userid), {
            id: plain.id,
            title,
          }),
        );
        return plain;
      },
      async feed(dir, cursor, viewer) {
        return seenBy(await feedView(dir, cursor, viewer));
      },
      feedView,
      byAuthor(author, dir, cursor, viewer) {
        const a = uid(author);
        const v = uid(viewer);
        return snapshot(db, async (trx) => ({
          discuss: await page(dir, cursor, list(trx, 'newer', v, a), list(trx, 'older', v, a)),
          count: await countAuthor(a, trx),
        }));
      },
      async info(id, viewer) {
        const row = await one(id, uid(viewer));
        if (!row) throw new ApiError(Msg.notFound, Code.NOT_FOUND);
        return { ...toPost(row), love: row.mylove };
      },
      remove(id, userid) {
        return db.transaction().execute(async (trx) => {
          const row = await liveRow(id, trx);
          if (!row) throw new ApiError(Msg.notFound, Code.NOT_FOUND);
          if (String(row.userid) !== userid)
            throw new ApiError('只能删除自己的讨论', Code.FORBIDDEN);
          await trx
            .updateTable('posts')
            .set({ del: 1 })
            .where('id', '=', id)
            .where('del', '=', 0)
            .execute();
          return { id };
        });
      },
      async live(id, ex = db) {
        const row = await liveRow(id, ex);
        return row && toPost(row);
      },
      async count(author) {
        return author === undefined ? counter('live_posts') : countAuthor(uid(author));
      },
    };
    app.decorate('posts', service);
  },
  { name: 'posts', dependencies: ['auth', 'notices', 'follows'] },
);
