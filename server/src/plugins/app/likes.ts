import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { now } from '../../db/index.ts';
import { ApiError, Code, Msg } from '../../lib/errors.ts';
import { uid } from '../../lib/viewer.ts';
import { NoticeType } from './notices.ts';

export interface Liker {
  userid: string;
  head: string;
  nickname: string;
  profile: string;
}

export interface LikesService {
  /** Likes (1) or withdraws the like (0); a new like of another's post notifies its author. */
  lovePost(
    iid: number,
    userid: string,
    love: number,
  ): { iid: number; love: number; lovenum: number };
  loveComment(
    iid: number,
    icid: number,
    userid: string,
    love: number,
  ): { iid: number; icid: number; love: number; lovenum: number };
  /** Who liked a live post, latest like first. */
  likers(iid: number): Liker[];
  /** A live post's comment and like counts. */
  counts(iid: number): { id: number; commentnum: number; lovenum: number };
}

declare module 'fastify' {
  interface FastifyInstance {
    likes: LikesService;
  }
}

const LIKERS_LIMIT = 1000;

export default fp(
  async function likes(app: FastifyInstance) {
    const db = app.sqlite;
    const likePost = db.prepare(
      'INSERT OR IGNORE INTO post_likes (iid, userid, time) VALUES (?, ?, ?)',
    );
    const unlikePost = db.prepare('DELETE FROM post_likes WHERE iid = ? AND userid = ?');
    const postLiked = db.prepare('SELECT 1 FROM post_likes WHERE iid = ? AND userid = ?').pluck();
    const postLikes = db.prepare('SELECT COUNT(*) FROM post_likes WHERE iid = ?').pluck();
    const likeComment = db.prepare(
      'INSERT OR IGNORE INTO comment_likes (icid, userid, time) VALUES (?, ?, ?)',
    );
    const unlikeComment = db.prepare('DELETE FROM comment_likes WHERE icid = ? AND userid = ?');
    const commentLiked = db
      .prepare('SELECT 1 FROM comment_likes WHERE icid = ? AND userid = ?')
      .pluck();
    const commentLikes = db.prepare('SELECT COUNT(*) FROM comment_likes WHERE icid = ?').pluck();
    const likersOf = db.prepare(
      `SELECT u.userid, u.head, u.nickname, u.profile FROM post_likes l JOIN users u ON u.userid = l.userid
        WHERE l.iid = ? ORDER BY l.rowid DESC LIMIT ${LIKERS_LIMIT}`,
    );

    const livePost = (iid: number) => {
      const post = app.posts.live(iid);
      if (!post) throw new ApiError(Msg.notFound, Code.NOT_FOUND);
      return post;
    };

    const service: LikesService = {
      lovePost(iid, userid, love) {
        const me = uid(userid);
        const { post, added, result } = db.transaction(() => {
          const post = livePost(iid);
          const added =
            love === 1
              ? likePost.run(iid, me, now()).changes > 0
              : (unlikePost.run(iid, me), false);
          const result = {
            iid,
            love: postLiked.get(iid, me) ? 1 : 0,
            lovenum: Number(postLikes.get(iid)),
          };
          return { post, added, result };
        })();
        if (added)
          app.notices.social(NoticeType.DLOVE, userid, [post.userid], {
            id: iid,
            title: post.title,
          });
        return result;
      },
      loveComment(iid, icid, userid, love) {
        const me = uid(userid);
        return db.transaction(() => {
          if (!app.comments.live(iid, icid)) throw new ApiError('评论不存在', Code.NOT_FOUND);
          if (love === 1) likeComment.run(icid, me, now());
          else unlikeComment.run(icid, me);
          return {
            iid,
            icid,
            love: commentLiked.get(icid, me) ? 1 : 0,
            lovenum: Number(commentLikes.get(icid)),
          };
        })();
      },
      likers(iid) {
        livePost(iid);
        return (likersOf.all(iid) as (Omit<Liker, 'userid'> & { userid: number })[]).map((r) => ({
          ...r,
          userid: String(r.userid),
        }));
      },
      counts(iid) {
        return db.transaction(() => {
          livePost(iid);
          return {
            id: iid,
            commentnum: app.comments.count(iid),
            lovenum: Number(postLikes.get(iid)),
          };
        })();
      },
    };
    app.decorate('likes', service);
  },
  { name: 'likes', dependencies: ['auth', 'notices', 'posts', 'comments'] },
);
