import crypto from 'node:crypto';
import type { DB } from '../src/db/index.ts';

/** 2,000 posts by 50 authors, each with a few likes and comments. */
export async function fill(db: DB) {
  const t = Math.floor(Date.now() / 1000);
  const users = Array.from({ length: 50 }, (_, i) => ({
    phone: `bench-${i}`,
    password: 'x$y',
    nickname: `玩家${i + 1}`,
    time: t,
  }));
  const posts: { userid: number; title: string; content: string; extend: string; time: number }[] =
    [];
  const likes: { iid: number; userid: number; time: number }[] = [];
  const comments: { iid: number; userid: number; comment: string; time: number }[] = [];
  for (let i = 1; i <= 2000; i++) {
    posts.push({
      userid: 1 + (i % 50),
      title: `讨论 ${i}`,
      content: '今天在矿洞里找到了水晶，分享一下位置。'.repeat(3),
      extend: '{}',
      time: t,
    });
    for (let k = 0; k < i % 7; k++) likes.push({ iid: i, userid: 1 + ((i + k) % 50), time: t });
    for (let k = 0; k < i % 4; k++)
      comments.push({ iid: i, userid: 1 + ((i * 3 + k) % 50), comment: '说得好', time: t });
  }
  const chunks = <T>(rows: T[]) =>
    Array.from({ length: Math.ceil(rows.length / 500) }, (_, i) =>
      rows.slice(i * 500, i * 500 + 500),
    );
  await db.transaction().execute(async (trx) => {
    await trx.insertInto('users').values(users).execute();
    for (const c of chunks(posts)) await trx.insertInto('posts').values(c).execute();
    for (const c of chunks(likes))
      await trx
        .insertInto('post_likes')
        .values(c)
        .onConflict((oc) => oc.doNothing())
        .execute();
    for (const c of chunks(comments)) await trx.insertInto('comments').values(c).execute();
  });
}

/** The bearer token of the benchmark's user `userid` (1 to 50), signed in by `signIn`. */
export const benchToken = (userid: number) => `bench-token-${String(userid).padStart(12, '0')}`;

/** A session for each of the 50 users, with the token `benchToken` answers. */
export async function signIn(db: DB) {
  const t = Math.floor(Date.now() / 1000);
  const rows = Array.from({ length: 50 }, (_, i) => ({
    token_hash: crypto
      .createHash('sha256')
      .update(benchToken(i + 1))
      .digest('hex'),
    userid: i + 1,
    time: t,
    seen: t,
  }));
  await db.insertInto('sessions').values(rows).execute();
}
