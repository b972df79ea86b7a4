import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { now, type DB } from '../../db/index.ts';
import { ApiError, Code, Msg } from '../../lib/errors.ts';
import { snapshot } from '../../lib/paging.ts';
import { uid } from '../../lib/viewer.ts';
import { NoticeType } from './notices.ts';
import { afterCommit } from '../../lib/after-commit.ts';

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
  ): Promise<{ iid: number; love: number; lovenum: number }>;
  loveComment(
    iid: number,
    icid: number,
    userid: string,
    love: number,
  ): Promise<{ iid: number; icid: number; love: number; lovenum: number }>;
  /** Who liked a live post, latest like first. */
  likers(iid: number): Promise<Liker[]>;
  /** A live post's comment and like counts. */
  counts(iid: number): Promise<{ id: number; commentnum: number; lovenum: number }>;
}

declare module 'fastify' {
  interface FastifyInstance {
    likes: LikesService;
  }
}

const LIKERS_LIMIT = 1000;

export default fp(
  async function likes(app: FastifyInstance) {
    const { db } = app;

    const postLikes = async (iid: number, ex: DB) =>
      Number(
        (
          await ex
            .selectFrom('post_likes')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('iid', '=', iid)
            .executeTakeFirstOrThrow()
        ).n,
      );
    const commentLikes = async (icid: number, ex: DB) =>
      Number(
        (
          await ex
            .selectFrom('comment_likes')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('icid', '=', icid)
            .executeTakeFirstOrThrow()
        ).n,
      );

    const livePost = async (iid: number, ex: DB = db) => {
      const post = await app.posts.live(iid, ex);
      if (!post) throw new ApiError(Msg.notFound, Code.NOT_FOUND);
      return post;
    };

    // A like is a row of a (post or comment, user) key: a second like at the same moment finds
    // the row there and adds nothing (nor a second notice), and the state answered is the one
    // stored after the write.
    const service: LikesService = {
      async lovePost(iid, userid, love) {
        const me = uid(userid);
        const { post, added, result } = await db.transaction().execute(async (trx) => {
          const post = await livePost(iid, trx);
          let added = false;
          if (love === 1) {
            const r = await trx
              .insertInto('post_likes')
              .values({ iid, userid: me, time: now() })
              .onConflict((oc) => oc.doNothing())
              .executeTakeFirst();
            added = Number(r.numInsertedOrUpdatedRows ?? 0) > 0;
          } else {
            await trx
              .deleteFrom('post_likes')
              .where('iid', '=', iid)
              .where('userid', '=', me)
              .execute();
          }
          const liked = await trx
            .selectFrom('post_likes')
            .select('iid')
            .where('iid', '=', iid)
            .where('userid', '=', me)
            .executeTakeFirst();
          const result = { iid, love: liked ? 1 : 0, lovenum: await postLikes(iid, trx) };
          return { post, added, result };
        });
        // The like is stored: its notice never fails it.
        if (added)
          await afterCommit(app.log, 'like notice', () =>
            app.notices.social(NoticeType.DLOVE, userid, [post.userid], {
              id: iid,
              title: post.title,
            }),
          );
        return result;
      },
      loveComment(iid, icid, userid, love) {
        const me = uid(userid);
        return db.transaction().execute(async (trx) => {
          if (!(await app.comments.live(iid, icid, trx)))
            throw new ApiError('评论不存在', Code.NOT_FOUND);
          if (love === 1) {
            await trx
              .insertInto('comment_likes')
              .values({ icid, userid: me, time: now() })
              .onConflict((oc) => oc.doNothing())
              .execute();
          } else {
            await trx
              .deleteFrom('comment_likes')
              .where('icid', '=', icid)
              .where('userid', '=', me)
              .execute();
          }
          const liked = await trx
            .selectFrom('comment_likes')
            .select('icid')
            .where('icid', '=', icid)
            .where('userid', '=', me)
            .executeTakeFirst();
          return { iid, icid, love: liked ? 1 : 0, lovenum: await commentLikes(icid, trx) };
        });
      },
      async likers(iid) {
        await livePost(iid);
        const rows = await db
          .selectFrom('post_likes as l')
          .innerJoin('users as u', 'u.userid', 'l.userid')
          .select(['u.userid', 'u.head', 'u.nickname', 'u.profile'])
          .where('l.iid', '=', iid)
          .orderBy('l.rowid', 'desc')
          .limit(LIKERS_LIMIT)
          .execute();
        return rows.map((r) => ({ ...r, userid: String(r.userid) }));
      },
      counts(iid) {
        return snapshot(db, async (trx) => {
          await livePost(iid, trx);
          return {
            id: iid,
            commentnum: await app.comments.count(iid, trx),
            lovenum: await postLikes(iid, trx),
          };
        });
      },
    };
    app.decorate('likes', service);
  },
  { name: 'likes', dependencies: ['auth', 'notices', 'posts', 'comments'] },
);
