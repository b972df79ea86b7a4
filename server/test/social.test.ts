/*
 * Checks the follow relation over HTTP against one server and database shared by the tests here.
 * Each test creates its own members and builds a small graph of follows, then compares the answers
 * with that graph. The two flags are relative to the viewer: `fstate` is 1 when the viewer follows
 * the other user, `state` is 1 when the other user follows the viewer. Steps within a test build
 * on the rows left by earlier ones, so their order matters.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, post, type TestServer } from './helpers.ts';
import { member, publish, type Member } from './community-support.ts';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

/**
 * `who` is the follower and `fansid` the user being followed; `op` 1 follows and 0 unfollows.
 */
const follow = (who: Member, fansid: string, op: number) =>
  who.call('/vorsk/user/follow', { userid: who.userid, fansid, op });
/**
 * Type 0 lists the users that `userid` follows, type 1 those who follow `userid`. No session token
 * is passed, so `myid` is what names the viewer; when it is undefined the key is left out of the
 * body.
 */
const list = (userid: string, type: number, myid?: string) =>
  post(server.app, '/vorsk/user/follows', {
    userid,
    type,
    ...(myid === undefined ? {} : { myid }),
  });

test('follow answers fansid, fstate, state and tstate; repeated ops change nothing more', async () => {
  const a = await member(server.app);
  const b = await member(server.app);
  assert.deepEqual((await follow(a, b.userid, 1)).body.data, {
    fansid: b.userid,
    fstate: 1,
    state: 0,
    tstate: 0,
  });
  assert.deepEqual((await follow(a, b.userid, 1)).body.data, {
    fansid: b.userid,
    fstate: 1,
    state: 0,
    tstate: 0,
  });
  // Both directions now exist, so `tstate` turns 1: it marks a mutual follow.
  assert.deepEqual((await follow(b, a.userid, 1)).body.data, {
    fansid: a.userid,
    fstate: 1,
    state: 1,
    tstate: 1,
  });
  // Dropping a's side clears `fstate` and `tstate`, but b still follows a, so `state` stays 1.
  assert.deepEqual((await follow(a, b.userid, 0)).body.data, {
    fansid: b.userid,
    fstate: 0,
    state: 1,
    tstate: 0,
  });
  assert.deepEqual((await follow(a, b.userid, 0)).body.data, {
    fansid: b.userid,
    fstate: 0,
    state: 1,
    tstate: 0,
  });

  const self = await follow(a, a.userid, 1);
  assert.notEqual(self.body.code, 0);
  const unknown = await follow(a, '987654', 1);
  assert.notEqual(unknown.body.code, 0);
  // The `userid` column holds the follower: b's row about a is still there, yet a's count must be
  // 0 after the unfollow and the two refused requests.
  const rows = await server.app.db
    .selectFrom('follows')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('userid', '=', Number(a.userid))
    .executeTakeFirstOrThrow();
  assert.equal(Number(rows.n), 0);
});

