import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import type { ExpressionBuilder, Insertable } from 'kysely';
import { now, type DB, type Schema } from '../../db/index.ts';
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
  add(notice: NoticeInput, ex?: DB): Promise<number>;
  /** A system notice to one user, or to every user when `userid` is absent. */
  publishSystem(title: string, content: string, userid?: string | number, ex?: DB): Promise<number>;
  /**
   * A social notice from `actor` to each of `receivers` (the actor itself and unknown users
   * are left out), its `extend` holding the actor's id, nickname and head and `detail`.
   */
  social(
    type: number,
    actor: string | number,
    receivers: (string | number)[],
    detail?: SocialDetail,
    ex?: DB,
  ): Promise<number[]>;
  /** The user's notices not yet reported read, newest first. */
  waiting(userid: string | number, ex?: DB): Promise<Notice[]>;
  /** Marks those of `ids` that the user may see as read; answers the ids marked now. */
  markRead(userid: string | number, ids: number[], ex?: DB): Promise<number[]>;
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

/** Rows per statement when a notice goes to many users (well below either database's limit). */
const CHUNK = 500;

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

/** Runs `fn` in the caller's transaction when `ex` is one, else in a transaction of its own. */
const inTransaction = <T>(ex: DB, fn: (trx: DB) => Promise<T>): Promise<T> =>
  ex.isTransaction ? fn(ex) : ex.transaction().execute(fn);

