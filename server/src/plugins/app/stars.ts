import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { now, type DB } from '../../db/index.ts';
import { ApiError, Code, Msg } from '../../lib/errors.ts';
import { page, snapshot, PAGE_SIZE, type Direction } from '../../lib/paging.ts';
import { uid } from '../../lib/viewer.ts';
import { postColumns, toPost, type Post } from './posts.ts';
import { hiddenFlag, marked, shownTo, type Sight } from '../../lib/sight.ts';

export interface StarsService {
  /** Adds (1) or removes (0) a live post to or from the user's favourites. */
  star(userid: string, sid: number, star: number): Promise<{ sid: number; star: number }>;
  /**
   * A page of the user's live favourite posts (and the hidden ones `sight` is shown), by post
   * id, newest first, with the total; `mylove` is the viewer's (nobody when absent). An empty
   * user id has no favourites.
   */
  page(
    userid: string,
    dir: Direction,
    cursor: number,
    viewer?: string,
    sight?: Sight,
  ): Promise<{ stars: Post[]; count: number }>;
  /** Number of the user's favourites that are live posts. */
  count(userid: string | number, ex?: DB): Promise<number>;
}

declare module 'fastify' {
  interface FastifyInstance {
    stars: StarsService;
  }
}

export default fp(
  async function stars(app: FastifyInstance) {
    const { db } = app;

    /** The owner's favourites that are live posts (or hidden and shown), with the posts' authors. */
    const starred = (ex: DB, owner: number, sight?: Sight) =>
      ex
        .selectFrom('stars as s')
        .innerJoin('posts as p', (join) =>
          join.onRef('p.id', '=', 's.sid').on(shownTo(sight, 'p.del', 'p.userid')),
        )
        .innerJoin('users as u', 'u.userid', 'p.userid')
        .where('s.userid', '=', owner);

    const list =
      (ex: DB, dir: Direction, owner: number, viewer: number, sight?: Sight) =>
      async (cursor: number): Promise<Post[]> => {
        const q = starred(ex, owner, sight)
          .select(postColumns(viewer))
          .$if(!!sight, (q) => q.select(hiddenFlag('p.del').as('hidden')));
        const rows = await (
          dir === 'newer'
            ? q.where('s.sid', '>', cursor).orderBy('s.sid', 'asc')
            : q.where('s.sid', '<', cursor).orderBy('s.sid', 'desc')
        )
          .limit(PAGE_SIZE)
          .execute();
        return rows.map((r) => marked(toPost(r)));
      };

    const count = async (owner: number, ex: DB = db, sight?: Sight) =>
      Number(
        (
          await ex
            .selectFrom('stars as s')
            .innerJoin('posts as p', (join) =>
              join.onRef('p.id', '=', 's.sid').on(shownTo(sight, 'p.del', 'p.userid')),
            )
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('s.userid', '=', owner)
            .executeTakeFirstOrThrow()
        ).n,
      );

    const service: StarsService = {
      star(userid, sid, star) {
        const me = uid(userid);
        return db.transaction().execute(async (trx) => {
          if (!(await app.posts.live(sid, trx))) throw new ApiError(Msg.notFound, Code.NOT_FOUND);
          if (star === 1) {
            await trx
              .insertInto('stars')
              .values({ userid: me, sid, time: now() })
              .onConflict((oc) => oc.doNothing())
              .execute();
          } else {
            await trx.deleteFrom('stars').where('userid', '=', me).where('sid', '=', sid).execute();
          }
          const has = await trx
            .selectFrom('stars')
            .select('sid')
            .where('userid', '=', me)
            .where('sid', '=', sid)
            .executeTakeFirst();
          return { sid, star: has ? 1 : 0 };
        });
      },
      page(userid, dir, cursor, viewer, sight) {
        // Anyone may open a user's favourites, so the like states are the viewer's.
        const owner = uid(userid);
        const v = uid(viewer);
        return snapshot(db, async (trx) => ({
          stars: await page(
            dir,
            cursor,
            list(trx, 'newer', owner, v, sight),
            list(trx, 'older', owner, v, sight),
          ),
          count: await count(owner, trx, sight),
        }));
      },
      count(userid, ex = db) {
        return count(uid(userid), ex);
      },
    };
    app.decorate('stars', service);
  },
  { name: 'stars', dependencies: ['auth', 'posts'] },
);
