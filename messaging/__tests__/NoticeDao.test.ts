/*
 * Checks how notices are stored per account in the local database and read back. Delivered data of
 * any shape goes through addNotices, which cleans it, gives each row its own rid and returns the
 * stored rows; the other calls then list, count, update or delete them. Calls without an account
 * use Global.userid, so the tests switch accounts by setting it. The last block checks
 * toDeliveredNotices, the conversion of raw data, without a database.
 */
import { Global } from '../../services/Global';
import { getDatabase, Tables } from '../../services/db';
import { freshDatabaseEachTest } from '../../test/support/sqlite';
import { toDeliveredNotices } from '../delivered';
import { NoticeDao } from '../NoticeDao';

const testDb = freshDatabaseEachTest();

// Global outlives a single test, so each one starts from the empty account.
beforeEach(() => {
  Global.userid = '';
});
afterAll(() => {
  Global.userid = '';
});

/** A delivered notice as the server sends it. */
const notice = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  title: `标题${id}`,
  content: `内容${id}`,
  type: 0,
  extend: '{}',
  state: 0,
  userid: '7',
  time: 1_700_000_000 + id,
  ...fields,
});

/**
 * Counts the rows of every account by plain SQL, which shows leftovers that getNotices would hide
 * behind its account filter.
 */
const count = () =>
  getDatabase().getFirstSync<{ n: number }>(`SELECT count(*) AS n FROM ${Tables.Notice}`)?.n;

