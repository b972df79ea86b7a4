import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { sql, type Expression, type RawBuilder } from 'kysely';
import { now, type DB, type Dialect } from '../../db/index.ts';
import { prepared } from '../../db/prepared.ts';
import { SESSION_IDLE } from './auth.ts';

/**
 * Who waits for which notice and chat. Every item is stored once; each live session of its user
 * holds a waiting entry for it until that session reports it read, so every signed-in device
 * gets every item exactly once. A session starts with the user's history, and an entry ends with
 * its session or when its item is swept out with the history.
 */

/** Notices and chats are kept this long (seconds) after they were made, then swept: 30 days. */
export const HISTORY_KEPT = 30 * 24 * 3600;
/** The most chats a new session is given as history, newest kept. */
export const HISTORY_CHATS = 1000;
/** The most notices a new session is given as history, newest kept. */
export const HISTORY_NOTICES = 200;
/** How often history beyond HISTORY_KEPT is swept out (milliseconds). */
const SWEEP_EVERY_MS = 3600_000;
/** Items deleted per statement of a sweep, so that no statement holds the database for long. */
const SWEEP_BATCH = 5000;

export interface WaitsService {
  /**
   * Inside a transaction, before anything else in it: an item for these users is about to be
   * stored and fanned out (`everybody`: to every user). With `signingIn`, this makes an item
   * made at the moment a session of one of them begins reach that session exactly once (by the
   * fan-out, or as its history). Fan-outs to a few users share each user's key and never wait for
   * each other; a fan-out to many (or everybody) holds one key of all users alone instead, as the
   * database's lock table is small; a sign-in shares that key and holds its user's alone.
   */
  fanningOut(trx: DB, userids: number[] | 'everybody'): Promise<void>;
  /**
   * The keys `fanningOut` shares for a fan-out to these few users (two at most), for a statement
   * that takes them itself before it reads the sessions (the chat sent on PostgreSQL).
   */
  sharedKeys(userids: [number, number]): string[];
  /** Inside the transaction that creates a session of `userid`, before anything else in it. */
  signingIn(trx: DB, userid: number): Promise<void>;
  /**
   * A stored chat waits for each live session of its receiver, and of its sender but the
   * session that sent it (`sentBy`, the hash of its token; '' when none).
   */
  chatWaits(trx: DB, chatid: number, to: number, from: number, sentBy: string): Promise<void>;
  /** Stored notices (each with its user) wait for each live session of their user. */
  noticeWaits(trx: DB, noticeids: number[]): Promise<void>;
  /** A system notice to everybody waits for every live session. */
  everybodyWaits(trx: DB, noticeid: number): Promise<void>;
  /**
   * A new session of `userid` (in the transaction that creates it, after `signingIn`) starts with
   * the user's history: the chats and notices of the last HISTORY_KEPT, newest kept.
   */
  history(trx: DB, hash: string, userid: number): Promise<void>;
  /** Deletes the notices and chats older than HISTORY_KEPT (with their entries); answers how many. */
  sweep(): Promise<number>;
}

declare module 'fastify' {
  interface FastifyInstance {
    waits: WaitsService;
  }
}

/** A bound whole number as a typed value (PostgreSQL cannot infer a select list's parameters). */
export const whole = (n: number) => sql<number>`CAST(${n} AS BIGINT)`;
export const text = (s: string) => sql<string>`CAST(${s} AS TEXT)`;
/**
 * The rows of `rows` (a subquery) as the JSON text of an array of objects, in the order of the
 * key `by` (`direction`): each of `fields` a key and its value over the rows (named `i`). On
 * PostgreSQL each row itself is made JSON (quicker than naming every key to json_build_object),
 * on SQLite each is json_object of the keys and values.
 */
export function jsonArray(
  dialect: Dialect,
  fields: [string, RawBuilder<unknown>][],
  rows: Expression<unknown>,
  by: string,
  direction: 'ASC' | 'DESC',
) {
  const order = sql`ORDER BY x.${sql.ref(by)} ${sql.raw(direction)}`;
  const array =
    dialect === 'postgres'
      ? sql`json_agg(x ${order})`
      : sql`json_group_array(json_object(${sql.join(
          fields.map(([key]) => sql`${sql.lit(key)}, x.${sql.ref(key)}`),
        )}) ${order})`;
  return sql<{ data: string }>`
    SELECT CAST(COALESCE(${array}, '[]') AS TEXT) AS data
    FROM (SELECT ${sql.join(fields.map(([key, value]) => sql`${value} AS ${sql.ref(key)}`))}
      FROM ${rows} i) x`;
}

const waitsKey = (userid: number) => `waits:${userid}`;
/** The key of every user's waiting entries, and how many users' own keys a fan-out takes at most. */
const EVERYBODY = 'waits:*';
const KEYS_PER_FAN_OUT = 50;

