/*
 * Drives the community routes over one shared server and checks that refusals leave the database
 * as it was. A table of routes, each with a valid body and the rules for its fields, feeds two
 * loops: one derives malformed bodies from the valid one, the other sends the valid body with the
 * wrong session. Both take a text snapshot of the tables before each request and compare it
 * afterwards. The root hook must fill the users and row ids first, so bodies are functions called
 * inside the tests. A few accepted requests show that the refusals are not blanket ones.
 */
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { startTestServer, post, registerUser, type TestServer } from './helpers.ts';
import { member, publish, type Member } from './community-support.ts';

/**
 * Every community route against malformed bodies and against sessions that do not belong
 * to the acting user: each is refused with an envelope below 500 and nothing is stored.
 */

let server: TestServer;
/**
 * `a` is the acting user of most routes, while `b` owns the post and the comment and has sent `a`
 * the chat. The two deletion routes therefore act as `b`.
 */
let a: Member;
let b: Member;
let postId: number;
let commentId: number;
let chatId: number;
let noticeId: number;

/**
 * A snapshot sees only the tables named here. When a route starts writing to another table, add
 * it, or the unchanged-data checks will not cover that write.
 */
const TABLES = [
  'posts',
  'comments',
  'post_likes',
  'comment_likes',
  'stars',
  'reports',
  'follows',
  'notices',
  'notice_reads',
  'chats',
  'message_feedback',
  'push_ids',
];
/**
 * Sorting by the first two columns gives a repeatable order, which SQL does not promise without
 * ORDER BY; it also means every listed table needs at least two columns.
 */
const snapshot = async () => {
  const tables = [];
  for (const t of TABLES) {
    // `sql.table` inserts the name as a quoted identifier; a plain `${t}` would be bound as a
    // value, which cannot stand after FROM.
    tables.push(
      (await sql`SELECT * FROM ${sql.table(t)} ORDER BY 1, 2`.execute(server.app.db)).rows,
    );
  }
  // As text, two snapshots can be compared with `assert.equal`, which would fail on two separately
  // built arrays even with the same rows.
  return JSON.stringify(tables);
};

// The order matters: the post needs `b`, the comment needs the post, and the chat needs both
// users. The chat and the notice are addressed to `a`, who is the one marking them read in the
// route table.
before(async () => {
  server = await startTestServer();
  a = await member(server.app, '甲');
  b = await member(server.app, '乙');
  postId = (await publish(b)).id;
  commentId = (
    await b.call('/vorsk/comment/add', {
      id: postId,
      type: 2,
      userid: b.userid,
      cid: 0,
      comment: 'c',
    })
  ).body.data.id;
  chatId = (
    await b.call('/vorsk/chat/send', {
      type: 0,
      fuserid: b.userid,
      tuserid: a.userid,
      msg: 'm',
      checkid: 'x',
    })
  ).body.data.id;
  noticeId = await server.app.notices.publishSystem('t', 'c', a.userid);
});
after(() => server.close());

/**
 * `optional` drops only the variant with the field missing; its wrong types are still tried.
 * `texts` adds an oversize variant and spares the field the numeric ones. A route without `actor`
 * is left out of the authorisation tests.
 */
interface Route {
  url: string;
  /** A valid body acting as (or about) user a. */
  body: () => Record<string, unknown>;
  /** Fields that may be left out. */
  optional?: string[];
  /** Text fields and their largest accepted length. */
  texts?: Record<string, number>;
  /** The field naming the acting user, for routes that act as a user. */
  actor?: string;
}

/**
 * Each body has to be valid as it stands, so that a variant is refused for its one altered field
 * and a wrong session for the session alone.
 */
