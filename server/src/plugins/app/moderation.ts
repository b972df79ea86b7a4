import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { now, type DB } from '../../db/index.ts';
import { ApiError, Code, Msg } from '../../lib/errors.ts';
import { PAGE_SIZE, TOP } from '../../lib/paging.ts';
import { HIDDEN, MODERATOR_BIT, type Sight } from '../../lib/sight.ts';
import { uid } from '../../lib/viewer.ts';
import { afterCommit } from '../../lib/after-commit.ts';
import { mutedText, type QueueItem, type QueuePhoto } from '@tindral/contract/moderate';

export { MODERATOR_BIT };
/** Item types of reports and actions. */
export const ItemKind = { POST: 1, COMMENT: 2 } as const;

const DAY = 24 * 3600;
const NOTICE_TITLE = '社区管理';

/** A reported or moderated item: its writer and whether it is hidden already. */
export interface ModeratedItem {
  type: number;
  rid: number;
  ruserid: number;
  hidden: boolean;
}

/** One stored action, as `npm run moderator -- --log` lists it. */
export interface ActionRecord {
  id: number;
  userid: string;
  nickname: string;
  action: string;
  type: number;
  rid: number;
  ruserid: string;
  days: number;
  why: string;
  time: number;
}

/**
 * A moderator's deletion of another writer's item: `record` runs in the deletion's transaction,
 * `tell` after its commit (the writer's notice, when `record` ran).
 */
export interface OnBehalf {
  record(trx: DB, author: number): Promise<void>;
  tell(): Promise<void>;
}

export interface ModerationService {
  /** Refuses the request unless its session is `userid`'s and that user is a moderator. */
  requireModerator(request: FastifyRequest, userid: string): Promise<string>;
  isModerator(userid: string | number, ex?: DB): Promise<boolean>;
  /** What the session's user is shown of hidden items (undefined when signed out). */
  sight(request: FastifyRequest): Promise<Sight | undefined>;
  /** Every moderator, and every writer of a hidden post: the viewers whose feed differs. */
  seers(): Promise<{ moderators: ReadonlySet<number>; authors: ReadonlySet<number> }>;
  /** Refuses a muted user's post, comment or chat with the days left. */
  requireUnmuted(userid: string): Promise<void>;
  /** A live or hidden post (type 1) or comment (type 2), or undefined. */
  item(type: number, rid: number, ex?: DB): Promise<ModeratedItem | undefined>;
  /** The action that closed an item for good (hidden or dismissed), for a new report of it. */
  closing(type: number, rid: number, ex?: DB): Promise<number | undefined>;
  /** A page of the queue of items with open reports, newest report first, below `cursor`. */
  queue(cursor: number): Promise<QueueItem[]>;
  hide(moderator: string, type: number, rid: number, why: string): Promise<{ id: number }>;
  dismiss(moderator: string, type: number, rid: number, why: string): Promise<{ id: number }>;
  mute(
    moderator: string,
    type: number,
    rid: number,
    days: number,
    why: string,
  ): Promise<{ id: number; until: number }>;
  /** Records a moderator's deletion of item `rid` of `type` and tells its writer. */
  deleting(moderator: string, type: number, rid: number): OnBehalf;
  /** Every action, newest first. */
  log(): Promise<ActionRecord[]>;
}

declare module 'fastify' {
  interface FastifyInstance {
    moderation: ModerationService;
  }
}

/** The photos of a post's `extend`, in the feed's form; [] for anything unreadable. */
function photosOf(extend: string): QueuePhoto[] {
  try {
    const photos = (JSON.parse(extend) as { photos?: unknown }).photos;
    return Array.isArray(photos) ? (photos as QueuePhoto[]) : [];
  } catch {
    return [];
  }
}

