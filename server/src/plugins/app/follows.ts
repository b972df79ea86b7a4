import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { now } from '../../db/index.ts';
import { ApiError, Code } from '../../lib/errors.ts';
import { uid } from '../../lib/viewer.ts';
import { NoticeType } from './notices.ts';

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
  counts(userid: string | number): { myfollow: number; followme: number };
  relation(viewer: string | number | undefined, other: string | number): Relation;
  /** `op` 1 follows, 0 unfollows; a new follow sends the followed user a notice. */
  follow(userid: string, fansid: string, op: number): FollowResult;
  /** Type 0: whom `userid` follows; type 1: who follows `userid`; newest first. */
  list(userid: string | number, type: number, viewer?: string | number): FollowRow[];
  /** The ids of the users who follow `userid`. */
  followers(userid: string | number): string[];
}

declare module 'fastify' {
  interface FastifyInstance {
    follows: FollowsService;
  }
}

const LIST_LIMIT = 1000;

export default fp(
  async function follows(app: FastifyInstance) {
    const db = app.sqlite;
    const userExists = db.prepare('SELECT 1 FROM users WHERE userid = ?');
    const countFollowing = db.prepare('SELECT COUNT(*) AS n FROM follows WHERE userid = ?').pluck();
    const countFollowers = db.prepare('SELECT COUNT(*) AS n FROM follows WHERE fansid = ?').pluck();
    const has = db.prepare('SELECT 1 FROM follows WHERE userid = ? AND fansid = ?').pluck();
    const insert = db.prepare(
      'INSERT OR IGNORE INTO follows (userid, fansid, time) VALUES (?, ?, ?)',
    );
    const remove = db.prepare('DELETE FROM follows WHERE userid = ? AND fansid = ?');
    const followerIds = db.prepare('SELECT userid FROM follows WHERE fansid = ?').pluck();
    const rowColumns = `f.id, u.userid AS fansid, u.head, u.nickname, u.profile,
      EXISTS (SELECT 1 FROM follows a WHERE a.userid = @viewer AND a.fansid = u.userid) AS fstate,
      EXISTS (SELECT 1 FROM follows b WHERE b.userid = u.userid AND b.fansid = @viewer) AS state`;
    const following = db.prepare(
      `SELECT ${rowColumns} FROM follows f JOIN users u ON u.userid = f.fansid
        WHERE f.userid = @userid ORDER BY f.id DESC LIMIT ${LIST_LIMIT}`,
    );
    const followersList = db.prepare(
      `SELECT ${rowColumns} FROM follows f JOIN users u ON u.userid = f.userid
        WHERE f.fansid = @userid ORDER BY f.id DESC LIMIT ${LIST_LIMIT}`,
    );

    const relation = (viewer: number, other: number): Relation => ({
      fstate: has.get(viewer, other) ? 1 : 0,
      state: has.get(other, viewer) ? 1 : 0,
    });

    const service: FollowsService = {
      counts(userid) {
        const id = uid(userid);
        return {
          myfollow: Number(countFollowing.get(id)),
          followme: Number(countFollowers.get(id)),
        };
      },
      relation(viewer, other) {
        return relation(uid(viewer), uid(other));
      },
      follow(userid, fansid, op) {
        const me = uid(userid);
        const other = uid(fansid);
        if (me === other) throw new ApiError('不能关注自己');
        if (!userExists.get(other)) throw new ApiError('用户不存在', Code.NOT_FOUND);
        const added = db.transaction(() => {
          if (op === 1) return insert.run(me, other, now()).changes > 0;
          remove.run(me, other);
          return false;
        })();
        if (added) app.notices.social(NoticeType.FOLLOW, me, [other]);
        const r = relation(me, other);
        return { fansid: String(other), ...r, tstate: r.fstate && r.state ? 1 : 0 };
      },
      list(userid, type, viewer) {
        const stmt = type === 0 ? following : followersList;
        const rows = stmt.all({ userid: uid(userid), viewer: uid(viewer) }) as (Omit<
          FollowRow,
          'fansid'
        > & {
          fansid: number;
        })[];
        return rows.map((r) => ({ ...r, fansid: String(r.fansid) }));
      },
      followers(userid) {
        return (followerIds.all(uid(userid)) as number[]).map(String);
      },
    };
    app.decorate('follows', service);
  },
  { name: 'follows', dependencies: ['auth', 'notices'] },
);