const ROUTES: Route[] = [
  {
    url: '/vorsk/user/follows',
    body: () => ({ myid: a.userid, userid: b.userid, type: 0 }),
    optional: ['myid'],
  },
  {
    url: '/vorsk/user/otherinfo',
    body: () => ({ myid: a.userid, userid: b.userid }),
    optional: ['myid'],
  },
  {
    url: '/vorsk/user/follow',
    body: () => ({ userid: a.userid, fansid: b.userid, op: 1 }),
    actor: 'userid',
  },
  {
    url: '/vorsk/user/report',
    body: () => ({
      userid: a.userid,
      type: 1,
      report: '内容质量低下|',
      custom: 'c',
      rid: postId,
      ruserid: b.userid,
    }),
    optional: ['report', 'custom', 'ruserid'],
    texts: { report: 500, custom: 500 },
    actor: 'userid',
  },
  {
    url: '/vorsk/chat/send',
    body: () => ({
      type: 0,
      fuserid: a.userid,
      tuserid: b.userid,
      msg: 'hello',
      checkid: 'guard-1',
    }),
    optional: ['type', 'checkid'],
    texts: { msg: 2000, checkid: 64 },
    actor: 'fuserid',
  },
  {
    url: '/vorsk/chat/chats',
    body: () => ({ userid: a.userid, fuserid: b.userid, after: 0 }),
    optional: ['fuserid', 'after'],
    actor: 'userid',
  },
  { url: '/vorsk/chat/read', body: () => ({ userid: a.userid, reads: [chatId] }), actor: 'userid' },
  {
    url: '/vorsk/message/pushid',
    body: () => ({ userid: a.userid, pushid: 'ABCDEFGHIJKLMNOPQRSTUVWX', os: 'android' }),
    optional: ['os'],
    texts: { pushid: 200, os: 20 },
    actor: 'userid',
  },
  { url: '/vorsk/message/notices', body: () => ({ userid: a.userid }), actor: 'userid' },
  {
    url: '/vorsk/message/read',
    body: () => ({ userid: a.userid, reads: [noticeId] }),
    actor: 'userid',
  },
  {
    url: '/vorsk/message/feedback',
    // `userid` may be left out here, yet it is still the actor: a body that does name a user needs
    // that user's session.
    body: () => ({ userid: a.userid, content: '意见', contact: 'c' }),
    optional: ['userid', 'contact'],
    texts: { content: 2000, contact: 100 },
    actor: 'userid',
  },
  {
    url: '/vorsk/discuss/add',
    body: () => ({
      userid: a.userid,
      title: 't',
      content: 'c',
      extend: { photos: [{ id: 0, photo: 'p1', pw: 1, ph: 1 }] },
    }),
    optional: ['extend'],
    texts: { title: 200, content: 20000 },
    actor: 'userid',
  },
  {
    url: '/vorsk/discuss/ndiscuss',
    body: () => ({ id: 0, userid: a.userid }),
    optional: ['userid'],
  },
  {
    url: '/vorsk/discuss/hdiscuss',
    body: () => ({ id: 0, userid: a.userid }),
    optional: ['userid'],
  },
  { url: '/vorsk/discuss/nmydiscuss', body: () => ({ id: 0, userid: b.userid }) },
  { url: '/vorsk/discuss/hmydiscuss', body: () => ({ id: 0, userid: b.userid }) },
  {
    url: '/vorsk/discuss/info',
    body: () => ({ id: postId, userid: a.userid }),
    optional: ['userid'],
  },
  { url: '/vorsk/discuss/del', body: () => ({ id: postId, userid: b.userid }), actor: 'userid' },
  { url: '/vorsk/comment/latest', body: () => ({ id: 0, type: 2, iid: postId }) },
  { url: '/vorsk/comment/history', body: () => ({ id: 0, type: 2, iid: postId }) },
  {
    url: '/vorsk/comment/add',
    body: () => ({ id: postId, type: 2, userid: a.userid, cid: commentId, comment: 'x' }),
    optional: ['cid'],
    texts: { comment: 1000 },
    actor: 'userid',
  },
  {
    url: '/vorsk/comment/del',
    // `b` wrote this comment, so `b` is the actor, and the authorisation test uses `a` as the
    // stranger.
    body: () => ({ id: commentId, type: 2, iid: postId, userid: b.userid }),
    actor: 'userid',
  },
  {
    url: '/vorsk/love/love',
    body: () => ({ id: postId, type: 2, userid: a.userid, love: 1 }),
    actor: 'userid',
  },
  {
    url: '/vorsk/love/lovecomment',
    body: () => ({ iid: postId, icid: commentId, userid: a.userid, love: 1, type: 2 }),
    actor: 'userid',
  },
  { url: '/vorsk/love/loves', body: () => ({ id: postId, type: 2 }) },
  { url: '/vorsk/love/lcnum', body: () => ({ id: postId, type: 2 }) },
  {
    url: '/vorsk/star/star',
    body: () => ({ type: 2, userid: a.userid, sid: postId, star: 1 }),
    actor: 'userid',
  },
  { url: '/vorsk/star/nstars', body: () => ({ userid: a.userid, id: 0, type: 2 }) },
  { url: '/vorsk/star/hstars', body: () => ({ userid: a.userid, id: 0, type: 2 }) },
];

