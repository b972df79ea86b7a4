import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { now, type DB } from '../../db/index.ts';
import { prepared } from '../../db/prepared.ts';
import { ApiError, Code, Msg } from '../../lib/errors.ts';
import { page, PAGE_SIZE, type Direction } from '../../lib/paging.ts';
import { uid } from '../../lib/viewer.ts';
import { NoticeType } from './notices.ts';
import { afterCommit } from '../../lib/after-commit.ts';
import { flag } from './posts.ts';
import { HIDDEN, hiddenFlag, marked, shownToSeer } from '../../lib/sight.ts';
import type { OnBehalf } from './moderation.ts';

export interface Comment {
  id: number;
  iid: number;
  userid: string;
  head: string;
  nickname: string;
  time: number;
  comment: string;
  /** The answered comment, 0 for a plain comment. */
  cid: number;
  /** Nickname and user id of the answered comment's writer ('' for a plain comment). */
  cnickname: string;
  cuserid: string;
  love: number;
  lovenum: number;
  /** 1 on a hidden comment, which reaches only moderators and its writer. */
  hidden?: number;
}

export interface CommentsService {
  /**
   * A page of a live post's comments, newest first; the session's user `seer` is shown the
   * hidden comments and the hidden post they may see (their own, or all for a moderator).
   */
  page(
    iid: number,
    dir: Direction,
    cursor: number,
    viewer?: string,
    seer?: string,
  ): Promise<Comment[]>;
  /** Comments a post (`cid` 0) or answers one of its comments; notifies the post's author and the answered writer. */
  add(iid: number, userid: string, cid: number, comment: string): Promise<Comment>;
  /**
   * Deletes the writer's own comment of post `iid` (hidden or not), or another's when
   * `onBehalf` (a moderator's record) is given, which runs in the deletion's transaction.
   */
  remove(id: number, iid: number, userid: string, onBehalf?: OnBehalf): Promise<{ id: number }>;
  /** The live comment `icid` of the live post `iid`, or undefined. */
  live(iid: number, icid: number, ex?: DB): Promise<{ id: number; userid: string } | undefined>;
  /** Number of live comments of a post. */
  count(iid: number, ex?: DB): Promise<number>;
}

declare module 'fastify' {
  interface FastifyInstance {
    comments: CommentsService;
  }
}

/**
 * Comments with their writers and, for an answer, the answered comment's writer; `love` is the
 * viewer's like (-1 for nobody), `lovenum` the comment's likes.
 */
const commentRows = (ex: DB, viewer: number) =>
  ex
    .selectFrom('comments as c')
    .innerJoin('users as u', 'u.userid', 'c.userid')
    .leftJoin('comments as cc', (join) => join.on('c.cid', '>', 0).onRef('cc.id', '=', 'c.cid'))
    .leftJoin('users as cu', 'cu.userid', 'cc.userid')
    .select((eb) => [
      'c.id',
      'c.iid',
      'c.userid',
      'u.head',
      'u.nickname',
      'c.time',
      'c.comment',
      'c.cid',
      eb.fn.coalesce('cu.nickname', sql<string>`''`).as('cnickname'),
      eb.fn.coalesce(eb.cast<string>('cc.userid', 'text'), sql<string>`''`).as('cuserid'),
      flag(
        eb.exists(
          eb
            .selectFrom('comment_likes as m')
            .select('m.icid')
            .whereRef('m.icid', '=', 'c.id')
            .where('m.userid', '=', viewer),
        ),
      ).as('love'),
      eb
        .selectFrom('comment_likes as l')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('l.icid', '=', 'c.id')
        .as('lovenum'),
    ]);

/**
 * A row as the query gives it: the writer's id is still a number, and the like count may be a
 * number, a string (PostgreSQL's driver returns a bigint count as text) or null as a subquery's
 * type.
 */
type CommentRow = Omit<Comment, 'userid' | 'lovenum'> & {
  userid: number;
  lovenum: number | string | null;
};

/**
 * Brings both databases to one shape: `userid` 42 becomes '42', a `lovenum` of '3' becomes 3 and
 * null becomes 0.
 */
const toComment = (r: CommentRow): Comment => ({
  ...r,
  userid: String(r.userid),
  lovenum: Number(r.lovenum),
});

