import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { now } from '../../db/index.ts';
import { ApiError, Code, Msg } from '../../lib/errors.ts';
import { page, PAGE_SIZE, type Direction } from '../../lib/paging.ts';
import { uid } from '../../lib/viewer.ts';
import { POST_COLUMNS, toPost, type Post } from './posts.ts';

export interface StarsService {
  /** Adds (1) or removes (0) a live post to or from the user's favourites. */
  star(userid: string, sid: number, star: number): { sid: number; star: number };
  /**
   * A page of the user's live favourite posts, by post id, newest first, with the total;
   * `mylove` is the viewer's (nobody when absent). An empty user id has no favourites.
   */
  page(
    userid: string,
    dir: Direction,
    cursor: number,
    viewer?: string,
  ): { stars: Post[]; count: number };
  /** Number of the user's favourites that are live posts. */
  count(userid: string | number): number;
}

declare module 'fastify' {
  interface FastifyInstance {
    stars: StarsService;
  }
}

export default fp(
  async function stars(app: FastifyInstance) {
    const db = app.sqlite;
    const add = db.prepare('INSERT OR IGNORE INTO stars (userid, sid, time) VALUES (?, ?, ?)');
    const remove = db.prepare('DELETE FROM stars WHERE userid = ? AND sid = ?');
    const has = db.prepare('SELECT 1 FROM stars WHERE userid = ? AND sid = ?').pluck();
    const from = `FROM stars s JOIN posts p ON p.id = s.sid AND p.del = 0 JOIN users u ON u.userid = p.userid
      WHERE s.userid = @owner`;
    const newer = db.prepare(
      `SELECT ${POST_COLUMNS} ${from} AND s.sid > @cursor ORDER BY s.sid ASC LIMIT ${PAGE_SIZE}`,
    );
    const older = db.prepare(
      `SELECT ${POST_COLUMNS} ${from} AND s.sid < @cursor ORDER BY s.sid DESC LIMIT ${PAGE_SIZE}`,
    );
    const countLive = db
      .prepare(
        'SELECT COUNT(*) FROM stars s JOIN posts p ON p.id = s.sid AND p.del = 0 WHERE s.userid = ?',
      )
      .pluck();

    const service: StarsService = {
      star(userid, sid, star) {
        const me = uid(userid);
        return db.transaction(() => {
          if (!app.posts.live(sid)) throw new ApiError(Msg.notFound, Code.NOT_FOUND);
          if (star === 1) add.run(me, sid, now());
          else remove.run(me, sid);
          return { sid, star: has.get(me, sid) ? 1 : 0 };
        })();
      },
      page(userid, dir, cursor, viewer) {
        // Anyone may open a user's favourites, so the like states are the viewer's.
        const owner = uid(userid);
        const params = { owner, viewer: uid(viewer) };
        const list = (stmt: typeof newer) => (c: number) =>
          (stmt.all({ ...params, cursor: c }) as Post[]).map(toPost);
        return db.transaction(() => ({
          stars: page(dir, cursor, list(newer), list(older)),
          count: Number(countLive.get(owner)),
        }))();
      },
      count(userid) {
        return Number(countLive.get(uid(userid)));
      },
    };
    app.decorate('stars', service);
  },
  { name: 'stars', dependencies: ['auth', 'posts'] },
);