const SQLISH = "1' OR '1'='1";

/** The malformed variants of a route's valid body. */
function badBodies(route: Route): [string, unknown][] {
  const valid = route.body();
  const out: [string, unknown][] = [
    ['not JSON', '{"userid": '],
    ['a list', '[1, 2]'],
    ['null', 'null'],
    ['a number', '42'],
    ['empty', {}],
  ];
  for (const [key, value] of Object.entries(valid)) {
    if (!route.optional?.includes(key)) {
      // Destructuring copies all but this key into `rest`, leaving `valid` whole for the next
      // variants.
      const { [key]: _gone, ...rest } = valid;
      out.push([`${key} missing`, rest]);
    }
    // Lists and objects such as `reads` and `extend` become a string, and plain values become an
    // object, so the type is wrong either way.
    const wrong = typeof value === 'object' ? 'text' : { nested: 1 };
    out.push([`${key} of the wrong type`, { ...valid, [key]: wrong }]);
    out.push([`${key} a list`, { ...valid, [key]: [value, value] }]);
    if (
      typeof value === 'number' ||
      (/^[0-9]+$/.test(String(value)) && !(key in (route.texts ?? {})))
    ) {
      // User ids are strings of digits, so they get the numeric variants just as numbers do. For
      // `/vorsk/chat/send` that means `type`, `fuserid` and `tuserid`, but not `msg` or `checkid`.
      out.push([`${key} with SQL`, { ...valid, [key]: SQLISH }]);
      out.push([`${key} negative`, { ...valid, [key]: -1 }]);
      out.push([`${key} fractional`, { ...valid, [key]: 1.5 }]);
    }
  }
  for (const [key, max] of Object.entries(route.texts ?? {})) {
    // One character over the limit: a comment with a maximum of 1000 is sent with 1001.
    out.push([`${key} oversize`, { ...valid, [key]: 'x'.repeat(max + 1) }]);
  }
  return out;
}

describe('bad bodies', () => {
  for (const route of ROUTES) {
    test(route.url, async () => {
      // The token matches the user named in the valid body, so a refusal is not merely due to a
      // stranger's session. Routes without an actor use `a`'s token.
      const token = route.actor && route.body()[route.actor] === b.userid ? b.token : a.token;
      for (const [what, body] of badBodies(route)) {
        // Taken anew for each variant, so a failure names the very body that changed something.
        // Inside the loop this name hides the imported `before` hook.
        const before = await snapshot();
        const res = await post(server.app, route.url, body, token);
        assert.ok(res.status < 500, `${route.url} ${what}: status ${res.status}`);
        assert.notEqual(res.body.code, 0, `${route.url} ${what} was accepted`);
        assert.equal(typeof res.body.errmsg, 'string');
        assert.ok(res.body.errmsg.length > 0, `${route.url} ${what}: errmsg`);
        assert.deepEqual(res.body.data, {});
        assert.equal(await snapshot(), before, `${route.url} ${what} changed stored data`);
      }
    });
  }

  test('text at the largest accepted length is taken', async () => {
    // The boundary from the accepted side. Each of these characters takes three bytes in UTF-8, so
    // the test also shows that the limit counts characters: 1000 pass although they are 3000
    // bytes.
    const res = await a.call('/vorsk/comment/add', {
      id: postId,
      type: 2,
      userid: a.userid,
      cid: 0,
      comment: '评'.repeat(1000),
    });
    assert.equal(res.body.code, 0);
    assert.equal(res.body.data.comment.length, 1000);
  });
});

