import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { now } from '../../db/index.ts';
import { ApiError, Code, Msg } from '../../lib/errors.ts';
import { page, PAGE_SIZE, type Direction } from '../../lib/paging.ts';
import { uid } from '../../lib/viewer.ts';
import { NoticeType } from './notices.ts';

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
}

export interface CommentsService {
  /** A page of a live post's comments, newest first. */
  page(iid: number, dir: Direction, cursor: number, viewer?: string): Comment[];
  /** Comments a post (`cid` 0) or answers one of its comments; notifies the post's author and the answered writer. */
  add(iid: number, userid: string, cid: number, comment: string): Comment;
  /** Deletes the writer's own comment of post `iid`. */
  remove(id: number, iid: number, userid: string): { id: number };
  /** The live comment `icid` of the live post `iid`, or undefined. */
  live(iid: number, icid: number): { id: number; userid: string } | undefined;
  /** Number of live comments of a post. */
  count(iid: number): number;
}

declare module 'fastify' {
  interface FastifyInstance {
    comments: CommentsService;
  }
}

const COLUMNS = `c.id, c.iid, c.userid, u.head, u.nickname, c.time, c.comment, c.cid,
  COALESCE(cu.nickname, '') AS cnickname, COALESCE(CAST(cc.userid AS TEXT), '') AS cuserid,
  EXISTS (SELECT 1 FROM comment_likes m WHERE m.icid = c.id AND m.userid = @viewer) AS love,
  (SELECT COUNT(*) FROM comment_likes l WHERE l.icid = c.id) AS lovenum
  FROM comments c JOIN users u ON u.userid = c.userid
  LEFT JOIN comments cc ON c.cid > 0 AND cc.id = c.cid
  LEFT JOIN users cu ON cu.userid = cc.userid`;

const toComment = (r: Omit<Comment, 'userid'> & { userid: number }): Comment => ({
  ...r,
  userid: String(r.userid),
});

export default fp(
  async function comments(app: FastifyInstance) {
    const db = app.sqlite;
    const newer = db.prepare(
      `SELECT ${COLUMNS} WHERE c.iid = @iid AND c.del = 0 AND c.id > @cursor ORDER BY c.id ASC LIMIT ${PAGE_SIZE}`,
    );
    const older = db.prepare(
      `SELECT ${COLUMNS} WHERE c.iid = @iid AND c.del = 0 AND c.id < @cursor ORDER BY c.id DESC LIMIT ${PAGE_SIZE}`,
    );
    const one = db.prepare(`SELECT ${COLUMNS} WHERE c.id = @id`);
    const liveRow = db.prepare(
      'SELECT id, userid FROM comments WHERE id = ? AND iid = ? AND del = 0',
    );
    const insert = db.prepare(
      'INSERT INTO comments (iid, userid, cid, comment, time) VALUES (?, ?, ?, ?, ?)',
    );
    const markDeleted = db.prepare('UPDATE comments SET del = 1 WHERE id = ?');
    const countLive = db.prepare('SELECT COUNT(*) FROM comments WHERE iid = ? AND del = 0').pluck();

    const livePost = (iid: number) => {
      const post = app.posts.live(iid);
      if (!post) throw new ApiError(Msg.notFound, Code.NOT_FOUND);
      return post;
    };

    const service: CommentsService = {
      page(iid, dir, cursor, viewer) {
        livePost(iid);
        const v = uid(viewer);
        const list = (stmt: typeof newer) => (c: number) =>
          (stmt.all({ iid, cursor: c, viewer: v }) as Parameters<typeof toComment>[0][]).map(
            toComment,
          );
        return page(dir, cursor, list(newer), list(older));
      },
      add(iid, userid, cid, comment) {
        const { post, answered, id } = db.transaction(() => {
          const post = livePost(iid);
          let answered: { userid: number } | undefined;
          if (cid > 0) {
            answered = liveRow.get(cid, iid) as { userid: number } | undefined;
            if (!answered) throw new ApiError('评论不存在', Code.NOT_FOUND);
          }
          const id = Number(insert.run(iid, uid(userid), cid, comment, now()).lastInsertRowid);
          return { post, answered, id };
        })();
        const receivers = answered ? [answered.userid, post.userid] : [post.userid];
        app.notices.social(NoticeType.DCOMMENT, userid, receivers, {
          id: iid,
          title: post.title,
          comment,
          cid,
        });
        return toComment(one.get({ id, viewer: uid(userid) }) as Parameters<typeof toComment>[0]);
      },
      remove(id, iid, userid) {
        return db.transaction(() => {
          livePost(iid);
          const row = liveRow.get(id, iid) as { userid: number } | undefined;
          if (!row) throw new ApiError('评论不存在', Code.NOT_FOUND);
          if (String(row.userid) !== userid)
            throw new ApiError('只能删除自己的评论', Code.FORBIDDEN);
          markDeleted.run(id);
          return { id };
        })();
      },
      live(iid, icid) {
        if (!app.posts.live(iid)) return undefined;
        const row = liveRow.get(icid, iid) as { id: number; userid: number } | undefined;
        return row && { id: row.id, userid: String(row.userid) };
      },
      count(iid) {
        return Number(countLive.get(iid));
      },
    };
    app.decorate('comments', service);
  },
  { name: 'comments', dependencies: ['auth', 'notices', 'posts'] },
);
