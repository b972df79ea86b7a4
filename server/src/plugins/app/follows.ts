import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { now, type DB } from '../../db/index.ts';
import { ApiError, Code } from '../../lib/errors.ts';
import { uid } from '../../lib/viewer.ts';
import { NoticeType } from './notices.ts';
import { afterCommit } from '../../lib/after-commit.ts';
import { flag } from './posts.ts';

/** The relation of the viewer to another user. */
export interface Relation {
  /** 1: the viewer follows the user. */
  fstate: number;
  /** 1: the user follows the viewer. */
  state: number;
}

export interface FollowRow extends Relation {
  id: number;
  fansid: string;
  head: string;
  nickname: string;
  profile: string;
}

export interface FollowResult extends Relation {
  fansid: string;
  /** 1 when the two follow each other after the change. */
  tstate: number;
}

export interface FollowsService {
  counts(userid: string | number): Promise<{ myfollow: number; followme: number }>;
  relation(viewer: string | number | undefined, other: string | number): Promise<Relation>;
  /** `op` 1 follows, 0 unfollows; a new follow sends the followed user a notice. */
  follow(userid: string, fansid: string, op: number): Promise<FollowResult>;
  /** Type 0: whom `userid` follows; type 1: who follows `userid`; newest first. */
  list(userid: string | number, type: number, viewer?: string | number): Promise<FollowRow[]>;
  /** The ids of the users who follow `userid`. */
  followers(userid: string | number, ex?: DB): Promise<string[]>;
}

declare module 'fastify' {
  interface FastifyInstance {
    follows: FollowsService;
  }
}

const LIST_LIMIT = 1000;

export default fp(
  async function follows(app: FastifyInstance) {
    const { db } = app;

    const has = async (follower: number, followed: number, ex: DB) =>
      (await ex
        .selectFrom('follows')
        .select('id')
        .where('userid', '=', follower)
        .where('fansid', '=', followed)
        .executeTakeFirst()) !== undefined;
    const relation = async (viewer: number, other: number, ex: DB = db): Promise<Relation> => ({
      fstate: (await has(viewer, other, ex)) ? 1 : 0,
      state: (await has(other, viewer, ex)) ? 1 : 0,
    });
    const countWhere = async (column: 'userid' | 'fansid', id: number) =>
      Number(
        (
          await db
            .selectFrom('follows')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where(column, '=', id)
            .executeTakeFirstOrThrow()
        ).n,
      );

    const service: FollowsService = {
      async counts(userid) {
        const id = uid(userid);
        return {
          myfollow: await countWhere('userid', id),
          followme: await countWhere('fansid', id),
        };
      },
      relation(viewer, other) {
        return relation(uid(viewer), uid(other));
      },
      async follow(userid, fansid, op) {
        const me = uid(userid);
        const other = uid(fansid);
        if (me === other) throw new ApiError('不能关注自己');
        const exists = await db
          .selectFrom('users')
          .select('userid')
          .where('userid', '=', other)
          .executeTakeFirst();
        if (!exists) throw new ApiError('用户不存在', Code.NOT_FOUND);
        // A follow is one row of a unique (follower, followed) pair: a second follow at the
        // same moment adds nothing (nor a second notice); the relation answered is the one
        // stored after the write.
        const { added, r } = await db.transaction().execute(async (trx) => {
          let added = false;
          if (op === 1) {
            const res = await trx
              .insertInto('follows')
              .values({ userid: me, fansid: other, time: now() })
              .onConflict((oc) => oc.doNothing())
              .executeTakeFirst();
            added = Number(res.numInsertedOrUpdatedRows ?? 0) > 0;
          } else {
            await trx
              .deleteFrom('follows')
              .where('userid', '=', me)
              .where('fansid', '=', other)
              .execute();
          }
          return { added, r: await relation(me, other, trx) };
        });
        // The follow is stored: its notice never fails it.
        if (added)
          await afterCommit(app.log, 'follow notice', () =>
            app.notices.social(NoticeType.FOLLOW, me, [other]),
          );
        return { fansid: String(other), ...r, tstate: r.fstate && r.state ? 1 : 0 };
      },
      async list(userid, type, viewer) {
        const v = uid(viewer);
        // Type 0 lists the followed users (`fansid`), type 1 the followers (`userid`).
        const [listed, owner] =
          type === 0 ? (['f.fansid', 'f.userid'] as const) : (['f.userid', 'f.fansid'] as const);
        const rows = await db
          .selectFrom('follows as f')
          .innerJoin('users as u', 'u.userid', listed)
          .select((eb) => [
            'f.id',
            'u.userid as fansid',
            'u.head',
            'u.nickname',
            'u.profile',
            flag(
              eb.exists(
                eb
                  .selectFrom('follows as a')
                  .select('a.id')
                  .where('a.userid', '=', v)
                  .whereRef('a.fansid', '=', 'u.userid'),
              ),
            ).as('fstate'),
            flag(
              eb.exists(
                eb
                  .selectFrom('follows as b')
                  .select('b.id')
                  .whereRef('b.userid', '=', 'u.userid')
                  .where('b.fansid', '=', v),
              ),
            ).as('state'),
          ])
          .where(owner, '=', uid(userid))
          .orderBy('f.id', 'desc')
          .limit(LIST_LIMIT)
          .execute();
        return rows.map((r) => ({ ...r, fansid: String(r.fansid) }));
      },
      async followers(userid, ex = db) {
        const rows = await ex
          .selectFrom('follows')
          .select('userid')
          .where('fansid', '=', uid(userid))
          .orderBy('userid')
          .execute();
        return rows.map((r) => String(r.userid));
      },
    };
    app.decorate('follows', service);
  },
  { name: 'follows', dependencies: ['auth', 'notices'] },
);
