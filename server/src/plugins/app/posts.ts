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
import { prepared, readAfterCall } from '../../db/prepared.ts';
import { ApiError, Code, Msg } from '../../lib/errors.ts';
import { page, snapshot, PAGE_SIZE, type Direction } from '../../lib/paging.ts';
import { uid } from '../../lib/viewer.ts';
import { NoticeType } from './notices.ts';
import { afterCommit } from '../../lib/after-commit.ts';
import { HIDDEN, hiddenFlag, marked, shownTo, shownToSeer, type Sight } from '../../lib/sight.ts';
import type { OnBehalf } from './moderation.ts';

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
  /** 1 on a hidden post, which reaches only moderators and its author. */
  hidden?: number;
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
  /** A page of the whole feed; `seer` the session's user, who may be shown hidden posts. */
  feed(dir: Direction, cursor: number, viewer?: string, seer?: string): Promise<PostPage>;
  /** The same page as the shared page and the viewer's likes; neither may be changed. */
  feedView(dir: Direction, cursor: number, viewer?: string, seer?: string): Promise<FeedView>;
  /** A page of one author's posts (with the hidden ones `sight` is shown). */
  byAuthor(
    author: string,
    dir: Direction,
    cursor: number,
    viewer?: string,
    sight?: Sight,
  ): Promise<PostPage>;
  /**
   * The post with the viewer's states; refuses a missing or deleted post, or a hidden one the
   * session's user `seer` is not shown (neither its author nor a moderator).
   */
  info(id: number, viewer?: string, seer?: string): Promise<PostInfo>;
  /**
   * Deletes the author's own post, or another's when `onBehalf` (a moderator's record) is
   * given, which runs in the deletion's transaction. A hidden post may be deleted too.
   */
  remove(id: number, userid: string, onBehalf?: OnBehalf): Promise<{ id: number }>;
  /** The post `id` if the session's user `seer` is shown it (live, or hidden and shown), or undefined. */
  shown(id: number, seer?: string): Promise<{ id: number; userid: string } | undefined>;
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
 * The viewer's like is one probe of the likes' key per post (a scalar subquery, which PostgreSQL
 * never turns into a scan of the likes of every post), and none for nobody.
 */
export function postColumns(viewer: number) {
  const mylove =
    viewer < 0
      ? sql<number>`0`
      : sql<number>`COALESCE((SELECT 1 FROM post_likes m WHERE m.iid = p.id AND m.userid = ${viewer} LIMIT 1), 0)`;
  return (_eb: ExpressionBuilder<PostSource, 'p' | 'u'>) => [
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
    mylove.as('mylove'),
  ];
}

/** Posts with their authors, as the lists read them. */
const withAuthors = (ex: DB) =>
  ex.selectFrom('posts as p').innerJoin('users as u', 'u.userid', 'p.userid');

/**
 * The query of a page of live posts (of one author when given) above or below an id cursor: a
 * range of `posts_feed` (or `posts_user`) in the order served.
 */
export function postPage(
  ex: DB,
  dir: Direction,
  cursor: number,
  viewer: number,
  author?: number,
  sight?: Sight,
) {
  let q = withAuthors(ex)
    .select(postColumns(viewer))
    .$if(!!sight, (q) => q.select(hiddenFlag('p.del').as('hidden')))
    .where(shownTo(sight, 'p.del', 'p.userid'));
  if (author !== undefined) q = q.where('p.userid', '=', author);
  return (
    dir === 'newer'
      ? q.where('p.id', '>', cursor).orderBy('p.id', 'asc')
      : q.where('p.id', '<', cursor).orderBy('p.id', 'desc')
  ).limit(PAGE_SIZE);
}

/** The query of a counter's value: the sum of its shards (migration 014). */
export const counterQuery = (ex: DB, name: 'live_posts' | 'feed_version') =>
  ex
    .selectFrom('counter_shards')
    .select((eb) => eb.fn.sum<number | string>('n').as('n'))
    .where('name', '=', name);

/**
 * The query of a feed page as nobody sees it but for `viewer`'s likes (`mylove`; none for
 * nobody), each row with the feed's count and version.
 */
