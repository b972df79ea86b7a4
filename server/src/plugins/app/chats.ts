import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { sql, type RawBuilder } from 'kysely';
import { inTransaction, now, type DB, type Dialect } from '../../db/index.ts';
import { prepared } from '../../db/prepared.ts';
import { GroupCommit } from '../../db/group-commit.ts';
import { ApiError, Code } from '../../lib/errors.ts';
import { uid } from '../../lib/viewer.ts';
import { SESSION_IDLE, type Session } from './auth.ts';
import { jsonArray, text, whole } from './waits.ts';

/**
 * A waiting chat as a device gets it. `head` and `nickname` are the conversation's other
 * party's: the sender's for a chat received, the receiver's for one of the user's own (sent
 * from another device), which also carries its `checkid` ('' on chats received). `read` is 1 on
 * one's own chats and on history another device of the receiver took already.
 */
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
  checkid: string;
}

export interface SentChat {
  checkid: string;
  id: number;
  extend: string;
}

export interface ChatsService {
  /**
   * Stores a chat from `fuserid` to `tuserid`; it waits for every live session of the receiver
   * and of the sender but `sentBy` (the sending session's token hash), and 'chat' is pushed to
   * their devices. A repeated send with the same non-empty `checkid` answers the chat stored the
   * first time.
   */
  send(
    chat: {
      type: number;
      fuserid: string;
      tuserid: string;
      msg: string;
      checkid: string;
      sentBy?: string;
    },
    ex?: DB,
  ): Promise<SentChat>;
  /**
   * The chats waiting for a session, a page of WAITING_LIMIT at most. All of them oldest first:
   * the chat list takes each partner's last one as the newest. Only those from `fuserid` newest
   * first: an open conversation puts the delivered batch in front of what it shows, newest at
   * the top. With `after`, only those of a greater id: the next page of the whole list, taken
   * before the pages ahead of it are reported read.
   */
  waiting(session: Session, fuserid?: string | number, ex?: DB, after?: number): Promise<Chat[]>;
  /** `waiting` as the JSON text of its array, as a reply carries it. */
  waitingJson(
    session: Session,
    fuserid?: string | number,
    ex?: DB,
    after?: number,
  ): Promise<string>;
  /** Whether `fuserid` has stored a chat under `checkid` (so a send of it is a repeat). */
  sent(fuserid: string | number, checkid: string, ex?: DB): Promise<boolean>;
  /**
   * Ends the session's wait for those of `ids` waiting for it (a received chat counts as taken
   * by the receiver from then on); answers the ids whose wait ended now.
   */
  markRead(session: Session, ids: number[], ex?: DB): Promise<number[]>;
}

declare module 'fastify' {
  interface FastifyInstance {
    chats: ChatsService;
  }
}

/** The most chats one fetch hands out. */
export const WAITING_LIMIT = 500;

/**
 * The query of `waiting`: a range of the session's waiting entries in the order served (all of
 * them by chat id, or one sender's by `chat_waits_sender`), then each entry's chat and other
 * party by key, so its cost does not grow with how many wait, nor with the tables. SQLite joins
 * by such probes; PostgreSQL is given them as lateral subqueries it cannot flatten (OFFSET 0),
 * as it would rather hash a whole table than make a page of probes. Written out: this is the
 * fetch every device makes at each push and start.
 */
export function waitingChats(
  dialect: Dialect,
  session: Pick<Session, 'userid' | 'hash'>,
  fuserid?: string | number,
  after = 0,
) {
  const fromOne = fuserid !== undefined && fuserid !== '';
  return chatsWaiting(
    dialect,
    uid(session.userid),
    session.hash,
    fromOne ? uid(fuserid) : undefined,
    after,
  );
}

/**
 * `waitingChats` of user `me`'s session `hash`: all of them, or those from `from`; of those,
 * the ones of an id above `after` (0 for all).
 */
function chatsWaiting(dialect: Dialect, me: number, hash: string, from?: number, after = 0) {
  const fromOne = from !== undefined;
  const order = sql.raw(fromOne ? 'DESC' : 'ASC');
  const other = sql`CASE WHEN c.fuserid = ${me} THEN c.tuserid ELSE c.fuserid END`;
  const joined =
    dialect === 'postgres'
      ? sql`CROSS JOIN LATERAL (SELECT * FROM chats c WHERE c.id = w.chatid OFFSET 0) c
        CROSS JOIN LATERAL (SELECT head, nickname FROM users u WHERE u.userid = ${other} OFFSET 0) u`
      : sql`JOIN chats c ON c.id = w.chatid JOIN users u ON u.userid = ${other}`;
  return sql<Chat>`
    SELECT c.id, c.type, c.fuserid, c.tuserid, c.msg, c.extend, w.read, c.time,
      u.head, u.nickname, CASE WHEN c.fuserid = ${me} THEN c.checkid ELSE '' END AS checkid
    FROM (SELECT chatid, read FROM chat_waits WHERE token_hash = ${hash}
      ${fromOne ? sql`AND fuserid = ${from}` : sql``}
      AND chatid > ${after}
      ORDER BY chatid ${order} LIMIT ${WAITING_LIMIT}) w
    ${joined}
    ORDER BY w.chatid ${order}`;
}

