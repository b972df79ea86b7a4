import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { sql, type Insertable, type RawBuilder } from 'kysely';
import { inTransaction, now, type DB, type Dialect, type Schema } from '../../db/index.ts';
import { prepared } from '../../db/prepared.ts';
import { uid } from '../../lib/viewer.ts';
import { afterCommit } from '../../lib/after-commit.ts';
import type { Session } from './auth.ts';
import { jsonArray, text as textValue } from './waits.ts';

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
  /** The comment itself (a comment notice). */
  icid?: number;
}

export interface NoticesService {
  /**
   * Stores a notice for one user, waiting for each of the user's live sessions, and pushes
   * 'notice' to them. Returns the notice id.
   */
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
  /**
   * The notices waiting for a session, newest first; `state` is 1 on history another device of
   * the user reported read already.
   */
  waiting(session: Session, ex?: DB): Promise<Notice[]>;
  /** `waiting` as the JSON text of its array, as a reply carries it. */
  waitingJson(session: Session, ex?: DB): Promise<string>;
  /**
   * Ends the session's wait for those of `ids` waiting for it, and marks them read by the user;
   * answers the ids whose wait ended now.
   */
  markRead(session: Session, ids: number[], ex?: DB): Promise<number[]>;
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

/**
 * Kinds grouped while unread: the comments on one post make one notice per receiver until it is
 * read ("小李等3人评论了[…]"), so that a flood of them never pushes an earlier notice out of the
 * waiting list. Answers to comments are grouped apart from plain comments (the notice page
 * reads them differently); their target is the post's id negated.
 */
const GROUPED_WHILE_UNREAD: Partial<Record<number, (d: SocialDetail) => number>> = {
  [NoticeType.DCOMMENT]: (d) => ((d.cid ?? 0) > 0 ? -1 : 1) * (d.id ?? 0),
};

/** What a group of comment notices says: the newest writer, and how many wrote how often. */
function groupText(nickname: string, d: SocialDetail, count: number, people: number): string {
  const verb = (d.cid ?? 0) > 0 ? '回复' : '评论';
  if (people > 1) return `${nickname}等${people}人${verb}了[${d.title ?? ''}]`;
  if (count > 1) return `${nickname}${verb}了[${d.title ?? ''}]${count}次`;
  return SOCIAL_TEXT[NoticeType.DCOMMENT].content(nickname, d);
}

/** Rows per statement when a notice goes to many users (well below either database's limit). */
const CHUNK = 500;

/** At most this many waiting notices go out per request; the rest wait for the next one. */
const WAITING_LIMIT = 200;

/**
 * The query of `waiting`: the newest of the session's waiting entries, a range of their key in
 * the order served, with the read state they carry, then each one's notice by key, so its cost
 * does not grow with the user's notices or read marks, nor with the tables (on PostgreSQL a
 * lateral subquery it cannot flatten, as in `waitingChats`).
 */
export function waitingNotices(ex: DB, dialect: Dialect, hash: string) {
  const page = ex.selectFrom((eb) =>
    eb
      .selectFrom('notice_waits')
      .select(['noticeid', 'read'])
      .where('token_hash', '=', hash)
      .orderBy('noticeid', 'desc')
      .limit(WAITING_LIMIT)
      .as('w'),
  );
  const joined =
    dialect === 'postgres'
      ? page.innerJoinLateral(
          (eb) =>
            eb
              .selectFrom('notices')
              .selectAll()
              .whereRef('notices.id', '=', 'w.noticeid')
              .offset(0)
              .as('n'),
          (join) => join.onTrue(),
        )
      : page.innerJoin('notices as n', 'n.id', 'w.noticeid');
  return joined
    .select(['n.id', 'n.title', 'n.content', 'n.type', 'n.extend', 'n.time', 'w.read'])
    .orderBy('w.noticeid', 'desc');
}

/**
 * `waitingNotices` of user `userid`'s session as the JSON text of the reply's array, written by
 * the database (as the waiting chats are).
 */
function waitingNoticesJson(ex: DB, dialect: Dialect, hash: string, userid: string) {
  const field = (key: string) => sql`i.${sql.ref(key)}`;
  const fields: [string, RawBuilder<unknown>][] = [
    ['id', field('id')],
    ['title', field('title')],
    ['content', field('content')],
    ['type', field('type')],
    ['extend', field('extend')],
    ['state', field('read')],
    ['userid', textValue(userid)],
    ['time', field('time')],
  ];
  return jsonArray(dialect, fields, waitingNotices(ex, dialect, hash), 'id', 'DESC');
}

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
    const userRow = (userid: number, ex: DB) =>
      ex
        .selectFrom('users')
        .select(['userid', 'nickname', 'head', 'time'])
        .where('userid', '=', userid)
        .executeTakeFirst();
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
    /** The newest unread notice of `receiver` of this kind and target (and actor, if given). */
    const unreadOf = (ex: DB, receiver: number, type: number, target: number, actor?: number) =>
      ex
        .selectFrom('notices as n')
        .select(['n.id', 'n.extend'])
        .where('n.userid', '=', receiver)
        .$if(actor !== undefined, (q) => q.where('n.fuserid', '=', actor!))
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
        .orderBy('n.id', 'desc')
        .limit(1)
        .executeTakeFirst();
    /**
     * The comments that a group of comment notices of `receiver` about post `iid` stands for,
     * from the comment `first` on: plain comments (to the post's author), or answers (to the
     * author, and to the writer of the answered comment). Deleted ones count: they notified.
     */
    const commentGroup = async (
      ex: DB,
      receiver: number,
      iid: number,
      answers: boolean,
      first: number,
    ) => {
      const row = await ex
        .selectFrom('comments as c')
        .select((eb) => [
          eb.fn.countAll<number>().as('count'),
          eb.fn.count<number>('c.userid').distinct().as('people'),
        ])
        .where('c.iid', '=', iid)
        .where('c.id', '>=', first)
        .where('c.userid', '!=', receiver)
        .where('c.cid', answers ? '>' : '=', 0)
        .$if(answers, (q) =>
          q.where((eb) =>
            eb.or([
              eb.exists(
                eb
                  .selectFrom('posts as p')
                  .select('p.id')
                  .where('p.id', '=', iid)
                  .where('p.userid', '=', receiver),
              ),
              eb(
                'c.cid',
                'in',
                eb
                  .selectFrom('comments as a')
                  .select('a.id')
                  .where('a.iid', '=', iid)
                  .where('a.userid', '=', receiver),
              ),
            ]),
          ),
        )
        .executeTakeFirstOrThrow();
      return { count: Math.max(1, Number(row.count)), people: Math.max(1, Number(row.people)) };
    };
    /** The first comment of a grouped notice's `extend`, or undefined. */
    const firstOf = (extend: string): number | undefined => {
      try {
        const first = Number((JSON.parse(extend) as { first?: unknown })?.first);
        return Number.isSafeInteger(first) && first > 0 ? first : undefined;
      } catch {
        return undefined;
      }
    };
    const extendText = (e: NoticeInput['extend']) =>
      typeof e === 'string' ? e : JSON.stringify(e);

