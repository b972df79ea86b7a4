import { sql } from 'kysely';
import crypto from 'node:crypto';
import type { DB } from '../src/db/index.ts';
import { hashPassword } from '../src/lib/password.ts';
import { benchToken } from './fill.ts';

const DAY = 24 * 3600;
const tokenHash = (token: string) => crypto.createHash('sha256').update(token).digest('hex');
const chunks = <T>(rows: T[], size = 500) =>
  Array.from({ length: Math.ceil(rows.length / size) }, (_, i) =>
    rows.slice(i * size, i * size + size),
  );

/** The token of session `k` (0 first) of user `userid`: `benchToken` for the first. */
export const sessionToken = (userid: number, k = 0) =>
  k === 0 ? benchToken(userid) : `${benchToken(userid)}-${k}`;

/**
 * `count` users named `<prefix>-<i>` (phone `phone(i)` when given), each with `sessions` live
 * sessions whose tokens `sessionToken` answers; their ids, in order.
 */
export async function addUsers(
  db: DB,
  prefix: string,
  count: number,
  sessions = 1,
  password = 'x$y',
  phone = (i: number) => `${prefix}-${i}`,
): Promise<number[]> {
  const t = Math.floor(Date.now() / 1000);
  const ids: number[] = [];
  for (const c of chunks(Array.from({ length: count }, (_, i) => i))) {
    const rows = await db
      .insertInto('users')
      .values(c.map((i) => ({ phone: phone(i), password, nickname: `${prefix}${i}`, time: t })))
      .returning('userid')
      .execute();
    ids.push(...rows.map((r) => Number(r.userid)));
  }
  const rows = ids.flatMap((userid) =>
    Array.from({ length: sessions }, (_, k) => ({
      token_hash: tokenHash(sessionToken(userid, k)),
      userid,
      time: t,
      seen: t,
    })),
  );
  for (const c of chunks(rows)) await db.insertInto('sessions').values(c).execute();
  return ids;
}

/** What the chat benchmark needs, made by `fillChats`. */
export interface ChatBench {
  /** Receivers: one with a single live session, one with three. */
  one: number;
  three: number;
  /** Sender ranges, one per load run: `runs` ranges of `perRun` users with one session each. */
  senders: number[][];
  /** A user to sign in to, with a full history, and one without any (same password). */
  history: { phone: string; plain: string; password: string; chats: number; notices: number };
}

/** The history user's chats and notices of the last 30 days: more than a new session gets. */
const HISTORY_CHATS = 1200;
const HISTORY_NOTICES = 250;

/**
 * Users for the chat benchmark, written beside `fill`'s (whose users 1 to 50 are the chat
 * partners of the history): two receivers, `runs` × `perRun` senders, and a user whose chats
 * (half received, half sent, spread over the last 20 days) and notices are more than a new
 * session starts with, no session of theirs live, so that each sign-in makes the whole history.
 */
export async function fillChats(db: DB, runs: number, perRun: number): Promise<ChatBench> {
  const [one] = await addUsers(db, 'bench-one', 1, 1);
  const [three] = await addUsers(db, 'bench-three', 1, 3);
  const senders: number[][] = [];
  for (let r = 0; r < runs; r++) senders.push(await addUsers(db, `bench-send${r}-`, perRun, 1));
  const password = 'bench-password';
  const hash = await hashPassword(password);
  const phone = '13900000001';
  const plain = '13900000002';
  const [me] = await addUsers(db, 'bench-history', 1, 0, hash, () => phone);
  await addUsers(db, 'bench-plain', 1, 0, hash, () => plain);
  const t = Math.floor(Date.now() / 1000);
  const chats = Array.from({ length: HISTORY_CHATS }, (_, i) => {
    const partner = 1 + (i % 50);
    const mine = i % 2 === 1;
    return {
      fuserid: mine ? me : partner,
      tuserid: mine ? partner : me,
      msg: '今晚一起去矿洞吗？',
      extend: '{}',
      checkid: mine ? crypto.randomUUID() : '',
      time: t - Math.round(((HISTORY_CHATS - i) * 20 * DAY) / HISTORY_CHATS),
    };
  });
  const notices = Array.from({ length: HISTORY_NOTICES }, (_, i) => ({
    userid: me,
    fuserid: 1 + (i % 50),
    type: 1,
    title: '新的关注',
    content: `玩家${1 + (i % 50)}关注了你`,
    extend: '{}',
    time: t - Math.round(((HISTORY_NOTICES - i) * 20 * DAY) / HISTORY_NOTICES),
  }));
  await db.transaction().execute(async (trx) => {
    for (const c of chunks(chats)) await trx.insertInto('chats').values(c).execute();
    for (const c of chunks(notices)) await trx.insertInto('notices').values(c).execute();
  });
  return {
    one,
    three,
    senders,
    history: { phone, plain, password, chats: HISTORY_CHATS, notices: HISTORY_NOTICES },
  };
}

/** What each reader of `addReaders` finds waiting for its session. */
export const READER_CHATS = 20;
export const READER_NOTICES = 10;

/**
 * `count` readers, each with one live session for which READER_CHATS chats from users 1 to 50
 * and READER_NOTICES notices wait (what a device fetches after a few pushes), for the read
 * routes of the throughput benchmark. Their ids, in order.
 */
export async function addReaders(db: DB, count: number): Promise<number[]> {
  const ids = await addUsers(db, 'bench-reader', count, 1);
  const t = Math.floor(Date.now() / 1000);
  // A server folder measured beside this one may be older: its waiting chats have no sender.
  const withSender = await sql`SELECT fuserid FROM chat_waits WHERE 1 = 0`.execute(db).then(
    () => true,
    () => false,
  );
  await db.transaction().execute(async (trx) => {
    for (const [n, reader] of ids.entries()) {
      const hash = tokenHash(sessionToken(reader));
      const chats = await trx
        .insertInto('chats')
        .values(
          Array.from({ length: READER_CHATS }, (_, i) => ({
            fuserid: 1 + ((n + i) % 50),
            tuserid: reader,
            msg: '今晚一起去矿洞吗？',
            extend: '{}',
            time: t - READER_CHATS + i,
          })),
        )
        .returning(['id', 'fuserid'])
        .execute();
      await trx
        .insertInto('chat_waits')
        .values(
          chats.map((c) => ({
            token_hash: hash,
            chatid: Number(c.id),
            ...(withSender ? { fuserid: Number(c.fuserid) } : {}),
          })) as { token_hash: string; chatid: number; fuserid: number }[],
        )
        .execute();
      const notices = await trx
        .insertInto('notices')
        .values(
          Array.from({ length: READER_NOTICES }, (_, i) => ({
            userid: reader,
            fuserid: 1 + ((n + i) % 50),
            type: 1,
            title: '新的关注',
            content: `玩家${1 + ((n + i) % 50)}关注了你`,
            extend: '{}',
            time: t - READER_NOTICES + i,
          })),
        )
        .returning('id')
        .execute();
      await trx
        .insertInto('notice_waits')
        .values(notices.map((x) => ({ token_hash: hash, noticeid: Number(x.id) })))
        .execute();
    }
  });
  return ids;
}