/**
 * `chatsWaiting` as the JSON text of the reply's array, written by the database: one text
 * instead of a row of eleven values per chat turned into objects and serialised again.
 */
function chatsWaitingJson(dialect: Dialect, me: number, hash: string, from?: number, after = 0) {
  const keys = ['id', 'type', 'fuserid', 'tuserid', 'msg', 'extend', 'read', 'time', 'head'];
  const fields = [...keys, 'nickname', 'checkid'].map((key): [string, RawBuilder<unknown>] => [
    key,
    key === 'fuserid' || key === 'tuserid'
      ? sql`CAST(i.${sql.ref(key)} AS TEXT)`
      : sql`i.${sql.ref(key)}`,
  ]);
  const rows = sql`(${chatsWaiting(dialect, me, hash, from, after)})`;
  return jsonArray(dialect, fields, rows, 'id', from !== undefined ? 'DESC' : 'ASC');
}

export default fp(
  async function chats(app: FastifyInstance) {
    const { dialect } = app.database;
    // The fetch of every device at each push and start, built once (all, and from one sender).
    const allWaiting = prepared((me: number, hash: string, after: number) => ({
      compile: () => chatsWaitingJson(dialect, me, hash, undefined, after).compile(app.db),
    }));
    const oneWaiting = prepared((me: number, hash: string, from: number, after: number) => ({
      compile: () => chatsWaitingJson(dialect, me, hash, from, after).compile(app.db),
    }));
    // A chat sent, built once: stored unless its receiver is unknown or its checkid was stored
    // already. On PostgreSQL the same statement makes its waiting entries (as `chatWaits`).
    const row = (
      type: number,
      from: number,
      to: number,
      msg: string,
      extend: string,
      checkid: string,
      t: number,
    ) => sql<{ id: number }>`
      INSERT INTO chats (type, fuserid, tuserid, msg, extend, checkid, time)
      SELECT ${whole(type)}, ${whole(from)}, ${whole(to)}, ${text(msg)}, ${text(extend)},
        ${text(checkid)}, ${whole(t)}
      WHERE EXISTS (SELECT 1 FROM users WHERE userid = ${to})
      ON CONFLICT DO NOTHING RETURNING id`;
    const insertChat = prepared(
      (
        type: number,
        from: number,
        to: number,
        msg: string,
        extend: string,
        checkid: string,
        t: number,
      ) => ({ compile: () => row(type, from, to, msg, extend, checkid, t).compile(app.db) }),
    );
    // On PostgreSQL the fan-out's shared keys, the chat and its waiting entries are one statement
    // (the function `chat_send`, see its migration), which is a transaction of its own outside a
    // caller's and so goes out pipelined with the other statements of its turn.
    const sendChat = prepared(
      (
        type: number,
        from: number,
        to: number,
        msg: string,
        extend: string,
        checkid: string,
        t: number,
        live: number,
        sentBy: string,
        keys: string[],
      ) => ({
        compile: () =>
          sql<{ id: number | null }>`
        SELECT chat_send(${whole(type)}, ${whole(from)}, ${whole(to)}, ${text(msg)},
          ${text(extend)}, ${text(checkid)}, ${whole(t)}, ${whole(live)}, ${text(sentBy)},
          CAST(${keys} AS TEXT[])) AS id`.compile(app.db),
      }),
    );
    const userKnown = prepared((userid: number) =>
      app.db.selectFrom('users').select('userid').where('userid', '=', userid),
    );
    const priorChat = prepared((from: number, checkid: string) =>
      app.db
        .selectFrom('chats')
        .select(['id', 'tuserid', 'extend'])
        .where('fuserid', '=', from)
        .where('checkid', '=', checkid)
        // never true of '' (callers ask for a checkid only): lets SQLite use chats_checkid
        .where('checkid', '!=', ''),
    );

    type Sent = SentChat & { stored: boolean };
    // The answer to a send once `store` ran (the id it stored, or none): a repeat answers the
    // chat stored the first time, and a chat not stored is refused when its receiver is unknown.
    const storedOrPrior = async (
      ex: DB,
      checkid: string,
      from: number,
      to: number,
      extend: string,
      store: () => Promise<number | null | undefined>,
    ): Promise<Sent> => {
      const id = await store();
      if (id !== null && id !== undefined) return { checkid, id: Number(id), extend, stored: true };
      if ((await userKnown.rows(ex, to)).length === 0)
        throw new ApiError('用户不存在', Code.NOT_FOUND);
      const [prior] = checkid ? await priorChat.rows(ex, from, checkid) : [];
      if (!prior) throw new Error('a chat was neither stored nor found');
      if (prior.tuserid !== to) throw new ApiError('消息标识重复');
      return { checkid, id: Number(prior.id), extend: prior.extend, stored: false };
    };

    // On SQLite the chats sent in one turn are stored in one transaction, a savepoint each.
    const group = new GroupCommit(app.db);

    const service: ChatsService = {
      async send({ type, fuserid, tuserid, msg, checkid, sentBy = '' }, ex = app.db) {
        const from = uid(fuserid);
        const to = uid(tuserid);
        if (from === to) throw new ApiError('不能给自己发私信');
        const t = now();
        const extend = JSON.stringify({ time: t });
        // The chat and its waiting entries are one step. A chat whose checkid the sender stored
        // already is not stored again (the unique index of checkids: a second copy arriving
        // together waits for the first one's step to end), and answers the chat stored then.
        let sent: Sent;
        if (dialect === 'postgres') {
          const keys = app.waits.sharedKeys([from, to]);
          const live = now() - SESSION_IDLE;
          const args = [type, from, to, msg, extend, checkid, t, live, sentBy, keys] as const;
          sent = await storedOrPrior(ex, checkid, from, to, extend, async () => {
            const [stored] = await sendChat.rows(ex, ...args);
            return stored.id;
          });
        } else {
          const args = [type, from, to, msg, extend, checkid, t] as const;
          const step = (trx: DB) =>
            storedOrPrior(trx, checkid, from, to, extend, async () => {
              await app.waits.fanningOut(trx, [from, to]);
              const [stored] = await insertChat.rows(trx, ...args);
              if (stored) await app.waits.chatWaits(trx, Number(stored.id), to, from, sentBy);
              return stored?.id;
            });
          sent = await (ex.isTransaction ? step(ex) : group.run(step));
        }
        // Only a newly stored chat is pushed, after the write, to the receiver's devices and the
        // sender's other ones; the push never fails the send. Inside a caller's transaction it is
        // not waited for: on SQLite it then runs once that transaction has ended, and on
        // PostgreSQL an app that fetches too early gets the chat at its next sync.
        if (sent.stored) {
          const pushed = app.push?.notify?.([to, from], 'chat', { except: sentBy });
          if (!ex.isTransaction) await pushed;
        }
        return { checkid: sent.checkid, id: sent.id, extend: sent.extend };
      },
      async waiting(session, fuserid, ex, after = 0) {
        return JSON.parse(await service.waitingJson(session, fuserid, ex, after)) as Chat[];
      },
      async waitingJson(session, fuserid, ex = app.db, after = 0) {
        const me = uid(session.userid);
        const [row] =
          fuserid !== undefined && fuserid !== ''
            ? await oneWaiting.rows(ex, me, session.hash, uid(fuserid), after)
            : await allWaiting.rows(ex, me, session.hash, after);
        return row.data;
      },
      async sent(fuserid, checkid, ex = app.db) {
        return checkid !== '' && (await priorChat.rows(ex, uid(fuserid), checkid)).length > 0;
      },
      async markRead(session, ids, ex = app.db) {
        const wanted = [...new Set(ids)];
        if (wanted.length === 0) return [];
        const ended = await inTransaction(ex, async (trx) => {
          const gone = await trx
            .deleteFrom('chat_waits')
            .where('token_hash', '=', session.hash)
            .where('chatid', 'in', wanted)
            .returning('chatid')
            .execute();
          const done = gone.map((r) => Number(r.chatid));
          if (done.length > 0)
            await trx
              .updateTable('chats')
              .set({ read: 1 })
              .where('id', 'in', done)
              .where('tuserid', '=', uid(session.userid))
              .where('read', '=', 0)
              .execute();
          return new Set(done);
        });
        return wanted.filter((id) => ended.has(id));
      },
    };
    app.decorate('chats', service);
  },
  { name: 'chats', dependencies: ['auth', 'waits'] },
);