test("follow lists of both types carry the viewer's relation to every listed user", async () => {
  const owner = await member(server.app, '主人');
  const x = await member(server.app, '甲');
  const y = await member(server.app, '乙');
  const viewer = await member(server.app, '看客');
  // The order of these follows matters, as lists come newest first: y is followed after x, so 乙 is
  // expected before 甲.
  await follow(owner, x.userid, 1);
  await follow(owner, y.userid, 1);
  await follow(x, owner.userid, 1);
  await follow(viewer, owner.userid, 1);
  await follow(viewer, x.userid, 1);
  await follow(y, viewer.userid, 1);

  const following = (await list(owner.userid, 0, viewer.userid)).body.data;
  assert.deepEqual(
    following.map((r: any) => [r.nickname, r.fansid, r.fstate, r.state]),
    [
      ['乙', y.userid, 0, 1],
      ['甲', x.userid, 1, 0],
    ],
  );
  assert.deepEqual(Object.keys(following[0]).sort(), [
    'fansid',
    'fstate',
    'head',
    'id',
    'nickname',
    'profile',
    'state',
  ]);
  assert.equal(following[0].profile.startsWith('签名'), true);

  // The viewer is also one of the owner's followers; the row about oneself carries 0 and 0.
  const followers = (await list(owner.userid, 1, viewer.userid)).body.data;
  assert.deepEqual(
    followers.map((r: any) => [r.fansid, r.fstate, r.state]),
    [
      [viewer.userid, 0, 0],
      [x.userid, 1, 0],
    ],
  );
  // Same list, other viewer: the owner follows x back, giving 1 and 1, but not the viewer, giving
  // 0 and 1.
  const ownView = (await list(owner.userid, 1, owner.userid)).body.data;
  assert.deepEqual(
    ownView.map((r: any) => [r.fansid, r.fstate, r.state]),
    [
      [viewer.userid, 0, 1],
      [x.userid, 1, 1],
    ],
  );
  const signedOut = (await list(owner.userid, 0)).body.data;
  assert.deepEqual(
    signedOut.map((r: any) => [r.fstate, r.state]),
    [
      [0, 0],
      [0, 0],
    ],
  );
  assert.deepEqual((await list(viewer.userid, 3)).body.code, 1, 'an unknown list type is refused');
});

test('the personal record has the relation and its four counts; USER_INFO has the follow counts', async () => {
  const u = await member(server.app, '被看的人');
  const fan1 = await member(server.app);
  const fan2 = await member(server.app);
  await follow(fan1, u.userid, 1);
  await follow(fan2, u.userid, 1);
  await follow(u, fan1.userid, 1);
  const p1 = await publish(u);
  await publish(u);
  const deleted = await publish(u);
  await u.call('/vorsk/discuss/del', { id: deleted.id, userid: u.userid });
  await u.call('/vorsk/star/star', { type: 2, userid: u.userid, sid: p1.id, star: 1 });

  const rec = await post(server.app, '/vorsk/user/otherinfo', {
    myid: fan1.userid,
    userid: u.userid,
  });
  assert.equal(rec.body.code, 0);
  // `head` and `profile` are compared with themselves, so just their presence is checked.
  // `discussnum` is 2 because one of the three posts was deleted.
  assert.deepEqual(rec.body.data, {
    userid: u.userid,
    head: rec.body.data.head,
    nickname: '被看的人',
    profile: rec.body.data.profile,
    fstate: 1,
    state: 1,
    myfollow: 1,
    followme: 2,
    starnum: 1,
    discussnum: 2,
  });
  const anon = await post(server.app, '/vorsk/user/otherinfo', { userid: u.userid });
  assert.deepEqual([anon.body.data.fstate, anon.body.data.state], [0, 0]);
  // Signed in before the app holds its user record: no `myid`, the session tells the viewer.
  for (const myid of [undefined, '']) {
    const early = await fan1.call('/vorsk/user/otherinfo', { myid, userid: u.userid });
    assert.deepEqual([early.body.data.fstate, early.body.data.state], [1, 1]);
    // fan2 follows just u, so one row is expected; its flags describe fan1, the caller, and not
    // fan2.
    const rows = await fan1.call('/vorsk/user/follows', { myid, userid: fan2.userid, type: 0 });
    assert.deepEqual(
      rows.body.data.map((r: any) => [r.fansid, r.fstate, r.state]),
      [[u.userid, 1, 1]],
    );
  }
  const missing = await post(server.app, '/vorsk/user/otherinfo', { userid: '999999' });
  assert.equal(missing.body.code, 2);

  assert.deepEqual(await server.app.follows.counts(u.userid), { myfollow: 1, followme: 2 });
  const info = await u.call('/vorsk/user/info', { userid: u.userid });
  assert.deepEqual([info.body.data.myfollow, info.body.data.followme], [1, 2]);
});
