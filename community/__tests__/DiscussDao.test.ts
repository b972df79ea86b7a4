import { Global } from '../../services/Global';
import { useDatabase } from '../../services/db';
import { freshDatabaseEachTest, recordingPort } from '../../test/support/sqlite';
import { DiscussDao } from '../DiscussDao';

const data = freshDatabaseEachTest();

type Row = Record<string, unknown>;

function rows(): Row[] {
  return data.db.getAllSync<Row>(
    'SELECT rid, id, account, userid, head, nickname, title, content, extend, lovenum, commentnum, mylove, del, time FROM discuss ORDER BY rowid',
  );
}

const post = (id: number, fields: Row = {}) => ({
  id,
  userid: '7',
  head: 'h1',
  nickname: 'Ann',
  title: `t${id}`,
  content: `c${id}`,
  extend: '{"photos":[]}',
  lovenum: 2,
  commentnum: 1,
  mylove: 0,
  time: 1700000000 + id,
  ...fields,
});

afterEach(() => {
  Global.userid = '';
});

describe('DiscussDao on SQLite', () => {
  it('isAccount is the signed-in user, or empty text', () => {
    expect(DiscussDao.isAccount()).toBe('');
    Global.userid = '42';
    expect(DiscussDao.isAccount()).toBe('42');
  });

  it('stores one copy per post, in order, under the current account; a post stored twice is two rows', async () => {
    Global.userid = '42';
    await DiscussDao.addDiscuss([post(3), post(2, { head: undefined, nickname: null })]);
    await DiscussDao.addDiscuss([post(3)]);
    const stored = rows();
    expect(stored.map((r) => [r.id, r.account, r.head, r.nickname])).toEqual([
      [3, '42', 'h1', 'Ann'],
      [2, '42', '', ''],
      [3, '42', 'h1', 'Ann'],
    ]);
    expect(stored[0]).toMatchObject({
      userid: '7',
      title: 't3',
      content: 'c3',
      extend: '{"photos":[]}',
      lovenum: 2,
      commentnum: 1,
      mylove: 0,
      del: 0,
      time: 1700000003,
    });
    // Time-based UUIDs (version 1), one of its own for every copy.
    expect(stored.every((r) => /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-/.test(String(r.rid)))).toBe(
      true,
    );
    expect(new Set(stored.map((r) => r.rid)).size).toBe(3);
  });

  it('a batch with a post the table refuses stores nothing, and the failure is only logged', async () => {
    Global.userid = '42';
    await expect(
      DiscussDao.addDiscuss([post(5), { title: 'no id' } as never, post(4)]),
    ).resolves.toBeUndefined();
    expect(rows()).toEqual([]);
    expect(data.log).toHaveBeenCalledWith('DiscussDao.addDiscuss failed:', expect.any(String));
  });

  it('updates the like of the first copy of the current account only', async () => {
    Global.userid = '1';
    await DiscussDao.addDiscuss([post(9), post(9)]);
    Global.userid = '2';
    await DiscussDao.addDiscuss([post(9)]);
    Global.userid = '1';
    await DiscussDao.updateDiscussLove({ id: 9, lovenum: 3, mylove: 1 });
    await DiscussDao.updateDiscussLove({ id: 8, lovenum: 5, mylove: 1 });
    expect(rows().map((r) => [r.account, r.lovenum, r.mylove])).toEqual([
      ['1', 3, 1],
      ['1', 2, 0],
      ['2', 2, 0],
    ]);
  });

  it('deletes the rows of the current account and leaves the others', async () => {
    Global.userid = '1';
    await DiscussDao.addDiscuss([post(1), post(2)]);
    Global.userid = '';
    await DiscussDao.addDiscuss([post(3)]);
    Global.userid = '1';
    await DiscussDao.deleteDiscuss();
    expect(rows().map((r) => [r.account, r.id])).toEqual([['', 3]]);
  });

  it("asks nothing of the database in the caller's turn, and runs the writes in the order asked", async () => {
    Global.userid = '1';
    const calls: string[] = [];
    useDatabase(recordingPort(data.db, calls));
    const writes = [
      DiscussDao.addDiscuss([post(1), post(2)]),
      DiscussDao.deleteDiscuss(),
      DiscussDao.addDiscuss([post(3)]),
      DiscussDao.updateDiscussLove({ id: 3, lovenum: 7, mylove: 1 }),
    ];
    expect(calls).toEqual([]);
    await Promise.all(writes);
    // One statement each, none of them synchronous.
    expect(calls.map((c) => c.split(' ')[0])).toEqual([
      'runAsync',
      'runAsync',
      'runAsync',
      'runAsync',
    ]);
    expect(rows().map((r) => [r.id, r.lovenum, r.mylove])).toEqual([[3, 7, 1]]);
  });

  it('answers nothing and throws nothing when the database is gone', async () => {
    data.close();
    await expect(
      Promise.all([
        DiscussDao.addDiscuss([post(1)]),
        DiscussDao.updateDiscussLove(post(1)),
        DiscussDao.deleteDiscuss(),
      ]),
    ).resolves.toEqual([undefined, undefined, undefined]);
    const failed = data.log.mock.calls.map((call) => call[0]);
    expect(failed).toEqual(
      expect.arrayContaining([
        'DiscussDao.addDiscuss failed:',
        'DiscussDao.updateDiscussLove failed:',
        'DiscussDao.deleteDiscuss failed:',
      ]),
    );
  });
});
