import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { NoticeType } from '../src/plugins/app/notices.ts';
import { startTestServer, type TestServer } from './helpers.ts';
import { member, publish, pushClient, signIn, type Member } from './community-support.ts';

// A like notice is made once while its author has not read it: liking, unliking and liking again
// before the read adds nothing. Once read, the next like is a new event and notifies again, once.

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

type Notice = { id: number; type: number; state: number; extend: string };

const notices = async (who: Member): Promise<Notice[]> => {
  const res = await who.call('/vorsk/message/notices', { userid: who.userid });
  assert.equal(res.body.code, 0, res.body.errmsg);
  return res.body.data;
};
const read = async (who: Member, list: Notice[]) => {
  const res = await who.call('/vorsk/message/read', {
    userid: who.userid,
    reads: list.map((n) => n.id),
  });
  assert.deepEqual(
    res.body.data.reads,
    list.map((n) => n.id),
  );
};
const likes = (list: Notice[]) => list.filter((n) => n.type === NoticeType.DLOVE);

test('like, read, unlike, like again: a second notice, pushed once, and none while it is unread', async () => {
  const author = await member(server.app, '作者');
  const phone = await signIn(server.app, author); // the author's second device
  const fan = await member(server.app, '粉丝');
  const p = await publish(author, '帖子');
  const love = (on: number) =>
    fan.call('/vorsk/love/love', { id: p.id, type: 2, userid: fan.userid, love: on });
  const push = await pushClient(server, author);
  try {
    await love(1);
    await love(0);
    await love(1);
    const [first, ...more] = likes(await notices(author));
    assert.deepEqual(more, [], 'one notice while unread');
    assert.deepEqual(await push.types(1), ['notice']);
    push.clear();

    await read(author, [first]);
    assert.deepEqual(await notices(author), [], 'read: no longer waiting on that device');
    await love(0);
    await love(1);
    await love(0);
    await love(1);
    const again = likes(await notices(author));
    assert.equal(again.length, 1, 'the like after the read notifies again, once');
    assert.notEqual(again[0].id, first.id);
    assert.equal(again[0].state, 0);
    assert.deepEqual(JSON.parse(again[0].extend), JSON.parse(first.extend));
    assert.deepEqual(await push.types(1), ['notice']);

    // The other device, which read neither, holds each notice once; the second is unread there.
    assert.deepEqual(
      likes(await notices(phone)).map((n) => n.id),
      [again[0].id, first.id],
    );
    // A device signed in now gets both as history: the first as read, the second not yet.
    const later = await signIn(server.app, author);
    assert.deepEqual(
      likes(await notices(later)).map((n) => [n.id, n.state]),
      [
        [again[0].id, 0],
        [first.id, 1],
      ],
    );
  } finally {
    await push.close();
  }
});