export default fp(
  async function notices(app: FastifyInstance) {
    const userRow = (userid: number, ex: DB) =>
      ex
        .selectFrom('users')
        .select(['userid', 'nickname', 'head', 'time'])
        .where('userid', '=', userid)
        .executeTakeFirst();
    /** The notices `user` may see: its own, and system notices to everybody since it registered. */
    const visibleTo =
      (user: { userid: number; time: number }) => (eb: ExpressionBuilder<Schema, 'notices'>) =>
        eb.or([
          eb('notices.userid', '=', user.userid),
          eb.and([eb('notices.userid', 'is', null), eb('notices.time', '>=', user.time)]),
        ]);

    /**
     * Pushes 'notice' to each receiver once the notices are stored. Within a caller's
     * transaction the pushes are not waited for: on SQLite they then run once that transaction
     * has ended, and on PostgreSQL an app that fetches too early gets the notice at its next
     * sync. `notify` never throws.
     */
    async function push(receivers: (string | number)[], ex: DB) {
      const pushing = (async () => {
        for (const r of receivers) await app.push?.notify?.(r, 'notice');
      })();
      if (!ex.isTransaction) await pushing;
    }
    /** Whether `receiver` has an unread notice of this actor, kind and target. */
    const unreadSame = async (
      ex: DB,
      receiver: number,
      actor: number,
      type: number,
      target: number,
    ) =>
      (await ex
        .selectFrom('notices as n')
        .select('n.id')
        .where('n.userid', '=', receiver)
        .where('n.fuserid', '=', actor)
        .where('n.type', '=', type)
        .where('n.target', '=', target)
        .where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom('notice_reads as r')
                .select('r.noticeid')
                .whereRef('r.userid', '=', 'n.userid')
                .whereRef('r.noticeid', '=', 'n.id'),
            ),
          ),
        )
        .limit(1)
        .executeTakeFirst()) !== undefined;
    const extendText = (e: NoticeInput['extend']) =>
      typeof e === 'string' ? e : JSON.stringify(e);

    const insert = async (row: Insertable<Schema['notices']>, ex: DB) =>
      Number(
        (await ex.insertInto('notices').values(row).returning('id').executeTakeFirstOrThrow()).id,
      );

    const service: NoticesService = {
      async add(n, ex = app.db) {
        const id = await insert(
          {
            userid: uid(n.userid),
            fuserid: n.fuserid === undefined ? null : uid(n.fuserid),
            type: n.type,
            title: n.title,
            content: n.content,
            extend: extendText(n.extend),
            time: now(),
            target: 0,
          },
          ex,
        );
        await push([n.userid], ex);
        return id;
      },
      async publishSystem(title, content, userid, ex = app.db) {
        if (userid !== undefined && userid !== '')
          return service.add(
            { userid, type: NoticeType.SYS, title, content, extend: SYS_EXTEND },
            ex,
          );
        const id = await insert(
          {
            userid: null,
            fuserid: null,
            type: NoticeType.SYS,
            title,
            content,
            extend: SYS_EXTEND,
            time: now(),
            target: 0,
          },
          ex,
        );
        const everybody = await ex.selectFrom('users').select('userid').orderBy('userid').execute();
        await push(
          everybody.map((r) => r.userid),
          ex,
        );
        return id;
      },
      async social(type, actor, receivers, detail = {}, ex = app.db) {
        const who = await userRow(uid(actor), ex);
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
        const wanted = [...new Set(receivers.map((r) => uid(r)))].filter(
          (r) => r !== who.userid && r >= 0,
        );
        if (wanted.length === 0) return [];
        const { ids, told } = await inTransaction(ex, async (trx) => {
          const users = new Set<number>();
          for (let i = 0; i < wanted.length; i += CHUNK) {
            const rows = await trx
              .selectFrom('users')
              .select('userid')
              .where('userid', 'in', wanted.slice(i, i + CHUNK))
              .execute();
            for (const row of rows) users.add(row.userid);
          }
          let told = wanted.filter((w) => users.has(w));
          if (once) {
            // One notice while unread: the check and the write hold the lock of this actor,
            // receiver, kind and target, so a burst of toggles makes one notice. The locks are
            // taken in one order (ascending receiver), so two events never wait on each other.
            for (const r of [...told].sort((x, y) => x - y))
              await app.database.lock(trx, `notice:${who.userid}:${r}:${type}:${target}`);
            const kept: number[] = [];
            for (const r of told)
              if (!(await unreadSame(trx, r, who.userid, type, target))) kept.push(r);
            told = kept;
          }
          const ids: number[] = [];
          for (let i = 0; i < told.length; i += CHUNK) {
            const rows = await trx
              .insertInto('notices')
              .values(
                told.slice(i, i + CHUNK).map((r) => ({
                  userid: r,
                  fuserid: who.userid,
                  type,
                  title: text?.title ?? '',
                  content: text?.content(who.nickname, detail) ?? '',
                  extend,
                  time: t,
                  target,
                })),
              )
              .returning('id')
              .execute();
            for (const row of rows) ids.push(Number(row.id));
          }
          return { ids, told };
        });
        await push(told, ex);
        return ids;
      },
      async waiting(userid, ex = app.db) {
        const user = await userRow(uid(userid), ex);
        if (!user) return [];
        const rows = await ex
          .selectFrom('notices')
          .select(['id', 'title', 'content', 'type', 'extend', 'time'])
          .where(visibleTo(user))
          .where(({ not, exists, selectFrom }) =>
            not(
              exists(
                selectFrom('notice_reads as r')
                  .select('r.noticeid')
                  .where('r.userid', '=', user.userid)
                  .whereRef('r.noticeid', '=', 'notices.id'),
              ),
            ),
          )
          .orderBy('id', 'desc')
          .limit(WAITING_LIMIT)
          .execute();
        return rows.map((r) => ({ ...r, state: 0, userid: String(user.userid) }));
      },
      async markRead(userid, ids, ex = app.db) {
        const user = await userRow(uid(userid), ex);
        const wanted = [...new Set(ids)];
        if (!user || wanted.length === 0) return [];
        const visible = await ex
          .selectFrom('notices')
          .select('id')
          .where('id', 'in', wanted)
          .where(visibleTo(user))
          .execute();
        if (visible.length === 0) return [];
        const t = now();
        // A notice reported read before (or by a concurrent report) is not marked again.
        const marked = await ex
          .insertInto('notice_reads')
          .values(visible.map((v) => ({ noticeid: v.id, userid: user.userid, time: t })))
          .onConflict((oc) => oc.doNothing())
          .returning('noticeid')
          .execute();
        const done = new Set(marked.map((r) => Number(r.noticeid)));
        return wanted.filter((id) => done.has(id));
      },
    };
    app.decorate('notices', service);
  },
  { name: 'notices', dependencies: ['auth'] },
);