    const insert = async (row: Insertable<Schema['notices']>, ex: DB) =>
      Number(
        (await ex.insertInto('notices').values(row).returning('id').executeTakeFirstOrThrow()).id,
      );

    // The fetch of every device at each push and start, built once.
    const noticesWaiting = prepared((hash: string, userid: string) => ({
      compile: () => waitingNoticesJson(app.db, app.database.dialect, hash, userid).compile(app.db),
    }));

    const service: NoticesService = {
      async add(n, ex = app.db) {
        const userid = uid(n.userid);
        const id = await inTransaction(ex, async (trx) => {
          await app.waits.fanningOut(trx, [userid]);
          const stored = await insert(
            {
              userid,
              fuserid: n.fuserid === undefined ? null : uid(n.fuserid),
              type: n.type,
              title: n.title,
              content: n.content,
              extend: extendText(n.extend),
              time: now(),
              target: 0,
            },
            trx,
          );
          await app.waits.noticeWaits(trx, [stored]);
          return stored;
        });
        await push([n.userid], ex);
        return id;
      },
      async publishSystem(title, content, userid, ex = app.db) {
        if (userid !== undefined && userid !== '')
          return service.add(
            { userid, type: NoticeType.SYS, title, content, extend: SYS_EXTEND },
            ex,
          );
        // Every live session waits for it.
        const id = await inTransaction(ex, async (trx) => {
          await app.waits.fanningOut(trx, 'everybody');
          const stored = await insert(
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
            trx,
          );
          await app.waits.everybodyWaits(trx, stored);
          return stored;
        });
        // Stored: the pushes to everybody never fail it.
        await afterCommit(app.log, 'system notice pushes', async () => {
          const everybody = await ex
            .selectFrom('users')
            .select('userid')
            .orderBy('userid')
            .execute();
          await push(
            everybody.map((r) => r.userid),
            ex,
          );
        });
        return id;
      },
      async social(type, actor, receivers, detail = {}, ex = app.db) {
        const who = await userRow(uid(actor), ex);
        if (!who) return [];
        const text = SOCIAL_TEXT[type];
        const about = {
          userid: String(who.userid),
          nickname: who.nickname,
          head: who.head,
          ...detail,
        };
        const once = ONCE_WHILE_UNREAD[type];
        const grouped = GROUPED_WHILE_UNREAD[type];
        const target = once ? once(detail) : grouped ? grouped(detail) : 0;
        const t = now();
        const wanted = [...new Set(receivers.map((r) => uid(r)))].filter(
          (r) => r !== who.userid && r >= 0,
        );
        if (wanted.length === 0) return [];
        const { ids, told } = await inTransaction(ex, async (trx) => {
          await app.waits.fanningOut(trx, wanted);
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
              if (!(await unreadOf(trx, r, type, target, who.userid))) kept.push(r);
            told = kept;
          }
          const row = (r: number) => ({
            userid: r,
            fuserid: who.userid,
            type,
            title: text?.title ?? '',
            content: text?.content(who.nickname, detail) ?? '',
            extend: JSON.stringify(about),
            time: t,
            target,
          });
          const rows = told.map(row);
          if (grouped && detail.icid !== undefined) {
            // One notice per receiver and post while unread: the unread one is replaced by one
            // that counts the comments since its first (so it moves up to the newest place),
            // under a lock of receiver, kind and target, taken in ascending receiver order.
            const icid = detail.icid;
            for (const r of [...told].sort((x, y) => x - y))
              await app.database.lock(trx, `notice:${r}:${type}:${target}`);
            for (const [i, r] of told.entries()) {
              const prior = await unreadOf(trx, r, type, target);
              const first = Math.min(icid, (prior && firstOf(prior.extend)) ?? icid);
              const group = prior
                ? await commentGroup(trx, r, detail.id ?? 0, target < 0, first)
                : { count: 1, people: 1 };
              if (prior) await trx.deleteFrom('notices').where('id', '=', prior.id).execute();
              rows[i] = {
                ...rows[i],
                content: groupText(who.nickname, detail, group.count, group.people),
                extend: JSON.stringify({ ...about, first, ...group }),
              };
            }
          }
          const ids: number[] = [];
          for (let i = 0; i < rows.length; i += CHUNK) {
            const inserted = await trx
              .insertInto('notices')
              .values(rows.slice(i, i + CHUNK))
              .returning('id')
              .execute();
            for (const r of inserted) ids.push(Number(r.id));
          }
          for (let i = 0; i < ids.length; i += CHUNK)
            await app.waits.noticeWaits(trx, ids.slice(i, i + CHUNK));
          return { ids, told };
        });
        await push(told, ex);
        return ids;
      },
      async waiting(session, ex) {
        return JSON.parse(await service.waitingJson(session, ex)) as Notice[];
      },
      async waitingJson(session, ex = app.db) {
        const [row] = await noticesWaiting.rows(ex, session.hash, session.userid);
        return row.data;
      },
      async markRead(session, ids, ex = app.db) {
        const wanted = [...new Set(ids)];
        if (wanted.length === 0) return [];
        const ended = await inTransaction(ex, async (trx) => {
          const gone = await trx
            .deleteFrom('notice_waits')
            .where('token_hash', '=', session.hash)
            .where('noticeid', 'in', wanted)
            .returning('noticeid')
            .execute();
          const done = gone.map((r) => Number(r.noticeid));
          // Read by the user from now on: a toggle makes a new notice, history comes read.
          if (done.length > 0) {
            const t = now();
            await trx
              .insertInto('notice_reads')
              .values(done.map((noticeid) => ({ noticeid, userid: uid(session.userid), time: t })))
              .onConflict((oc) => oc.doNothing())
              .execute();
          }
          return new Set(done);
        });
        return wanted.filter((id) => ended.has(id));
      },
    };
    app.decorate('notices', service);
  },
  { name: 'notices', dependencies: ['auth', 'waits'] },
);