export default fp(
  async function waits(app: FastifyInstance) {
    const live = () => now() - SESSION_IDLE;

    // Every chat sent runs this one: built once.
    const chatWaits = prepared(
      (chatid: number, to: number, from: number, since: number, sentBy: string) =>
        app.db
          .insertInto('chat_waits')
          .columns(['token_hash', 'chatid', 'read', 'fuserid'])
          .expression((eb) =>
            eb
              .selectFrom('sessions')
              .select((eb) => [
                'token_hash',
                whole(chatid).as('chatid'),
                // one's own chat, on one's other devices: read
                eb.case().when('userid', '=', from).then(whole(1)).else(whole(0)).end().as('read'),
                whole(from).as('fuserid'),
              ])
              .where('userid', 'in', [to, from])
              .where('seen', '>=', since)
              .where('token_hash', '!=', sentBy),
          )
          .onConflict((oc) => oc.doNothing()),
    );

    const service: WaitsService = {
      async fanningOut(trx, userids) {
        if (userids === 'everybody' || userids.length > KEYS_PER_FAN_OUT)
          await app.database.lock(trx, EVERYBODY);
        else await app.database.share(trx, userids.map(waitsKey));
      },
      sharedKeys(userids) {
        return [...new Set(userids.map(waitsKey))].sort();
      },
      async signingIn(trx, userid) {
        await app.database.share(trx, [EVERYBODY]);
        await app.database.lock(trx, waitsKey(userid));
      },
      async chatWaits(trx, chatid, to, from, sentBy) {
        await chatWaits.rows(trx, chatid, to, from, live(), sentBy);
      },
      async noticeWaits(trx, noticeids) {
        if (noticeids.length === 0) return;
        await trx
          .insertInto('notice_waits')
          .columns(['token_hash', 'noticeid', 'read'])
          .expression((eb) =>
            eb
              .selectFrom('notices as n')
              .innerJoin('sessions as s', 's.userid', 'n.userid')
              .select(['s.token_hash', 'n.id', whole(0).as('read')])
              .where('n.id', 'in', noticeids)
              .where('s.seen', '>=', live()),
          )
          .onConflict((oc) => oc.doNothing())
          .execute();
      },
      async everybodyWaits(trx, noticeid) {
        await trx
          .insertInto('notice_waits')
          .columns(['token_hash', 'noticeid', 'read'])
          .expression((eb) =>
            eb
              .selectFrom('sessions')
              .select(['token_hash', whole(noticeid).as('noticeid'), whole(0).as('read')])
              .where('seen', '>=', live()),
          )
          .onConflict((oc) => oc.doNothing())
          .execute();
      },
      async history(trx, hash, userid) {
        const since = now() - HISTORY_KEPT;
        // The newest chats either way: each side's newest by its index, then the newest of both.
        // A chat of one's own is delivered read; a received one as read when another device of
        // the user took it already.
        await sql`
          INSERT INTO chat_waits (token_hash, chatid, read, fuserid)
          SELECT ${text(hash)}, x.id, x.read, x.fuserid FROM (
            SELECT * FROM (SELECT id, read, fuserid FROM chats WHERE tuserid = ${userid}
              AND time >= ${since} ORDER BY id DESC LIMIT ${HISTORY_CHATS}) t
            UNION ALL
            SELECT * FROM (SELECT id, 1 AS read, fuserid FROM chats WHERE fuserid = ${userid}
              AND time >= ${since} ORDER BY id DESC LIMIT ${HISTORY_CHATS}) f
          ) x WHERE 1 = 1 ORDER BY x.id DESC LIMIT ${HISTORY_CHATS}
          ON CONFLICT DO NOTHING`.execute(trx);
        // The user's own notices and the system notices to everybody since the user registered;
        // delivered as read when another device of the user reported them read.
        const user = await trx
          .selectFrom('users')
          .select('time')
          .where('userid', '=', userid)
          .executeTakeFirst();
        if (!user) return;
        await sql`
          INSERT INTO notice_waits (token_hash, noticeid, read)
          SELECT ${text(hash)}, x.id, CASE WHEN EXISTS (
              SELECT 1 FROM notice_reads r WHERE r.userid = ${userid} AND r.noticeid = x.id
            ) THEN 1 ELSE 0 END FROM (
            SELECT * FROM (SELECT id FROM notices WHERE userid = ${userid} AND time >= ${since}
              ORDER BY id DESC LIMIT ${HISTORY_NOTICES}) o
            UNION ALL
            SELECT * FROM (SELECT id FROM notices WHERE userid IS NULL
              AND time >= ${Math.max(since, user.time)} ORDER BY id DESC LIMIT ${HISTORY_NOTICES}) e
          ) x WHERE 1 = 1 ORDER BY x.id DESC LIMIT ${HISTORY_NOTICES}
          ON CONFLICT DO NOTHING`.execute(trx);
      },
      async sweep() {
        const before = now() - HISTORY_KEPT;
        let swept = 0;
        for (const table of ['chats', 'notices'] as const) {
          for (;;) {
            const old = app.db
              .selectFrom(table)
              .select('id')
              .where('time', '<', before)
              .orderBy('time')
              .limit(SWEEP_BATCH);
            const gone = await app.db.deleteFrom(table).where('id', 'in', old).executeTakeFirst();
            const n = Number(gone.numDeletedRows);
            swept += n;
            if (n < SWEEP_BATCH) break;
          }
        }
        return swept;
      },
    };
    app.decorate('waits', service);

    // With several instances on one database, one of them sweeps at a time.
    const sweepNow = () =>
      app.database
        .once('history sweep', async () => void (await service.sweep()))
        .catch((err) => app.log.warn({ error: (err as Error).name }, 'history sweep failed'));
    await sweepNow();
    const timer = setInterval(sweepNow, SWEEP_EVERY_MS);
    timer.unref();
    app.addHook('onClose', async () => clearInterval(timer));
  },
  { name: 'waits', dependencies: [] },
);
