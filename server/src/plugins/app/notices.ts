import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { now } from '../../db/index.ts';
import { uid } from '../../lib/viewer.ts';

/** The `type` of a notice. */
export const NoticeType = { SYS: 0, FOLLOW: 1, DADD: 2, DLOVE: 3, DCOMMENT: 4 } as const;

export interface NoticeInput {
  userid: string | number;
  type: number;
  title: string;
  content: string;
  /** JSON text, or a record written as JSON text. */
  extend: string | Record<string, unknown>;
  fuserid?: string | number;
}

/** A notice as the app receives it. */
export interface Notice {
  id: number;
  title: string;
  content: string;
  type: number;
  extend: string;
  state: number;
  userid: string;
  time: number;
}

/** What a social notice says about its post or comment (the acting user is filled in). */
export interface SocialDetail {
  id?: number;
  title?: string;
  comment?: string;
  cid?: number;
}

export interface NoticesService {
  /** Stores a notice for one user and pushes 'notice' to them. Returns the notice id. */
  add(notice: NoticeInput): number;
  /** A system notice to one user, or to every user when `userid` is absent. */
  publishSystem(title: string, content: string, userid?: string | number): number;
  /**
   * A social notice from `actor` to each of `receivers` (the actor itself and unknown users
   * are left out), its `extend` holding the actor's id, nickname and head and `detail`.
   */
  social(
    type: number,
    actor: string | number,
    receivers: (string | number)[],
    detail?: SocialDetail,
  ): number[];
  /** The user's notices not yet reported read, newest first. */
  waiting(userid: string | number): Notice[];
  /** Marks those of `ids` that the user may see as read; answers the ids marked now. */
  markRead(userid: string | number, ids: number[]): number[];
}

declare module 'fastify' {
  interface FastifyInstance {
    notices: NoticesService;
  }
}

/** `extend` of a system notice: it has no details, but the notice page reads every row's as JSON. */
const SYS_EXTEND = '{}';

/**
 * Kinds that a toggle can repeat (like / unlike, follow / unfollow): while the receiver has not
 * read the notice of one actor about one target, the same event makes no second notice and no
 * push. The target of a like is the post; a follow's is the followed user, the receiver (0).
 */
const ONCE_WHILE_UNREAD: Partial<Record<number, (d: SocialDetail) => number>> = {
  [NoticeType.FOLLOW]: () => 0,
  [NoticeType.DLOVE]: (d) => d.id ?? 0,
};

/** At most this many waiting notices go out per request; the rest wait for the next one. */
const WAITING_LIMIT = 200;

const SOCIAL_TEXT: Record<
  number,
  { title: string; content: (nickname: string, d: SocialDetail) => string }
> = {
  [NoticeType.FOLLOW]: { title: '新的关注', content: (n) => `${n}关注了你` },
  [NoticeType.DADD]: { title: '新的讨论', content: (n, d) => `${n}发布了[${d.title ?? ''}]` },
  [NoticeType.DLOVE]: { title: '新的点赞', content: (n, d) => `${n}赞了[${d.title ?? ''}]` },
  [NoticeType.DCOMMENT]: {
    title: '新的评论',
    content: (n, d) => `${n}${(d.cid ?? 0) > 0 ? '回复' : '评论'}:${d.comment ?? ''}`,
  },
};