export default fp(
  async function moderation(app: FastifyInstance) {
    const { db } = app;

    const isModerator = async (userid: string | number, ex: DB = db) => {
      const id = uid(userid);
      if (id < 0) return false;
      const row = await ex
        .selectFrom('users')
        .select('per')
        .where('userid', '=', id)
        .executeTakeFirst();
      return !!row && (Number(row.per) & MODERATOR_BIT) !== 0;
    };

    const item = async (type: number, rid: number, ex: DB = db) => {
      const row =
        type === ItemKind.POST
          ? await ex
              .selectFrom('posts')
              .select(['userid', 'del'])
              .where('id', '=', rid)
              .where('del', 'in', [0, HIDDEN])
              .executeTakeFirst()
          : await ex
              .selectFrom('comments as c')
              .innerJoin('posts as p', 'p.id', 'c.iid')
              .select(['c.userid', 'c.del'])
              .where('c.id', '=', rid)
              .where('c.del', 'in', [0, HIDDEN])
              .where('p.del', 'in', [0, HIDDEN])
              .executeTakeFirst();
      return row
        ? { type, rid, ruserid: Number(row.userid), hidden: Number(row.del) === HIDDEN }
        : undefined;
    };

    /** Stores the action and closes the item's open reports with it; answers its id. */
    const record = async (
      trx: DB,
      moderator: string,
      action: string,
      target: ModeratedItem,
      days = 0,
      why = '',
    ) => {
      const { id } = await trx
        .insertInto('mod_actions')
        .values({
          userid: uid(moderator),
          action,
          type: target.type,
          rid: target.rid,
          ruserid: target.ruserid,
          days,
          why,
          time: now(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .updateTable('reports')
        .set({ state: 1, action: id })
        .where('type', '=', target.type)
        .where('rid', '=', target.rid)
        .where('state', '=', 0)
        .execute();
      return Number(id);
    };

    const found = async (type: number, rid: number, trx: DB) => {
      const target = await item(type, rid, trx);
      if (!target) throw new ApiError(Msg.notFound, Code.NOT_FOUND);
      return target;
    };

    const tell = (author: number, content: string) =>
      afterCommit(app.log, 'moderation notice', () =>
        app.notices.publishSystem(NOTICE_TITLE, content, author),
      );

    const noted = (text: string, why: string) => (why ? `${text}：${why}` : text);

    const service: ModerationService = {
      async requireModerator(request, userid) {
        const me = app.auth.requireUser(request, userid);
        if (!(await isModerator(me))) throw new ApiError(Msg.forbidden, Code.FORBIDDEN);
        return me;
      },
      isModerator,
      async sight(request) {
        const me = app.auth.sessionUser(request);
        if (!me) return undefined;
        return { viewer: uid(me), all: await isModerator(me) };
      },
      async seers() {
        const [moderators, authors] = await Promise.all([
          db
            .selectFrom('users')
            .select('userid')
            .where(sql<boolean>`(per & 32768) <> 0`) // the words of the index users_moderators
            .execute(),
          db.selectFrom('posts').select('userid').distinct().where('del', '=', HIDDEN).execute(),
        ]);
        return {
          moderators: new Set(moderators.map((r) => Number(r.userid))),
          authors: new Set(authors.map((r) => Number(r.userid))),
        };
      },
      async requireUnmuted(userid) {
        const row = await db
          .selectFrom('mutes')
          .select('until')
          .where('userid', '=', uid(userid))
          .executeTakeFirst();
        const left = row ? Number(row.until) - now() : 0;
        if (left > 0) throw new ApiError(mutedText(Math.ceil(left / DAY)), Code.FORBIDDEN);
      },
      item,
      async closing(type, rid, ex = db) {
        const row = await ex
          .selectFrom('mod_actions')
          .select('id')
          .where('type', '=', type)
          .where('rid', '=', rid)
          .where('action', 'in', ['hide', 'dismiss', 'delete'])
          .orderBy('id', 'desc')
          .executeTakeFirst();
        return row ? Number(row.id) : undefined;
      },
      async queue(cursor) {
        const below = cursor > 0 ? cursor : TOP;
        // Items with open reports whose post or comment is still live, by their latest report;
        // a player who reported an item several times counts once.
        const items = await db
          .selectFrom('reports as r')
          .select((eb) => [
            'r.type',
            'r.rid',
            eb.fn.max('r.id').as('id'),
            eb.fn.count('r.userid').distinct().as('count'),
          ])
          .where('r.state', '=', 0)
          .where((eb) =>
            eb.or([
              eb.and([
                eb('r.type', '=', ItemKind.POST),
                eb.exists(
                  eb
                    .selectFrom('posts as p')
                    .select('p.id')
                    .whereRef('p.id', '=', 'r.rid')
                    .where('p.del', '=', 0),
                ),
              ]),
              eb.and([
                eb('r.type', '=', ItemKind.COMMENT),
                eb.exists(
                  eb
                    .selectFrom('comments as c')
                    .innerJoin('posts as p', 'p.id', 'c.iid')
                    .select('c.id')
                    .whereRef('c.id', '=', 'r.rid')
                    .where('c.del', '=', 0)
                    .where('p.del', '=', 0),
                ),
              ]),
            ]),
          )
          .groupBy(['r.type', 'r.rid'])
          .having((eb) => eb.fn.max('r.id'), '<', below)
          .orderBy('id', 'desc')
          .limit(PAGE_SIZE)
          .execute();
        if (!items.length) return [];
        const postIds = items.filter((i) => i.type === ItemKind.POST).map((i) => i.rid);
        const commentIds = items.filter((i) => i.type === ItemKind.COMMENT).map((i) => i.rid);
        const [posts, comments, reports] = await Promise.all([
          postIds.length
            ? db
                .selectFrom('posts as p')
                .innerJoin('users as u', 'u.userid', 'p.userid')
                .select([
                  'p.id',
                  'p.userid',
                  'u.nickname',
                  'u.head',
                  'p.title',
                  'p.content',
                  'p.extend',
                  'p.time',
                ])
                .where('p.id', 'in', postIds)
                .execute()
            : [],
          commentIds.length
            ? db
                .selectFrom('comments as c')
                .innerJoin('users as u', 'u.userid', 'c.userid')
                .innerJoin('posts as p', 'p.id', 'c.iid')
                .select([
                  'c.id',
                  'c.iid',
                  'c.userid',
                  'u.nickname',
                  'u.head',
                  'p.title',
                  'c.comment',
                  'c.time',
                ])
                .where('c.id', 'in', commentIds)
                .execute()
            : [],
          db
            .selectFrom('reports as r')
            .innerJoin('users as u', 'u.userid', 'r.userid')
            .select([
              'r.id',
              'r.type',
              'r.rid',
              'r.userid',
              'u.nickname',
              'r.report',
              'r.custom',
              'r.time',
            ])
            .where('r.state', '=', 0)
            .where((eb) =>
              eb.or(items.map((i) => eb.and([eb('r.type', '=', i.type), eb('r.rid', '=', i.rid)]))),
            )
            .orderBy('r.id', 'desc')
            .execute(),
        ]);
        const postsById = new Map(posts.map((p) => [Number(p.id), p]));
        const commentsById = new Map(comments.map((c) => [Number(c.id), c]));
        const out: QueueItem[] = [];
        for (const i of items) {
          const type = Number(i.type);
          const rid = Number(i.rid);
          // Newest first: each player's first row here is their latest report.
          const seen = new Set<number>();
          const latest = reports.filter((r) => {
            if (Number(r.type) !== type || Number(r.rid) !== rid || seen.has(Number(r.userid)))
              return false;
            seen.add(Number(r.userid));
            return true;
          });
          const base = {
            id: Number(i.id),
            type,
            rid,
            count: Number(i.count),
            reports: latest.map((r) => ({
              userid: String(r.userid),
              nickname: r.nickname,
              report: r.report,
              custom: r.custom,
              time: Number(r.time),
            })),
          };
          const p = type === ItemKind.POST ? postsById.get(rid) : undefined;
          const c = type === ItemKind.COMMENT ? commentsById.get(rid) : undefined;
          if (p) {
            out.push({
              ...base,
              ruserid: String(p.userid),
              nickname: p.nickname,
              head: p.head,
              title: p.title,
              content: p.content,
              img: photosOf(p.extend),
              iid: Number(p.id),
              time: Number(p.time),
            });
          } else if (c) {
            out.push({
              ...base,
              ruserid: String(c.userid),
              nickname: c.nickname,
              head: c.head,
              title: c.title,
              content: c.comment,
              img: [],
              iid: Number(c.iid),
              time: Number(c.time),
            });
          }
        }
        return out;
      },
      async hide(moderator, type, rid, why) {
        const target = await db.transaction().execute(async (trx) => {
          const target = await found(type, rid, trx);
          await trx
            .updateTable(type === ItemKind.POST ? 'posts' : 'comments')
            .set({ del: HIDDEN })
            .where('id', '=', rid)
            .where('del', '=', 0)
            .execute();
          await record(trx, moderator, 'hide', target, 0, why);
          return target;
        });
        if (!target.hidden) await tell(target.ruserid, noted('您的内容已被隐藏', why));
        return { id: rid };
      },
      async dismiss(moderator, type, rid, why) {
        await db.transaction().execute(async (trx) => {
          await record(trx, moderator, 'dismiss', await found(type, rid, trx), 0, why);
        });
        return { id: rid };
      },
      async mute(moderator, type, rid, days, why) {
        const { target, until } = await db.transaction().execute(async (trx) => {
          const target = await found(type, rid, trx);
          const t = now();
          // A longer mute already running is kept.
          await trx
            .insertInto('mutes')
            .values({ userid: target.ruserid, until: t + days * DAY, time: t })
            .onConflict((oc) =>
              oc.column('userid').doUpdateSet({
                until: sql<number>`CASE WHEN excluded.until > mutes.until THEN excluded.until ELSE mutes.until END`,
                time: t,
              }),
            )
            .execute();
          const { until } = await trx
            .selectFrom('mutes')
            .select('until')
            .where('userid', '=', target.ruserid)
            .executeTakeFirstOrThrow();
          await record(trx, moderator, 'mute', target, days, why);
          return { target, until: Number(until) };
        });
        // The days the author is told are those of the mute that runs now.
        const left = Math.max(1, Math.ceil((until - now()) / DAY));
        await tell(target.ruserid, noted(`您已被禁言${left}天`, why));
        return { id: rid, until: until * 1000 };
      },
      deleting(moderator, type, rid) {
        let author: number | undefined;
        return {
          async record(trx, writer) {
            await record(trx, moderator, 'delete', { type, rid, ruserid: writer, hidden: false });
            author = writer;
          },
          async tell() {
            if (author !== undefined) await tell(author, '您的内容已被删除');
          },
        };
      },
      async log() {
        const rows = await db
          .selectFrom('mod_actions as a')
          .innerJoin('users as u', 'u.userid', 'a.userid')
          .select([
            'a.id',
            'a.userid',
            'u.nickname',
            'a.action',
            'a.type',
            'a.rid',
            'a.ruserid',
            'a.days',
            'a.why',
            'a.time',
          ])
          .orderBy('a.id', 'desc')
          .execute();
        return rows.map((r) => ({
          ...r,
          id: Number(r.id),
          userid: String(r.userid),
          ruserid: String(r.ruserid),
          type: Number(r.type),
          rid: Number(r.rid),
          days: Number(r.days),
          time: Number(r.time),
        }));
      },
    };
    app.decorate('moderation', service);
  },
  { name: 'moderation', dependencies: ['auth', 'users', 'notices'] },
);