export const feedQuery = (ex: DB, dir: Direction, cursor: number, viewer = -1) =>
  postPage(ex, dir, cursor, viewer).select([
    counterQuery(ex, 'live_posts').as('live'),
    counterQuery(ex, 'feed_version').as('version'),
  ]);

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

    const posts = withAuthors;

    /**
     * The post `id` shown to the session's user `seer` (live, or hidden and the seer's own or a
     * moderator's) with the viewer's like and favourite states.
     */
    const oneOf = (ex: DB, id: number, viewer: number, seer: number) =>
      posts(ex)
        .select(postColumns(viewer))
        .select(hiddenFlag('p.del').as('hidden'))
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
        .where(shownToSeer(seer, 'p.del', 'p.userid'));
    // Built once (every detail runs it): one statement, whoever the seer.
    const oneQuery = prepared((id: number, viewer: number, seer: number) =>
      oneOf(db, id, viewer, seer),
    );
    const one = async (id: number, viewer: number, ex: DB = db, seer = -1) =>
      (await oneQuery.rows(ex, id, viewer, seer))[0];
    const shownQuery = prepared((id: number, seer: number) =>
      db
        .selectFrom('posts as p')
        .select(['p.id', 'p.userid'])
        .where('p.id', '=', id)
        .where(shownToSeer(seer, 'p.del', 'p.userid')),
    );

    /**
     * A page of live posts (of one author when given; with the hidden ones `sight` is shown)
     * above or below an id cursor.
     */
    const list =
      (ex: DB, dir: Direction, viewer: number, author?: number, sight?: Sight) =>
      async (cursor: number): Promise<Post[]> =>
        (await postPage(ex, dir, cursor, viewer, author, sight).execute()).map((r) =>
          marked(toPost(r)),
        );

    const counter = async (name: 'live_posts' | 'feed_version', ex: DB = db) =>
      Number((await counterQuery(ex, name).executeTakeFirst())?.n);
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
    const rowOf = (ex: DB, id: number, states: number[]) =>
      ex
        .selectFrom('posts')
        .select(['id', 'userid', 'title'])
        .where('id', '=', id)
        .where('del', 'in', states);
    // The live post's check, built once: every comment and like runs it.
    const liveQuery = prepared((id: number) => rowOf(db, id, [0]));
    const liveRow = async (id: number, ex: DB = db, states?: number[]) =>
      states ? rowOf(ex, id, states).executeTakeFirst() : (await liveQuery.rows(ex, id))[0];
    /** Hidden posts (of one author when given) that `sight` is shown. */
    const countHidden = async (sight: Sight | undefined, ex: DB, author?: number) => {
      if (!sight || (!sight.all && (sight.viewer < 0 || (author ?? sight.viewer) !== sight.viewer)))
        return 0;
      let q = ex
        .selectFrom('posts')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('del', '=', HIDDEN);
      if (author !== undefined) q = q.where('userid', '=', author);
      if (!sight.all) q = q.where('userid', '=', sight.viewer);
      return Number((await q.executeTakeFirstOrThrow()).n);
    };

    // The viewers whose feed shows hidden posts (moderators and the posts' authors), read
    // again with each new `feed_version`: hiding a post and granting the moderator bit change it.
    let seers: ReturnType<typeof app.moderation.seers> | undefined;
    async function sightOf(seer: string | undefined): Promise<Sight | undefined> {
      const s = uid(seer);
      if (s < 0) return undefined;
      const read = (seers ??= app.moderation.seers().catch((err: unknown) => {
        seers = undefined;
        throw err;
      }));
      const { moderators, authors } = await read;
      if (moderators.has(s)) return { viewer: s, all: true };
      return authors.has(s) ? { viewer: s, all: false } : undefined;
    }
    /** A feed page for a viewer shown hidden posts: read for them alone, never kept. */
    async function seenFeed(dir: Direction, cursor: number, viewer: number, sight: Sight) {
      const read = await snapshot(db, async (trx) => ({
        discuss: await page(
          dir,
          cursor,
          list(trx, 'newer', viewer, undefined, sight),
          list(trx, 'older', viewer, undefined, sight),
        ),
        count: (await counter('live_posts', trx)) + (await countHidden(sight, trx)),
      }));
      const liked = new Set(read.discuss.filter((p) => p.mylove).map((p) => p.id));
      return {
        page: { discuss: read.discuss.map((p) => ({ ...p, mylove: 0 })), count: read.count },
        liked,
      };
    }

    // Recent feed pages as nobody sees them, valid while `feed_version` (migration 010) stays
    // the same, with the likes of the viewers who have seen them: a like or its withdrawal
    // changes the post's count, so the version too. Reading a page of posts costs far more
    // (their texts) than the version, which every request reads (the triggers bump it for
    // every writer, this instance or another).
    // The pages are kept within a budget of what their memory grows with (the characters of
    // their posts' texts and a share for each viewer's likes), the least recently served going
    // first: some tens of MiB at most, with the bytes of each page's reply beside it.
    const FEED_CACHE_COST = 4_000_000;
    /** What a post costs beside its texts, and a viewer's likes of a page. */
    const POST_COST = 64;
    const LIKES_COST = 16;
    /** Viewers whose likes are kept per page; beyond them the page starts a new set. */
    const VIEWERS_PER_PAGE = 1024;
    const NOBODY: ReadonlySet<number> = new Set();
    interface CachedPage {
      page: PostPage;
      likes: Map<number, ReadonlySet<number>>;
      cost: number;
    }
    /** In the order served, the least recent first. */
    const feedCache = new Map<string, CachedPage>();
    let cachedVersion = -1;
    let cachedCost = 0;
    /** The key of the page last kept or served, the most recent. */
    let lastServed = '';
    /** Adds `cost` to the page's and the cache's, then drops the least recent pages beyond the budget. */
    const spend = (kept: CachedPage, cost: number) => {
      kept.cost += cost;
      cachedCost += cost;
      for (const [key, oldest] of feedCache) {
        if (cachedCost <= FEED_CACHE_COST || oldest === kept) break;
        feedCache.delete(key);
        cachedCost -= oldest.cost;
      }
    };
    const keepPage = (key: string, found: CachedPage) => {
      const texts = found.page.discuss.reduce(
        (n, p) => n + POST_COST + p.title.length + p.content.length + p.extend.length,
        0,
      );
      feedCache.set(key, found);
      lastServed = key;
      spend(found, texts + LIKES_COST * found.likes.size);
    };
    /** The kept page as the most recently served (the newest page mostly is already). */
    const served = (key: string, kept: CachedPage) => {
      if (key === lastServed) return;
      feedCache.delete(key);
      feedCache.set(key, kept);
      lastServed = key;
    };
    // Built and compiled once: every feed request runs one of them, and each is one statement
    // (one round trip to PostgreSQL). A page not kept: its posts, the viewer's likes among them,
    // the count and the version they belong to, as of one moment.
    const feedRows = {
      newer: prepared((cursor: number, viewer: number) => feedQuery(db, 'newer', cursor, viewer)),
      older: prepared((cursor: number, viewer: number) => feedQuery(db, 'older', cursor, viewer)),
    };
    // A kept page: the version, and the viewer's likes among the page's posts when they are not
    // kept yet (a range of the (iid, userid) key, filtered there), beside it.
    const versionQuery = prepared(() => counterQuery(db, 'feed_version'));
    // On PostgreSQL requests that come while the version is being read share the next read; on
    // SQLite a statement runs at once on the one connection, and sharing costs more than it saves.
    const versionCompiled = counterQuery(db, 'feed_version').compile();
    const freshVersion =
      app.database.dialect === 'postgres'
        ? readAfterCall(async () => Number((await versionQuery.rows(db))[0]?.n))
        : async () => Number((await db.executeQuery(versionCompiled)).rows[0]?.n);
    const versionLikes = prepared((viewer: number, lowest: number, highest: number) =>
      db
        .selectFrom(counterQuery(db, 'feed_version').as('v'))
        .leftJoin('post_likes as l', (join) =>
          join.on('l.iid', '>=', lowest).on('l.iid', '<=', highest).on('l.userid', '=', viewer),
        )
        .select(['v.n', 'l.iid']),
    );
    /** Keeps `likes` as the viewer's on the kept page. */
    const keepLikes = (kept: CachedPage, viewer: number, likes: ReadonlySet<number>) => {
      let cost = LIKES_COST;
      if (kept.likes.size >= VIEWERS_PER_PAGE) {
        cost -= LIKES_COST * kept.likes.size;
        kept.likes.clear();
      }
      kept.likes.set(viewer, likes);
      spend(kept, cost);
    };
    /** Starts the cache anew for a newer version. */
    const newVersion = (version: number) => {
      feedCache.clear();
      cachedCost = 0;
      cachedVersion = version;
      seers = undefined;
    };
    async function feedPage(dir: Direction, cursor: number, viewer: number): Promise<FeedView> {
      const key = `${cursor <= 0 ? 'top' : dir}:${Math.max(cursor, 0)}`;
      // A kept page is served while the version stands; a page not kept is read at once,
      // with the version it belongs to.
      const kept = feedCache.get(key);
      if (kept) {
        const { discuss } = kept.page;
        const known = viewer < 0 || !discuss.length ? NOBODY : kept.likes.get(viewer);
        // Requests run interleaved: the page is served if it is still the cache's, of the version
        // just read.
        const current = (version: number) => {
          if (version > cachedVersion) newVersion(version);
          return version === cachedVersion && feedCache.get(key) === kept;
        };
        if (known) {
          if (current(await freshVersion())) {
            served(key, kept);
            return { page: kept.page, liked: known };
          }
        } else {
          // Pages are newest first: the last post has the lowest id.
          const lowest = discuss[discuss.length - 1].id;
          const rows = await versionLikes.rows(db, viewer, lowest, discuss[0].id);
          if (current(Number(rows[0]?.n))) {
            const liked = new Set<number>();
            for (const r of rows) if (r.iid !== null) liked.add(Number(r.iid));
            const likes = liked.size ? liked : NOBODY;
            served(key, kept);
            keepLikes(kept, viewer, likes);
            return { page: kept.page, liked: likes };
          }
        }
      }
      const counted = (d: Direction) => async (c: number) => feedRows[d].rows(db, c, viewer);
      const rows = await page(dir, cursor, counted('newer'), counted('older'));
      // An empty page: a snapshot of the two counts.
      const read = rows.length
        ? { count: Number(rows[0].live), version: Number(rows[0].version) }
        : await snapshot(db, async (trx) => ({
            count: await counter('live_posts', trx),
            version: await counter('feed_version', trx),
          }));
      const liked = new Set<number>();
      const discuss = rows.map(({ live: _l, version: _v, mylove, ...post }) => {
        if (Number(mylove)) liked.add(post.id);
        return { ...toPost(post), mylove: 0 };
      });
      const likes = liked.size ? liked : NOBODY;
      const found: CachedPage = { page: { discuss, count: read.count }, likes: new Map(), cost: 0 };
      if (viewer >= 0) found.likes.set(viewer, likes);
      // Requests run interleaved: the version only grows, so a page of a newer version than
      // the cache's starts it anew, and one read before it (of an older one) is served but not
      // kept; the cache never answers with a page of another version than its own.
      if (read.version > cachedVersion) newVersion(read.version);
      if (read.version === cachedVersion) {
        const replaced = feedCache.get(key);
        if (replaced) {
          feedCache.delete(key);
          cachedCost -= replaced.cost;
        }
        keepPage(key, found);
      }
      return { page: found.page, liked: likes };
    }

    async function feedView(
      dir: Direction,
      cursor: number,
      viewer?: string,
      seer?: string,
    ): Promise<FeedView> {
      const view = await feedPage(dir, cursor, uid(viewer));
      const sight = await sightOf(seer);
      return sight ? seenFeed(dir, cursor, uid(viewer), sight) : view;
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
        const { star: _star, ...plain } = marked(toPost(row));
        await afterCommit(app.log, 'post notices', async () =>
          app.notices.social(NoticeType.DADD, userid, await app.follows.followers(userid), {
            id: plain.id,
            title,
          }),
        );
        return plain;
      },
      async feed(dir, cursor, viewer, seer) {
        return seenBy(await feedView(dir, cursor, viewer, seer));
      },
      feedView,
      byAuthor(author, dir, cursor, viewer, sight) {
        const a = uid(author);
        const v = uid(viewer);
        return snapshot(db, async (trx) => ({
          discuss: await page(
            dir,
            cursor,
            list(trx, 'newer', v, a, sight),
            list(trx, 'older', v, a, sight),
          ),
          count: (await countAuthor(a, trx)) + (await countHidden(sight, trx, a)),
        }));
      },
      async info(id, viewer, seer) {
        const row = await one(id, uid(viewer), db, uid(seer));
        if (!row) throw new ApiError(Msg.notFound, Code.NOT_FOUND);
        return marked({ ...toPost(row), love: row.mylove });
      },
      remove(id, userid, onBehalf) {
        return db.transaction().execute(async (trx) => {
          const row = await liveRow(id, trx, [0, HIDDEN]);
          if (!row) throw new ApiError(Msg.notFound, Code.NOT_FOUND);
          if (String(row.userid) !== userid) {
            if (!onBehalf) throw new ApiError('只能删除自己的讨论', Code.FORBIDDEN);
            await onBehalf.record(trx, Number(row.userid));
          }
          await trx
            .updateTable('posts')
            .set({ del: 1 })
            .where('id', '=', id)
            .where('del', 'in', [0, HIDDEN])
            .execute();
          return { id };
        });
      },
      async shown(id, seer) {
        const [row] = await shownQuery.rows(db, id, uid(seer));
        return row && toPost(row);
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
  { name: 'posts', dependencies: ['auth', 'notices', 'follows', 'moderation'] },
);