export default fp(
  async function notices(app: FastifyInstance) {
    const db = app.sqlite;
    const insert = db.prepare(
      'INSERT INTO notices (userid, fuserid, type, title, content, extend, time, target) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const unreadSame = db
      .prepare(
        `SELECT 1 FROM notices n WHERE n.userid = ? AND n.fuserid = ? AND n.type = ? AND n.target = ?
           AND NOT EXISTS (SELECT 1 FROM notice_reads r WHERE r.userid = n.userid AND r.noticeid = n.id)
         LIMIT 1`,
      )
      .pluck();
    const userRow = db.prepare('SELECT userid, nickname, head, time FROM users WHERE userid = ?');
    const allUsers = db.prepare('SELECT userid FROM users');
    // Own notices, and system notices to everybody sent since the user registered.
    const waiting = db.prepare(
      `SELECT n.id, n.title, n.content, n.type, n.extend, n.time
         FROM notices n
        WHERE (n.userid = @u OR (n.userid IS NULL AND n.time >= @since))
          AND NOT EXISTS (SELECT 1 FROM notice_reads r WHERE r.userid = @u AND r.noticeid = n.id)
        ORDER BY n.id DESC LIMIT ${WAITING_LIMIT}`,
    );
    const visible = db.prepare(
      'SELECT 1 FROM notices WHERE id = @id AND (userid = @u OR (userid IS NULL AND time >= @since))',
    );
    const markRead = db.prepare(
      'INSERT OR IGNORE INTO notice_reads (noticeid, userid, time) VALUES (?, ?, ?)',
    );

    const push = (userid: string | number) => app.push?.notify?.(userid, 'notice');
    const extendText = (e: NoticeInput['extend']) =>
      typeof e === 'string' ? e : JSON.stringify(e);

    const service: NoticesService = {
      add(n) {
        const id = Number(
          insert.run(
            uid(n.userid),
            n.fuserid === undefined ? null : uid(n.fuserid),
            n.type,
            n.title,
            n.content,
            extendText(n.extend),
            now(),
            0,
          ).lastInsertRowid,
        );
        push(n.userid);
        return id;
      },
      publishSystem(title, content, userid) {
        if (userid !== undefined && userid !== '')
          return service.add({ userid, type: NoticeType.SYS, title, content, extend: SYS_EXTEND });
        const id = Number(
          insert.run(null, null, NoticeType.SYS, title, content, SYS_EXTEND, now(), 0)
            .lastInsertRowid,
        );
        for (const row of allUsers.all() as { userid: number }[]) push(row.userid);
        return id;
      },
      social(type, actor, receivers, detail = {}) {
        const who = userRow.get(uid(actor)) as
          { userid: number; nickname: string; head: string } | undefined;
        if (!who) return [];
        const text = SOCIAL_TEXT[type];
        const extend = JSON.stringify({
          userid: String(who.userid),
          nickname: who.nickname,
          head: who.head,
          ...detail,
        });
        const once = ONCE_WHILE_UNREAD[type];
        const target = once ? once(detail) : 0;
        const t = now();
        const { ids, told } = db.transaction(() => {
          const told = [...new Set(receivers.map((r) => uid(r)))].filter(
            (r) =>
              r !== who.userid &&
              userRow.get(r) &&
              !(once && unreadSame.get(r, who.userid, type, target)),
          );
          const ids = told.map((r) =>
            Number(
              insert.run(
                r,
                who.userid,
                type,
                text?.title ?? '',
                text?.content(who.nickname, detail) ?? '',
                extend,
                t,
                target,
              ).lastInsertRowid,
            ),
          );
          return { ids, told };
        })();
        for (const r of told) push(r);
        return ids;
      },
      waiting(userid) {
        const user = userRow.get(uid(userid)) as { userid: number; time: number } | undefined;
        if (!user) return [];
        const rows = waiting.all({ u: user.userid, since: user.time }) as Omit<
          Notice,
          'state' | 'userid'
        >[];
        return rows.map((r) => ({ ...r, state: 0, userid: String(user.userid) }));
      },
      markRead(userid, ids) {
        const user = userRow.get(uid(userid)) as { userid: number; time: number } | undefined;
        if (!user) return [];
        const t = now();
        return db.transaction(() =>
          [...new Set(ids)].filter(
            (id) =>
              visible.get({ id, u: user.userid, since: user.time }) &&
              markRead.run(id, user.userid, t).changes > 0,
          ),
        )();
      },
    };
    app.decorate('notices', service);
  },
  { name: 'notices', dependencies: ['auth'] },
);
