import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { CHATS_PER_MINUTE } from '../src/routes/vorsk/chat.ts';
import { startTestServer, type TestServer } from './helpers.ts';
import { member, signIn, type Member } from './community-support.ts';

// A chat's `checkid` is its sender's own id for it: the app sends a chat again under the same
// checkid when the answer was lost, and takes the answer (or the chat delivered to its other
// devices) as that very chat. So a checkid is looked up per sender, and never answers another's.

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

type Chat = { id: number; fuserid: string; tuserid: string; msg: string; checkid: string };

const send = (from: Member, to: Member, msg: string, checkid: string) =>
  from.call('/vorsk/chat/send', {
    type: 0,
    fuserid: from.userid,
    tuserid: to.userid,
    msg,
    checkid,
  });
const chats = async (who: Member): Promise<Chat[]> => {
  const res = await who.call('/vorsk/chat/chats', { userid: who.userid });
  assert.equal(res.body.code, 0, res.body.errmsg);
  return res.body.data;
};
const pick = ({ id, fuserid, tuserid, msg, checkid }: Chat) => ({
  id,
  fuserid,
  tuserid,
  msg,
  checkid,
});

test("a resend by checkid answers the sender's own chat, with its sender; another sender's same checkid is a chat of its own", async () => {
  const a = await member(server.app, '甲');
  const aElsewhere = await signIn(server.app, a);
  const b = await member(server.app, '乙');
  const c = await member(server.app, '丙');

  const first = await send(a, b, '甲的私信', 'same-1');
  assert.equal(first.body.code, 0, first.body.errmsg);
  const again = await send(a, b, '甲的私信', 'same-1');
  assert.deepEqual(again.body, first.body, 'the resend is answered with the chat stored first');

  // The same checkid from another sender (to the same receiver) is that sender's own chat.
  const other = await send(c, b, '丙的私信', 'same-1');
  assert.equal(other.body.code, 0, other.body.errmsg);
  assert.notEqual(other.body.data.id, first.body.data.id);
  const otherAgain = await send(c, b, '丙的私信', 'same-1');
  assert.equal(otherAgain.body.data.id, other.body.data.id);

  // The sender's other device gets the chat as its sender's, under its checkid; the receiver
  // gets both chats, each with its own sender and no checkid (it is not the receiver's).
  assert.deepEqual((await chats(aElsewhere)).map(pick), [
    {
      id: first.body.data.id,
      fuserid: a.userid,
      tuserid: b.userid,
      msg: '甲的私信',
      checkid: 'same-1',
    },
  ]);
  assert.deepEqual((await chats(b)).map(pick), [
    { id: first.body.data.id, fuserid: a.userid, tuserid: b.userid, msg: '甲的私信', checkid: '' },
    { id: other.body.data.id, fuserid: c.userid, tuserid: b.userid, msg: '丙的私信', checkid: '' },
  ]);
});

test("over the limit a resend of one's own chat is answered; another sender's checkid is no way past it", async () => {
  const a = await member(server.app);
  const b = await member(server.app);
  const c = await member(server.app);
  const kept = await send(a, b, '甲的', 'a-kept');
  assert.equal(kept.body.code, 0, kept.body.errmsg);

  for (let i = 0; i < CHATS_PER_MINUTE; i++)
    assert.equal((await send(c, b, `${i}`, `c-${i}`)).body.code, 0);
  const refused = await send(c, b, '甲的', 'a-kept');
  assert.deepEqual([refused.body.code, refused.body.errmsg], [6, '发消息太频繁，请稍后再试']);
  const own = await send(c, b, '0', 'c-0');
  assert.equal(own.body.code, 0, "c's own resend is answered beyond the limit");
  const stored = await server.app.db
    .selectFrom('chats')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('fuserid', '=', Number(c.userid))
    .executeTakeFirstOrThrow();
  assert.equal(Number(stored.n), CHATS_PER_MINUTE, 'nothing stored beyond the limit');
});