describe('signed-out viewers', () => {
  // The app sends the empty user id (or, from some screens, null) when nobody is signed in;
  // public reads answer them without viewer states instead of refusing the body.
  test('public reads take an empty or null viewer and answer as for nobody', async () => {
    const reads: [string, (who: '' | null) => Record<string, unknown>][] = [
      ['/vorsk/discuss/ndiscuss', (who) => ({ id: 0, userid: who })],
      ['/vorsk/discuss/hdiscuss', (who) => ({ id: 0, userid: who })],
      ['/vorsk/discuss/info', (who) => ({ id: postId, userid: who })],
      ['/vorsk/comment/latest', (who) => ({ id: 0, type: 2, iid: postId, userid: who })],
      ['/vorsk/comment/history', (who) => ({ id: 0, type: 2, iid: postId, userid: who })],
      ['/vorsk/user/follows', (who) => ({ myid: who, userid: b.userid, type: 1 })],
      ['/vorsk/user/otherinfo', (who) => ({ myid: who, userid: b.userid })],
      ['/vorsk/star/nstars', (who) => ({ userid: who, id: 0, type: 2 })],
      ['/vorsk/star/hstars', (who) => ({ userid: who, id: 0, type: 2 })],
    ];
    for (const [url, body] of reads) {
      for (const who of ['', null] as const) {
        // No token is passed, so the nine reads with two viewers each make 18 requests without a
        // session.
        const res = await post(server.app, url, body(who));
        assert.equal(res.body.code, 0, `${url} with ${JSON.stringify(who)}: ${res.body.errmsg}`);
      }
    }
    const info = await post(server.app, '/vorsk/discuss/info', { id: postId, userid: '' });
    // The comparison is strict, so the three states must be present as 0; a field left out would
    // be undefined and fail.
    assert.deepEqual([info.body.data.love, info.body.data.star, info.body.data.mylove], [0, 0, 0]);
  });
});

describe('authorisation', () => {
  // Sessions of a's and of b's that were ended by logging out.
  const revoked = new Map<string, string>();
  before(async () => {
    for (const who of [a, b]) {
      // A session of its own is opened just to be ended, because `a.token` and `b.token` are still
      // needed by the other tests.
      const token = await server.app.auth.createSession(who.userid);
      // Logging out has to succeed here, or the revoked case below would be sending a live token.
      assert.equal(
        (await post(server.app, '/vorsk/user/logout', { userid: who.userid }, token)).body.code,
        0,
      );
      revoked.set(who.userid, token);
    }
  });

  for (const route of ROUTES.filter((r) => r.actor)) {
    test(route.url, async () => {
      const body = route.body();
      // For `/vorsk/discuss/del` the body names `b`, so the owner is `b` and the stranger `a`; for
      // `/vorsk/chat/send` it is the other way round.
      const owner = body[route.actor!] === b.userid ? b : a;
      const stranger = owner === a ? b : a;
      // Code 4 answers a request without a valid session, and code 3 a valid session that belongs
      // to someone else.
      const cases: [string, string | undefined, number][] = [
        ['no token', undefined, 4],
        ["another user's token", stranger.token, 3],
        ['a malformed token', 'not a token', 4],
        ['a revoked token', revoked.get(owner.userid), 4],
      ];
      // None of these cases uses the owner's live token, so the valid deletion bodies leave the
      // post and the comment in place for the tests that follow.
      for (const [what, token, code] of cases) {
        const before = await snapshot();
        const res = await post(server.app, route.url, body, token);
        assert.ok(res.status < 500, `${route.url} with ${what}: status ${res.status}`);
        assert.equal(res.body.code, code, `${route.url} with ${what}`);
        assert.equal(await snapshot(), before, `${route.url} with ${what} changed stored data`);
      }
    });
  }

  test("the acting user's own token is accepted (the table above is not refusing everything)", async () => {
    const res = await a.call('/vorsk/star/star', {
      type: 2,
      userid: a.userid,
      sid: postId,
      star: 1,
    });
    assert.equal(res.body.code, 0);
    // A user registered just now has no chats, so an accepted request answers exactly an empty
    // list. A refusal would carry an empty object, which the strict comparison tells apart.
    const u = await registerUser(server.app);
    const chats = await post(server.app, '/vorsk/chat/chats', { userid: u.userid }, u.token);
    assert.deepEqual(chats.body.data, []);
  });
});
