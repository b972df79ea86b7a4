/*
 * Exercises login throttling from the HTTP route down to its parts: failure counts per phone and
 * per address, the cap on concurrent password hashing, the task queue, and the in-memory and
 * stored sliding windows. The route tests send logins through one helper and tell outcomes apart
 * by code: 0 for a success, 4 for a judged failure, 6 for an attempt told to wait. Most of them
 * share one server whose counts outlive a test, so each uses its own addresses and newly made
 * phones. The window tests replace the clock with a variable, which makes their waits exact.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import {
  startTestServer,
  registerUser,
  freshPhone,
  onPostgres,
  type TestServer,
} from './helpers.ts';
import { buildApp, type App } from '../src/app.ts';
import { SlidingLimit } from '../src/lib/sliding-limit.ts';
import { StoredLimit } from '../src/lib/stored-limit.ts';
import { TaskQueue } from '../src/lib/queue.ts';
import { hashing } from '../src/lib/password.ts';
import { ApiError } from '../src/lib/errors.ts';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

/**
 * Injects the request without a network socket, so the caller can choose the client address that
 * the throttle counts. Passing another app sends the same attempt to a second instance.
 */
async function login(
  phone: string,
  password: string,
  remoteAddress: string,
  app: App = server.app,
) {
  const res = await app.inject({
    method: 'POST',
    url: '/vorsk/user/login',
    remoteAddress,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ phone, password, os: 'ios' }),
  });
  return res.json() as { code: number; data: any; errmsg: string };
}

test('five failures lock a phone, whatever the address, until the window passes', async () => {
  const u = await registerUser(server.app);
  for (let i = 0; i < 4; i++) assert.equal((await login(u.phone, 'wrong', '192.0.2.1')).code, 4);
  // A success clears the phone's count.
  assert.equal((await login(u.phone, u.password, '192.0.2.1')).code, 0);
  // The fifth failure is still judged and answered 4; only the attempt after it waits. Had the
  // success not cleared the four earlier failures, the second attempt here would already get 6.
  for (let i = 0; i < 5; i++) assert.equal((await login(u.phone, 'wrong', '192.0.2.1')).code, 4);
  // A different address shows that the lock belongs to the phone.
  const locked = await login(u.phone, u.password, '192.0.2.2');
  assert.equal(locked.code, 6, 'even the right password waits');
  assert.ok(locked.data.time > 0 && locked.data.time <= 15 * 60);
  assert.match(locked.errmsg, /^登录失败次数过多，请[0-9]+分钟后再试$/);
  // Other phones from the same address are not locked by it.
  const v = await registerUser(server.app);
  assert.equal((await login(v.phone, v.password, '192.0.2.1')).code, 0);
});

test('thirty failures lock an address, for every phone; a success gives its slot back', async () => {
  const u = await registerUser(server.app);
  // A fresh phone for each guess keeps every phone below its own limit of five, so only the
  // address count grows, to 29 of 30.
  const answers = await Promise.all(
    Array.from({ length: 29 }, () => login(freshPhone(), 'guess', '198.51.100.7')),
  );
  assert.ok(answers.every((a) => a.code === 4));
  // The thirtieth slot is taken by each success and given back.
  for (let i = 0; i < 3; i++)
    assert.equal((await login(u.phone, u.password, '198.51.100.7')).code, 0);
  // This failure keeps the thirtieth slot, so the next login from the address waits although its
  // phone has no failures. The same login from another address succeeds.
  assert.equal((await login(freshPhone(), 'guess', '198.51.100.7')).code, 4);
  assert.equal((await login(u.phone, u.password, '198.51.100.7')).code, 6);
  assert.equal((await login(u.phone, u.password, '198.51.100.8')).code, 0);
});

test('attempts at once are judged up to the limit only, on every instance', async () => {
  const u = await registerUser(server.app);
  // An SQLite file belongs to one process: two instances share a PostgreSQL database only.
  const second = onPostgres ? await buildApp({ ...server.app.config }) : undefined;
  try {
    const apps = second ? [server.app, second] : [server.app];
    // Alternates attempts between the instances, so a count held by each one separately would let
    // through more than the limit.
    const at = (i: number) => apps[i % apps.length];
    const judged = (answers: { code: number }[]) => answers.filter((a) => a.code !== 6).length;
    const cases: [string, number, (i: number) => Promise<{ code: number }>][] = [
      // One phone, the right password at 120 among 199 wrong ones.
      [
        'one phone',
        5,
        (i) => login(u.phone, i === 120 ? u.password : `wrong${i}`, '192.0.2.60', at(i)),
      ],
      ['one address, a phone each', 30, (i) => login(freshPhone(), 'guess', '192.0.2.61', at(i))],
    ];
    for (const [what, limit, attempt] of cases) {
      const answers = await Promise.all(Array.from({ length: 200 }, (_, i) => attempt(i)));
      assert.equal(judged(answers), limit, what);
      // The count above takes any code but 6 as judged, so this check keeps an unexpected error
      // from passing as a judged attempt.
      assert.ok(
        answers.every((a) => [0, 4, 6].includes(a.code)),
        what,
      );
    }
    // The phone's slots went to wrong passwords: the right one now waits, everywhere.
    for (const app of apps)
      assert.equal((await login(u.phone, u.password, '192.0.2.62', app)).code, 6);
  } finally {
    await second?.close();
  }
});