describe('NoticeDao', () => {
  it('stores a batch under the current account and lists it newest first', () => {
    Global.userid = '12';
    const stored = NoticeDao.addNotices([notice(1), notice(3), notice(2)]);

    // The returned rows keep the order of the batch, 1, 3, 2, while the list below is sorted by
    // time. As time grows with the id, it reads 3, 2, 1.
    expect(stored.map((n) => n.id)).toEqual([1, 3, 2]);
    expect(new Set(stored.map((n) => n.rid)).size).toBe(3);
    // account is the local owner of the row; the delivered userid, here '7', is a separate field
    // and stays as it came.
    expect(stored[0]).toEqual({ rid: stored[0].rid, account: '12', ...notice(1) });
    expect(NoticeDao.getNotices()).toEqual([stored[1], stored[2], stored[0]]);
  });

  // The server's id is not unique in the table: each delivery gets a new rid, and the rid is what
  // updates and deletes go by.
  it('stores a notice delivered twice twice', () => {
    NoticeDao.addNotices([notice(1)]);
    NoticeDao.addNotices([notice(1)]);
    expect(NoticeDao.getNotices().map((n) => n.id)).toEqual([1, 1]);
  });

  it('keeps the empty account apart: its notices vanish once an account signs in', () => {
    NoticeDao.addNotices([notice(1)]);
    expect(NoticeDao.getNotices().map((n) => n.account)).toEqual(['']);

    Global.userid = '12';
    expect(NoticeDao.getNotices()).toEqual([]);
    expect(NoticeDao.getNotices('')).toHaveLength(1);
  });

  it('stores under the account it is given, whoever is signed in', () => {
    const [stored] = NoticeDao.addNotices([notice(1)], '12');
    expect(stored.account).toBe('12');
    expect(NoticeDao.getNotices()).toEqual([]);
    expect(NoticeDao.getNotices('12')).toEqual([stored]);
    expect(NoticeDao.getUnreadNum('12')).toBe(1);
  });

  it('lists a notice delivered read as read, and counts only the unread', () => {
    Global.userid = '12';
    const [read, unread] = NoticeDao.addNotices([notice(1, { state: 1 }), notice(2)]);
    expect(read.state).toBe(1);
    expect(NoticeDao.getUnreadNum()).toBe(1);

    // Only the rid selects the row and the state is written; the count drops because it is taken
    // from the table again.
    NoticeDao.updateState({ ...unread, state: 1 });
    expect(NoticeDao.getNotices().map((n) => n.state)).toEqual([1, 1]);
    expect(NoticeDao.getUnreadNum()).toBe(0);
  });

  it('deletes only within the current account; deleteAll empties every account', () => {
    const [other] = NoticeDao.addNotices([notice(1)], '99');
    Global.userid = '12';
    NoticeDao.addNotices([notice(2), notice(3)]);

    // A rid of account 99 is passed while 12 is signed in: both calls must leave that row as it
    // was, without an error.
    NoticeDao.deleteNotice(other.rid);
    NoticeDao.updateState({ rid: other.rid, state: 1 });
    expect(NoticeDao.getNotices('99')).toEqual([other]);

    // The first row is the newest, id 3, so id 2 remains.
    NoticeDao.deleteNotice(NoticeDao.getNotices()[0].rid);
    expect(NoticeDao.getNotices().map((n) => n.id)).toEqual([2]);

    NoticeDao.deleteAllNotice();
    expect(NoticeDao.getNotices()).toEqual([]);
    expect(NoticeDao.getNotices('99')).toEqual([other]);

    NoticeDao.deleteAll();
    expect(count()).toBe(0);
  });

  it('answers an empty table with an empty list and 0', () => {
    expect(NoticeDao.getNotices()).toEqual([]);
    expect(NoticeDao.getUnreadNum()).toBe(0);
  });

  // An id must be a number or a numeric text: '5' becomes 5, while 'abc' and true drop the entry.
  // Data that is not a list stores nothing.
  it.each([
    ['not a list', { id: 1 }, []],
    ['null', null, []],
    [
      'entries that are not records or have no usable id',
      [null, 'x', [1], { title: 't' }, { id: 'abc' }, { id: true }],
      [],
    ],
    ['an id as text', [{ id: '5' }], [5]],
  ])('reads delivered data that is %s', (_label, data, ids) => {
    expect(NoticeDao.addNotices(data).map((n) => n.id)).toEqual(ids);
    expect(count()).toBe(ids.length);
  });

  // Each field falls back on its own: 4.9 is cut to 4, '3' becomes 3, a record in extend is
  // written as JSON, and 'soon' as a time gives 0.
  it('coerces the fields of a malformed notice instead of failing the batch', () => {
    const [stored] = NoticeDao.addNotices([
      { id: 4.9, title: null, content: 12, type: '3', extend: { userid: 7 }, time: 'soon' },
    ]);
    expect(stored).toMatchObject({
      id: 4,
      title: '',
      content: '12',
      type: 3,
      extend: '{"userid":7}',
      state: 0,
      userid: '',
      time: 0,
    });
    expect(NoticeDao.getNotices()).toEqual([stored]);
  });

  it('stores nothing of a batch that fails part-way, and answers []', () => {
    // A row the table refuses, in the middle of the batch.
    getDatabase().execSync(
      `CREATE TRIGGER refuse_notice BEFORE INSERT ON ${Tables.Notice} WHEN NEW.id = 2
       BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    );
    // Notice 1 is already inserted when the trigger refuses notice 2. The batch must be undone as
    // a whole, so the count is 0 and not 1.
    expect(NoticeDao.addNotices([notice(1), notice(2), notice(3)])).toEqual([]);
    expect(count()).toBe(0);
    expect(testDb.log).toHaveBeenCalledWith(
      'NoticeDao.addNotices failed:',
      expect.stringContaining('refused'),
    );
  });

  // Storage failures do not reach the caller: reads answer an empty list or 0, and writes do
  // nothing.
  it('answers its defaults when the database is closed', () => {
    testDb.close();
    expect(NoticeDao.addNotices([notice(1)])).toEqual([]);
    expect(NoticeDao.getNotices()).toEqual([]);
    expect(NoticeDao.getUnreadNum()).toBe(0);
    expect(() => {
      NoticeDao.updateState({ rid: 'r', state: 1 });
      NoticeDao.deleteNotice('r');
      NoticeDao.deleteAllNotice();
      NoticeDao.deleteAll();
    }).not.toThrow();
  });
});

describe('toDeliveredNotices', () => {
  // true is accepted as a state and becomes 1, though the same value as an id drops the entry. An
  // extend that is already text is kept unchanged.
  it('gives every field its column type', () => {
    expect(
      toDeliveredNotices([{ id: 1, state: true, userid: 7, extend: '{"id":3}', time: '17' }]),
    ).toEqual([
      {
        id: 1,
        title: '',
        content: '',
        type: 0,
        extend: '{"id":3}',
        state: 1,
        userid: '7',
        time: 17,
      },
    ]);
  });
});