export default fp(
  async function comments(app: FastifyInstance) {
    const { db } = app;

    // A page in each direction, built once: every comment list runs one, a single statement
    // whoever the seer. The post must be shown to the seer too (live, or hidden and theirs or
    // a moderator's).
    const pageQuery = (dir: Direction) =>
      prepared((iid: number, viewer: number, cursor: number, seer: number) => {
        const q = commentRows(db, viewer)
          .select(hiddenFlag('c.del').as('hidden'))
          .innerJoin('posts as p', (join) =>
            join.onRef('p.id', '=', 'c.iid').on(shownToSeer(seer, 'p.del', 'p.userid')),
          )
          .where('c.iid', '=', iid)
          .where(shownToSeer(seer, 'c.del', 'c.userid'));
        return (
          dir === 'newer'
            ? q.where('c.id', '>', cursor).orderBy('c.id', 'asc')
            : q.where('c.id', '<', cursor).orderBy('c.id', 'desc')
        ).limit(PAGE_SIZE);
      });
    const pages = { newer: pageQuery('newer'), older: pageQuery('older') };
    const list =
      (iid: number, dir: Direction, viewer: number, seer: number) =>
      async (cursor: number): Promise<Comment[]> => {
        const rows = await pages[dir].rows(db, iid, viewer, cursor, seer);
        return rows.map((r) => marked(toComment(r)));
      };
    const liveRow = (id: number, iid: number, ex: DB = db, states = [0]) =>
      ex
        .selectFrom('comments')
        .select(['id', 'userid'])
        .where('id', '=', id)
        .where('iid', '=', iid)
        .where('del', 'in', states)
        .executeTakeFirst();

    const livePost = async (iid: number, ex: DB = db) => {
      const post = await app.posts.live(iid, ex);
      if (!post) throw new ApiError(Msg.notFound, Code.NOT_FOUND);
      return post;
    };

    const service: CommentsService = {
      async page(iid, dir, cursor, viewer, seer) {
        const v = uid(viewer);
        const s = uid(seer);
        const rows = await page(dir, cursor, list(iid, 'newer', v, s), list(iid, 'older', v, s));
        // The page holds comments of a post shown to the seer only: an empty one is refused
        // unless it is.
        if (rows.length === 0 && !(await app.posts.shown(iid, seer)))
          throw new ApiError(Msg.notFound, Code.NOT_FOUND);
        return rows;
      },
      async add(iid, userid, cid, comment) {
        // The comment is answered as read in the transaction that stores it; the notices
        // follow the commit and never fail the comment.
        const { post, answered, row } = await db.transaction().execute(async (trx) => {
          const post = await livePost(iid, trx);
          let answered: { userid: number } | undefined;
          if (cid > 0) {
            answered = await liveRow(cid, iid, trx);
            if (!answered) throw new ApiError('评论不存在', Code.NOT_FOUND);
          }
          const { id } = await trx
            .insertInto('comments')
            .values({ iid, userid: uid(userid), cid, comment, time: now() })
            .returning('id')
            .executeTakeFirstOrThrow();
          const row = await commentRows(trx, uid(userid))
            .where('c.id', '=', id)
            .executeTakeFirstOrThrow();
          return { post, answered, row };
        });
        const receivers = answered ? [answered.userid, post.userid] : [post.userid];
        await afterCommit(app.log, 'comment notices', () =>
          app.notices.social(NoticeType.DCOMMENT, userid, receivers, {
            id: iid,
            title: post.title,
            comment,
            cid,
            icid: row.id,
          }),
        );
        return toComment(row);
      },
      remove(id, iid, userid, onBehalf) {
        return db.transaction().execute(async (trx) => {
          await livePost(iid, trx);
          const row = await liveRow(id, iid, trx, [0, HIDDEN]);
          if (!row) throw new ApiError('评论不存在', Code.NOT_FOUND);
          if (String(row.userid) !== userid) {
            if (!onBehalf) throw new ApiError('只能删除自己的评论', Code.FORBIDDEN);
            await onBehalf.record(trx, Number(row.userid));
          }
          await trx.updateTable('comments').set({ del: 1 }).where('id', '=', id).execute();
          return { id };
        });
      },
      async live(iid, icid, ex = db) {
        if (!(await app.posts.live(iid, ex))) return undefined;
        const row = await liveRow(icid, iid, ex);
        return row && { id: row.id, userid: String(row.userid) };
      },
      async count(iid, ex = db) {
        const row = await ex
          .selectFrom('comments')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('iid', '=', iid)
          .where('del', '=', 0)
          .executeTakeFirstOrThrow();
        return Number(row.n);
      },
    };
    app.decorate('comments', service);
  },
  { name: 'comments', dependencies: ['auth', 'notices', 'posts'] },
);