test('password hashing runs two at a time, however many logins arrive', async () => {
  // The peak is shared by the whole process, so earlier logins must be cleared from it. The twelve
  // logins use separate phones and addresses to stay below both limits.
  hashing.peak = 0;
  const answers = await Promise.all(
    Array.from({ length: 12 }, (_, i) => login(freshPhone(), 'guess', `203.0.113.${i}`)),
  );
  assert.ok(answers.every((a) => a.code === 4));
  // Equality checks both sides: never more than two hashes at once, and two really did overlap.
  assert.equal(hashing.peak, 2);
});

test('a task queue refuses beyond its waiting room and passes every slot on', async () => {
  // One task runs and two wait, so the fourth is refused with code 6.
  const q = new TaskQueue(1, 2);
  const gates: (() => void)[] = [];
  // A task adds its gate only when it starts, so gates[i] exists only after the queue has handed
  // the slot to task i.
  const task = () => new Promise<number>((r) => gates.push(() => r(gates.length)));
  const running = [q.run(task), q.run(task), q.run(task)];
  await assert.rejects(q.run(task), (e) => e instanceof ApiError && e.code === 6);
  for (let i = 0; i < 3; i++) {
    // Yields to the event loop so that the next task can start and add its gate before it is
    // opened.
    await new Promise((r) => setImmediate(r));
    gates[i]();
  }
  assert.equal((await Promise.all(running)).length, 3);
  assert.equal(q.peak, 1);
});

test('the failure window slides and the number of keys kept is bounded', () => {
  // Three hits per 60 seconds, for at most two keys. Hits at 1000, 1010 and 1020 lock until 1060,
  // a wait of 40. At 1060 the first hit drops out; a new one then leaves 1010 as the oldest, so
  // the wait is 1010 + 60 - 1060 = 10.
  let t = 1000;
  const throttle = new SlidingLimit(3, 60, () => t, 2);
  const cases: [string, number, () => void][] = [
    ['two failures', 0, () => (throttle.hit('a'), (t += 10), throttle.hit('a'))],
    ['the third locks', 40, () => ((t += 10), throttle.hit('a'))],
    ['30 s later', 10, () => (t += 30)],
    ['the first failure left the window', 0, () => (t += 10)],
    ['a fourth failure', 10, () => throttle.hit('a')],
    ['a reset clears it', 0, () => throttle.reset('a')],
  ];
  // The steps build on each other's hits and clock, so their order matters.
  for (const [what, wait, step] of cases) {
    step();
    assert.equal(throttle.wait('a'), wait, what);
  }
  for (const key of ['x', 'y', 'z']) for (let i = 0; i < 3; i++) throttle.hit(key);
  assert.deepEqual(
    ['x', 'y', 'z'].map((k) => throttle.wait(k) > 0),
    [false, true, true],
    'the oldest key was forgotten',
  );
});

test('the stored failure window slides per key, and rows that left it are swept', async () => {
  let t = 1000;
  const db = server.app.db;
  const throttle = new StoredLimit(server.app.database, 'test', 3, 60, () => t);
  const other = new StoredLimit(server.app.database, 'other', 3, 600, () => t);
  const rows = async (key: string) =>
    (
      await db
        .selectFrom('limit_events')
        .select('time')
        .where('key', '=', key)
        .orderBy('time')
        .execute()
    ).map((r) => r.time);
  // Every case checks the wait of 'a', so the hit on 'b' must leave it at 10.
  const cases: [string, number, () => Promise<unknown> | number][] = [
    ['two failures', 0, async () => (await throttle.hit('a'), (t += 10), await throttle.hit('a'))],
    ['the third locks', 40, async () => ((t += 10), await throttle.hit('a'))],
    ['30 s later', 10, () => (t += 30)],
    ['the first failure left the window', 0, () => (t += 10)],
    ['a fourth failure', 10, () => throttle.hit('a')],
    ['a key of its own', 10, () => throttle.hit('b')],
    ['a reset clears it', 0, () => throttle.reset('a')],
  ];
  for (const [what, wait, step] of cases) {
    await step();
    assert.equal(await throttle.wait('a'), wait, what);
  }
  assert.deepEqual(await rows('test:b'), [1060]);
  await other.hit('a');
  // A hit drops its key's outdated rows; the sweep those of every key of its own limit.
  t += 60;
  // At 1120 the row from 1060 is exactly 60 old and already counts as outdated.
  await throttle.hit('b');
  assert.deepEqual(await rows('test:b'), [1120]);
  await throttle.hit('c');
  t += 60;
  // At 1180 the rows of 'b' and 'c' from 1120 are swept. The other limit's row from 1060 stays,
  // being 120 old in a window of 600.
  assert.equal(await throttle.sweep(), 2);
  assert.deepEqual(
    [await rows('test:b'), await rows('test:c'), await rows('other:a')],
    [[], [], [1060]],
  );
});

test('failures are counted in the database: every instance on it sees them', async () => {
  const first = await startTestServer();
  const u = await registerUser(first.app);
  let second: App | undefined;
  try {
    for (let i = 0; i < 3; i++)
      assert.equal((await login(u.phone, 'wrong', '192.0.2.50', first.app)).code, 4);
    // An SQLite file belongs to one process: there the second instance is the first restarted.
    if (!onPostgres) await first.app.close();
    // The same config leads to the same database, so three failures on the first instance and two
    // here reach the limit of five. The changing addresses show that the phone's count is the one
    // that locks.
    second = await buildApp({ ...first.app.config });
    for (let i = 0; i < 2; i++)
      assert.equal((await login(u.phone, 'wrong', '192.0.2.51', second)).code, 4);
    const instances = onPostgres ? [first.app, second] : [second];
    for (const app of instances)
      assert.equal((await login(u.phone, u.password, '192.0.2.52', app)).code, 6);
  } finally {
    await second?.close();
    await first.close();
  }
});
