import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { now, type DB } from '../../db/index.ts';
import { ApiError, Code } from '../../lib/errors.ts';
import { uid } from '../../lib/viewer.ts';

/** A waiting chat as the receiver's app gets it. */
export interface Chat {
  id: number;
  type: number;
  fuserid: string;
  tuserid: string;
  msg: string;
  extend: string;
  read: number;
  time: number;
  head: string;
  nickname: string;
}

export interface SentChat {
  checkid: string;
  id: number;
  extend: string;
}

export interface ChatsService {
  /**
   * Stores a chat from `fuserid` to `tuserid` and pushes 'chat' to the receiver. A repeated
   * send with the same non-empty `checkid` answers the chat stored the first time.
   */
  send(
    chat: {
      type: number;
      fuserid: string;
      tuserid: string;
      msg: string;
      checkid: string;
    },
    ex?: DB,
  ): Promise<SentChat>;
  /**
   * The user's unread chats. All of them oldest first: the chat list takes each sender's last
   * one as the newest. Only those from `fuserid` newest first: an open conversation puts the
   * delivered batch in front of what it shows, newest at the top.
   */
  waiting(userid: string | number, fuserid?: string | number, ex?: DB): Promise<Chat[]>;
  /** Whether `fuserid` has stored a chat under `checkid` (so a send of it is a repeat). */
  sent(fuserid: string | number, checkid: string, ex?: DB): Promise<boolean>;
  /** Marks those of `ids` received by the user as read; answers the ids marked now. */
  markRead(userid: string | number, ids: number[], ex?: DB): Promise<number[]>;
}

declare module 'fastify' {
  interface FastifyInstance {
    chats: ChatsService;
  }
}

const WAITING_LIMIT = 500;

/** Runs `fn` in the caller's transaction when `ex` is one, else in a transaction of its own. */
const inTransaction = <T>(ex: DB, fn: (trx: DB) => Promise<T>): Promise<T> =>
  ex.isTransaction ? fn(ex) : ex.transaction().execute(fn);

export default fp(
  async function chats(app: FastifyInstance) {
    const service: ChatsService = {
      async send({ type, fuserid, tuserid, msg, checkid }, ex = app.db) {
        const from = uid(fuserid);
        const to = uid(tuserid);
        if (from === to) throw new ApiError('不能给自己发私信');
        const known = await ex
          .selectFrom('users')
          .select('userid')
          .where('userid', '=', to)
          .executeTakeFirst();
        if (!known) throw new ApiError('用户不存在', Code.NOT_FOUND);
        const t = now();
        const store = async (ex: DB) => {
          const extend = JSON.stringify({ time: t });
          const { id } = await ex
            .insertInto('chats')
            .values({ type, fuserid: from, tuserid: to, msg, extend, checkid, time: t })
            .returning('id')
            .executeTakeFirstOrThrow();
          return { checkid, id: Number(id), extend, stored: true };
        };
        // With a checkid, the check for an earlier send and the write are one step, so two
        // copies of one send arriving together store one chat and both answer it.
        const sent = !checkid
          ? await store(ex)
          : await inTransaction(ex, async (trx) => {
              await app.database.lock(trx, `chat:${from}:${checkid}`);
              const prior = await trx
                .selectFrom('chats')
                .select(['id', 'tuserid', 'extend'])
                .where('fuserid', '=', from)
                .where('checkid', '=', checkid)
                .executeTakeFirst();
              if (!prior) return store(trx);
              if (prior.tuserid !== to) throw new ApiError('消息标识重复');
              return { checkid, id: prior.id, extend: prior.extend, stored: false };
            });
        // Only a newly stored chat is pushed, after the write; the push never fails the send.
        // Inside a caller's transaction it is not waited for: on SQLite it then runs once that
        // transaction has ended, and on PostgreSQL an app that fetches too early gets the chat
        // at its next sync.
        if (sent.stored) {
          const pushed = app.push?.notify?.(to, 'chat');
          if (!ex.isTransaction) await pushed;
        }
        return { checkid: sent.checkid, id: sent.id, extend: sent.extend };
      },
      async waiting(userid, fuserid, ex = app.db) {
        const fromOne = fuserid !== undefined && fuserid !== '';
        let q = ex
          .selectFrom('chats as c')
          .innerJoin('users as u', 'u.userid', 'c.fuserid')
          .select([
            'c.id',
            'c.type',
            'c.fuserid',
            'c.tuserid',
            'c.msg',
            'c.extend',
            'c.read',
            'c.time',
            'u.head',
            'u.nickname',
          ])
          .where('c.tuserid', '=', uid(userid))
          .where('c.read', '=', 0);
        if (fromOne) q = q.where('c.fuserid', '=', uid(fuserid));
        const rows = await q
          .orderBy('c.id', fromOne ? 'desc' : 'asc')
          .limit(WAITING_LIMIT)
          .execute();
        return rows.map((r) => ({ ...r, fuserid: String(r.fuserid), tuserid: String(r.tuserid) }));
      },
      async sent(fuserid, checkid, ex = app.db) {
        const row = await ex
          .selectFrom('chats')
          .select('id')
          .where('fuserid', '=', uid(fuserid))
          .where('checkid', '=', checkid)
          .executeTakeFirst();
        return row !== undefined;
      },
      async markRead(userid, ids, ex = app.db) {
        const wanted = [...new Set(ids)];
        if (wanted.length === 0) return [];
        const marked = await ex
          .updateTable('chats')
          .set({ read: 1 })
          .where('id', 'in', wanted)
          .where('tuserid', '=', uid(userid))
          .where('read', '=', 0)
          .returning('id')
          .execute();
        const done = new Set(marked.map((r) => Number(r.id)));
        return wanted.filter((id) => done.has(id));
      },
    };
    app.decorate('chats', service);
  },
  { name: 'chats', dependencies: ['auth'] },
);
