import { Global } from '../../services/Global';
import { getDatabase, Tables, useDatabase, type ChatRow } from '../../services/db';
import { freshDatabaseEachTest, recordingPort } from '../../test/support/sqlite';
import { ChatDao } from '../ChatDao';
import { lastChatPerPartner, toDeliveredChats } from '../delivered';

const testDb = freshDatabaseEachTest();

const ME = '12';

beforeEach(() => {
  Global.userid = ME;
});
afterAll(() => {
  Global.userid = '';
});

let nextId = 100;
/** A chat delivered by the server from `fuserid` to the signed-in user. */
const delivered = (fuserid: string, msg: string, fields: Record<string, unknown> = {}) => ({
  id: nextId++,
  fuserid,
  tuserid: ME,
  msg,
  extend: '',
  read: 0,
  time: 1_700_000_000 + nextId,
  head: `head${fuserid}`,
  nickname: `nick${fuserid}`,
  ...fields,
});

/**
 * A chat of mine to `tuserid`, sent from another device, as the server delivers it: `head` and
 * `nickname` are the receiver's.
 */
const deliveredOwn = (tuserid: string, msg: string, fields: Record<string, unknown> = {}) =>
  delivered(ME, msg, {
    tuserid,
    read: 1,
    checkid: `rid-elsewhere-${nextId}`,
    head: `head${tuserid}`,
    nickname: `nick${tuserid}`,
    ...fields,
  });

/** What the sync does with a delivery: every chat stored, then each partner's last chat listed. */
function deliver(chats: ReturnType<typeof delivered>[]) {
  const stored = ChatDao.addChats(chats, 0);
  return { stored, listed: ChatDao.addChatLists(lastChatPerPartner(chats, ME)) };
}

/** Sends `msg` to `partner` as the conversation does. */
function send(partner: string, msg: string, time = 1_800_000_000): ChatRow {
  const row = ChatDao.addChat({ type: 0, fuserid: ME, tuserid: partner, msg, time }, 1, 0);
  ChatDao.addChatList({
    fuserid: ME,
    tuserid: partner,
    msg,
    head: `head${partner}`,
    nickname: `nick${partner}`,
    time,
  });
  return row;
}

const listRow = (partner: string) => ChatDao.queryChatLists().find((r) => r.chatuid === partner);
const tableCount = (table: string) =>
  getDatabase().getFirstSync<{ n: number }>(`SELECT count(*) AS n FROM ${table}`)?.n;

describe('ChatDao: delivered chats and the chat list', () => {
  it('stores delivered chats under their sender, unread, and summarises each sender once', () => {
    const { stored, listed } = deliver([
      delivered('A', 'a1'),
      delivered('B', 'b1'),
      delivered('A', 'a2'),
    ]);

    expect(stored.map((c) => [c.chatuid, c.msg, c.read, c.style, c.send])).toEqual([
      ['A', 'a1', 0, 0, 0],
      ['B', 'b1', 0, 0, 0],
      ['A', 'a2', 0, 0, 0],
    ]);
    expect(listed.map((r) => [r.chatuid, r.msg, r.num, r.pseudonym, r.head])).toEqual([
      ['A', 'a2', 2, 'nickA', 'headA'],
      ['B', 'b1', 1, 'nickB', 'headB'],
    ]);
    expect(ChatDao.queryChatLists()).toEqual([...listed].sort((a, b) => b.time - a.time));
    expect(ChatDao.getUnreadNum('A')).toBe(2);
    expect(ChatDao.getAllUnreadNum()).toBe(3);
  });

  it('updates a known sender on a second delivery: same row, count raised by the new unread', () => {
    const first = deliver([delivered('A', 'a1')]).listed[0];
    const second = deliver([
      delivered('A', 'a2'),
      delivered('A', 'a3', { read: 1 }),
      delivered('A', 'a4'),
    ]).listed[0];

    expect(second.rid).toBe(first.rid);
    expect(second).toMatchObject({ msg: 'a4', num: 3 });
    expect(ChatDao.queryChatLists()).toEqual([second]);
  });

  it.each([
    ['absent', 0, {}],
    ['null', 0, { read: null }],
    ['1', 1, { read: 1 }],
    ['"1"', 1, { read: '1' }],
  ])('stores a chat delivered with read %s as read = %d', (_label, read, fields) => {
    const chat: Record<string, unknown> = { ...delivered('A', 'x'), ...fields };
    if (!('read' in fields)) delete chat.read;
    expect(ChatDao.addChats([chat], 0).map((c) => c.read)).toEqual([read]);
    expect(ChatDao.queryChats('A').map((c) => c.read)).toEqual([read]);
  });

  it('keeps the unread count when sending, and shows the sent text', () => {
    deliver([delivered('A', 'a1'), delivered('A', 'a2'), delivered('A', 'a3')]);
    const rid = listRow('A')?.rid;

    const sent = send('A', 'hello');

    expect(sent).toMatchObject({ chatuid: 'A', fuserid: ME, tuserid: 'A', style: 1, send: 0 });
    expect(sent.read).toBe(1);
    expect(listRow('A')).toMatchObject({ rid, msg: 'hello', num: 3, time: 1_800_000_000 });
    expect(ChatDao.queryChats('A')[0]).toEqual(sent);
  });

  it('creates the partner row with count 0 for a first message sent', () => {
    send('B', '你好', 1_800_000_123.7);
    expect(ChatDao.queryChatLists()).toEqual([
      expect.objectContaining({ chatuid: 'B', msg: '你好', num: 0, time: 1_800_000_123 }),
    ]);
    expect(ChatDao.queryChats('B')[0].time).toBe(1_800_000_123);
  });

  it('confirms a sent chat with the server id and extend', () => {
    const sent = send('A', 'hi');
    ChatDao.updateChatSend(sent.rid, 55, '{"x":1}', 1);
    expect(ChatDao.queryChats('A')).toEqual([{ ...sent, id: 55, extend: '{"x":1}', send: 1 }]);
  });

  it('marks chats read and recounts the partner row', () => {
    const { stored } = deliver([delivered('A', 'a1'), delivered('A', 'a2'), delivered('B', 'b')]);

    expect(ChatDao.queryUnreadChats('A').map((c) => c.msg)).toEqual(['a2', 'a1']);
    ChatDao.setChatRead([stored[0].rid, stored[1].rid], 1);

    expect(ChatDao.queryUnreadChats('A')).toEqual([]);
    expect(listRow('A')?.num).toBe(2);
    expect(ChatDao.updateChatListNum('A')).toBe(0);
    expect(listRow('A')?.num).toBe(0);
    expect(listRow('B')?.num).toBe(1);
    // A partner without a row is counted, and no row is made for it.
    ChatDao.addChats([delivered('C', 'c')], 0);
    expect(ChatDao.updateChatListNum('C')).toBe(1);
    expect(listRow('C')).toBeUndefined();
  });
});

describe('ChatDao: my own chats, sent from another device', () => {
  it.each([
    [
      'as the chat sync stores them (one transaction)',
      () => {
        const { chats, lists } = ChatDao.addDelivery(mixed(), 0);
        return { stored: chats, listed: lists };
      },
    ],
    ['with addChats, then addChatLists', () => deliver(mixed())],
  ])('A→me, me→A, B→me, %s', (_label, store) => {
    const { stored, listed } = store();

    expect(stored.map((c) => [c.chatuid, c.fuserid, c.tuserid, c.style, c.read, c.send])).toEqual([
      ['A', 'A', ME, 0, 0, 0],
      ['A', ME, 'A', 1, 1, 1],
      ['B', 'B', ME, 0, 0, 0],
    ]);
    expect(listed.map((r) => [r.chatuid, r.msg, r.num, r.head, r.pseudonym])).toEqual([
      ['A', 'mine to A', 1, 'headA', 'nickA'],
      ['B', 'b1', 1, 'headB', 'nickB'],
    ]);
    expect(ChatDao.queryChats('A').map((c) => [c.msg, c.style])).toEqual([
      ['mine to A', 1],
      ['a1', 0],
    ]);
    expect(
      ChatDao.queryChatLists()
        .map((r) => r.chatuid)
        .sort(),
    ).toEqual(['A', 'B']);
    expect([ChatDao.getUnreadNum('A'), ChatDao.getAllUnreadNum()]).toEqual([1, 2]);
  });

  function mixed() {
    return [delivered('A', 'a1'), deliveredOwn('A', 'mine to A'), delivered('B', 'b1')];
  }

  it('is read and confirmed whatever the delivery says, and never counted', () => {
    deliver([delivered('A', 'a1'), delivered('A', 'a2'), delivered('A', 'a3')]);
    const rid = listRow('A')?.rid;
    const { stored, listed } = deliver([
      deliveredOwn('A', 'from my phone', { read: 0 }),
      // The sender's id as a number is the signed-in user all the same.
      deliveredOwn('C', 'to C', { fuserid: Number(ME), read: '0' }),
    ]);

    expect(stored.map((c) => [c.chatuid, c.style, c.read, c.send])).toEqual([
      ['A', 1, 1, 1],
      ['C', 1, 1, 1],
    ]);
    expect(listed.map((r) => [r.chatuid, r.rid === rid, r.msg, r.num, r.pseudonym])).toEqual([
      ['A', true, 'from my phone', 3, 'nickA'],
      ['C', false, 'to C', 0, 'nickC'],
    ]);
    expect(ChatDao.getAllUnreadNum()).toBe(3);
    expect(ChatDao.updateChatListNum('C')).toBe(0);
    expect(ChatDao.queryUnreadChats('C')).toEqual([]);
  });

  it('with nobody signed in, no delivered chat counts as my own', () => {
    Global.userid = '';
    const [row] = ChatDao.addChats([delivered('', 'no sender', { tuserid: 'A' })], 0);
    expect(row).toMatchObject({ chatuid: '', style: 0, read: 0, send: 0 });
  });
});

describe('ChatDao: chats delivered again', () => {
  it('knows the server ids stored for the account, received or mine and confirmed', () => {
    const [received] = deliver([delivered('A', 'a1')]).stored;
    const [elsewhere] = deliver([deliveredOwn('A', 'mine')]).stored;
    const confirmed = send('A', 'sent here');
    ChatDao.updateChatSend(confirmed.rid, 7001, '', 1);
    send('A', 'not yet confirmed');
    Global.userid = '99';
    deliver([delivered('A', 'other account', { id: 7002 })]);
    Global.userid = ME;

    const ids = [received.id, elsewhere.id, 7001, 7002, 0, 424242];
    expect([...ChatDao.storedChatIds(ids)].sort()).toEqual(
      [received.id, elsewhere.id, 7001].sort(),
    );
  });

  it('a delivered chat of mine whose checkid is a stored chat’s rid is that chat, confirmed once', () => {
    const lost = send('A', 'answer lost', 2);
    const answered = send('A', 'answered', 1);
    ChatDao.updateChatSend(answered.rid, 8001, '', 1);
    const othersRow = send('A', 'other account');
    // The row of another account with a checkid it would match.
    getDatabase().runSync(`UPDATE ${Tables.Chat} SET account = '99' WHERE rid = ?`, [
      othersRow.rid,
    ]);
    const list = toDeliveredChats([
      deliveredOwn('A', 'answer lost', { id: 8000, checkid: lost.rid, extend: '{"k":1}' }),
      deliveredOwn('A', 'answered', { id: 8001, checkid: answered.rid }),
      deliveredOwn('A', 'other account', { id: 8002, checkid: othersRow.rid }),
      // Only my own chats are matched, and only by a checkid.
      delivered('A', 'not mine', { id: 8003, checkid: lost.rid }),
      deliveredOwn('A', 'no checkid', { id: 8004, checkid: '' }),
    ]);

    expect(ChatDao.confirmDelivered(list, ME)).toEqual(
      new Map([
        [8000, lost.rid],
        [8001, answered.rid],
      ]),
    );
    expect(ChatDao.queryChats('A').map((c) => [c.msg, c.id, c.send, c.extend])).toEqual([
      ['answer lost', 8000, 1, '{"k":1}'],
      ['answered', 8001, 1, ''],
    ]);
    // Asked again (the same delivery once more), it finds the same rows and changes nothing.
    expect(ChatDao.confirmDelivered(list, ME)?.size).toBe(2);
    expect(ChatDao.queryChats('A')).toHaveLength(2);
  });

  it('answers null when the store cannot be read, and an empty map for nothing to match', () => {
    expect(ChatDao.confirmDelivered(toDeliveredChats([delivered('A', 'a')]), ME)).toEqual(
      new Map(),
    );
    testDb.close();
    const own = toDeliveredChats([deliveredOwn('A', 'x')]);
    expect(ChatDao.confirmDelivered(own, ME)).toBeNull();
  });
});

describe('ChatDao: deleting', () => {
  it.each([
    ['the newest of several', ['a1', 'a2', 'a3'], 2, { msg: 'a2' }],
    ['an older one', ['a1', 'a2', 'a3'], 0, { msg: 'a3' }],
    ['the only one', ['a1'], 0, undefined],
  ])('deleting %s repairs the chat-list row', (_label, texts, index, expected) => {
    const { stored, listed } = deliver(texts.map((msg) => delivered('A', msg)));

    ChatDao.deleteChat(stored[index].rid);

    expect(ChatDao.queryChats('A')).toHaveLength(texts.length - 1);
    if (expected) {
      expect(listRow('A')).toEqual({ ...listed[0], ...expected });
    } else {
      expect(ChatDao.queryChatLists()).toEqual([]);
    }
  });

  it('keeps the row text when the newest remaining chat is empty', () => {
    const { stored } = deliver([delivered('A', ''), delivered('A', 'a2')]);
    ChatDao.deleteChat(stored[1].rid);
    expect(listRow('A')?.msg).toBe('a2');
  });

  it('deletes a partner, and everything, only where asked', () => {
    deliver([delivered('A', 'a'), delivered('B', 'b')]);
    Global.userid = '99';
    deliver([delivered('A', 'other account')]);
    Global.userid = ME;

    ChatDao.deletaFUidChat('A');
    ChatDao.deletaFUidChatList('A');
    expect(ChatDao.queryChats('A')).toEqual([]);
    expect(ChatDao.queryChatLists().map((r) => r.chatuid)).toEqual(['B']);
    Global.userid = '99';
    expect(ChatDao.queryChats('A')).toHaveLength(1);
    expect(ChatDao.queryChatLists()).toHaveLength(1);

    ChatDao.deleteAllChat();
    ChatDao.deleteAllChatList();
    expect([tableCount(Tables.Chat), tableCount(Tables.ChatList)]).toEqual([0, 0]);
  });

  it('leaves the rows of other accounts alone when deleting by rid', () => {
    const { stored } = deliver([delivered('A', 'a')]);
    Global.userid = '99';
    ChatDao.deleteChat(stored[0].rid);
    ChatDao.setChatRead([stored[0].rid], 1);
    Global.userid = ME;
    expect(ChatDao.queryChats('A')).toEqual(stored);
    expect(listRow('A')).toBeDefined();
  });
});

describe('ChatDao: accounts', () => {
  it('writes and reads under the empty account when nobody is signed in', () => {
    Global.userid = '';
    const { stored, listed } = deliver([delivered('A', 'a')]);
    expect([stored[0].account, listed[0].account]).toEqual(['', '']);
    expect(ChatDao.queryChats('A')).toEqual(stored);
    expect(ChatDao.queryChatLists()).toEqual(listed);

    Global.userid = ME;
    expect(ChatDao.queryChats('A')).toEqual([]);
    expect(ChatDao.queryChatLists()).toEqual([]);
  });

  it('stores a sync under the account it fetched for, before the sign-in is confirmed', () => {
    Global.userid = '';
    const chats = [delivered('A', 'a1'), delivered('A', 'a2')];
    ChatDao.addChats(chats, 0, ME);
    const [row] = ChatDao.addChatLists([chats[1]], ME);

    expect(row).toMatchObject({ account: ME, num: 2 });
    expect(ChatDao.getAllUnreadNum(ME)).toBe(2);
    expect(ChatDao.queryChats('A')).toEqual([]);
    Global.userid = ME;
    expect(ChatDao.queryChats('A')).toHaveLength(2);
  });
});

describe('ChatDao: batches', () => {
  it('writes a large delivery in a few statements of one transaction each', () => {
    const calls: string[] = [];
    useDatabase(recordingPort(testDb.db, calls));
    const chats = Array.from({ length: 1200 }, (_, i) => delivered(`S${i % 30}`, `m${i}`));

    expect(ChatDao.addChats(chats, 0)).toHaveLength(1200);
    const last = [...new Map(chats.map((c) => [c.fuserid, c])).values()];
    expect(ChatDao.addChatLists(last).map((r) => r.num)).toEqual(last.map(() => 40));

    expect(calls.map((call) => call.split(' ').slice(0, 4).join(' '))).toEqual([
      'transaction',
      'run INSERT INTO chat',
      'run INSERT INTO chat',
      'run INSERT INTO chat',
      'transaction',
      'all SELECT p.value AS',
      'run INSERT OR REPLACE',
    ]);
    expect(ChatDao.queryChats('S0').map((c) => c.msg)).toEqual(
      chats
        .filter((c) => c.fuserid === 'S0')
        .map((c) => c.msg)
        .reverse(),
    );
  });
});

describe('ChatDao: a delivery across the statements of a batch', () => {
  // 500 chat rows go to one statement: a delivery just below, at and just past one, and past two.
  it.each([499, 500, 501, 1001])(
    'stores all of %i chats once, in the order delivered, with their values',
    (n) => {
      const chats = Array.from({ length: n }, (_, i) =>
        delivered(`S${i % 7}`, `m${i} 'quoted' "and" \\ ${'长'.repeat(i % 3)}`, {
          read: i % 5 === 0 ? 1 : 0,
          extend: i % 2 ? { seq: i } : '',
          time: 1_700_000_000 + Math.floor(i / 3),
        }),
      );
      const { chats: stored, lists } = ChatDao.addDelivery(chats, 0);

      expect(stored).toHaveLength(n);
      const rows = getDatabase().getAllSync<ChatRow>(
        `SELECT ${Object.keys(stored[0]).join(', ')} FROM ${Tables.Chat} ORDER BY rowid`,
      );
      expect(rows).toEqual(stored);
      expect(rows.map((r) => r.msg)).toEqual(chats.map((c) => c.msg));
      expect(rows.map((r) => typeof r.id + typeof r.time + typeof r.chatuid)).toEqual(
        rows.map(() => 'numbernumberstring'),
      );
      expect(lists.map((l) => [l.chatuid, l.num])).toEqual(
        lastChatPerPartner(toDeliveredChats(chats), ME).map((c) => [
          c.fuserid,
          chats.filter((d) => d.fuserid === c.fuserid && d.read === 0).length,
        ]),
      );
      expect(ChatDao.getAllUnreadNum()).toBe(chats.filter((c) => c.read === 0).length);
    },
  );
});

describe('ChatDao.queryChats paging', () => {
  /** Stores `n` chats from A, two per second, so that pages cut through equal times. */
  function storeConversation(n: number): ChatRow[] {
    return ChatDao.addChats(
      Array.from({ length: n }, (_, i) =>
        delivered('A', `m${i}`, { time: 1_700_000_000 + Math.floor(i / 2) }),
      ),
      0,
    );
  }

  it('walks the whole conversation a page at a time, in the order of the full read', () => {
    storeConversation(25);
    ChatDao.addChats([delivered('B', 'not A')], 0);
    const all = ChatDao.queryChats('A');
    expect(all).toHaveLength(25);

    // 25 chats are three pages and an empty one: a walk that goes on longer is a paging fault.
    const pages: ChatRow[][] = [];
    let before: { time: number; rid: string } | undefined;
    for (let read = 0; ; read++) {
      if (read === 4) throw new Error(`paging did not end after ${read} pages of 25 chats`);
      const page = ChatDao.queryChats('A', { limit: 10, before });
      if (page.length === 0) break;
      pages.push(page);
      const last = page[page.length - 1];
      before = { time: last.time, rid: last.rid };
    }
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5]);
    expect(pages.flat()).toEqual(all);
    for (let i = 1; i < all.length; i++) {
      const [a, b] = [all[i - 1], all[i]];
      expect(a.time > b.time || (a.time === b.time && a.rid > b.rid)).toBe(true);
    }
  });

  it.each([
    ['a limit of 0', { limit: 0 }, 0],
    ['a limit past the end', { limit: 50 }, 4],
    ['a start before everything', { limit: 10, before: { time: 0, rid: '' } }, 0],
  ])('answers %s', (_label, page, length) => {
    storeConversation(4);
    expect(ChatDao.queryChats('A', page)).toHaveLength(length);
  });

  it('reads a page through the index, without sorting the whole conversation', () => {
    const plan = getDatabase()
      .getAllSync<{ detail: string }>(
        `EXPLAIN QUERY PLAN SELECT * FROM ${Tables.Chat} WHERE account = ? AND chatuid = ?
         AND time <= ? AND (time < ? OR rid < ?) ORDER BY time DESC, rid DESC LIMIT ?`,
        [ME, 'A', 0, 0, '', 10],
      )
      .map((row) => row.detail);
    expect(plan.join(' | ')).toMatch(/USING INDEX chat_account_chatuid_time/);
    expect(plan.join(' | ')).not.toMatch(/TEMP B-TREE FOR ORDER BY/);
  });
});

describe('ChatDao: failures', () => {
  it('stores nothing of a chat batch that fails part-way, and answers []', () => {
    getDatabase().execSync(
      `CREATE TRIGGER refuse_chat BEFORE INSERT ON ${Tables.Chat} WHEN NEW.msg = 'boom'
       BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    );
    // The refused row comes in the batch's last statement, after two were written.
    const chats = Array.from({ length: 1200 }, (_, i) => delivered('A', i === 1100 ? 'boom' : 'a'));
    expect(ChatDao.addChats(chats, 0)).toEqual([]);
    expect(tableCount(Tables.Chat)).toBe(0);
    expect(testDb.log).toHaveBeenCalledWith(
      'ChatDao.addChats failed:',
      expect.stringContaining('refused'),
    );
  });

  it('writes no chat-list row of a list that fails part-way', () => {
    const first = deliver([delivered('A', 'a1')]).listed[0];
    getDatabase().execSync(
      `CREATE TRIGGER refuse_list BEFORE INSERT ON ${Tables.ChatList} WHEN NEW.chatuid = 'B'
       BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    );
    ChatDao.addChats([delivered('A', 'a2'), delivered('B', 'b')], 0);
    expect(ChatDao.addChatLists([delivered('A', 'a2'), delivered('B', 'b')])).toEqual([]);
    expect(ChatDao.queryChatLists()).toEqual([first]);
  });

  it('answers its defaults when the database is closed; addChat still answers its record', () => {
    testDb.close();
    const sent = ChatDao.addChat({ fuserid: ME, tuserid: 'A', msg: 'hi', time: 5 }, 1, 0);
    expect(sent).toMatchObject({ chatuid: 'A', msg: 'hi', time: 5, style: 1, send: 0, read: 1 });
    expect(ChatDao.addChats([delivered('A', 'a')], 0)).toEqual([]);
    expect(ChatDao.addChatLists([delivered('A', 'a')])).toEqual([]);
    expect(ChatDao.queryChats('A', { limit: 5 })).toEqual([]);
    expect(ChatDao.queryUnreadChats('A')).toEqual([]);
    expect(ChatDao.queryChatLists()).toEqual([]);
    expect([
      ChatDao.getUnreadNum('A'),
      ChatDao.getAllUnreadNum(),
      ChatDao.updateChatListNum('A'),
    ]).toEqual([0, 0, 0]);
    expect(() => {
      ChatDao.addChatList({ fuserid: ME, tuserid: 'A', msg: 'hi', time: 5 });
      ChatDao.updateChatSend(sent.rid, 1, '', 1);
      ChatDao.setChatRead([sent.rid], 1);
      ChatDao.deleteChat(sent.rid);
      ChatDao.deletaFUidChat('A');
      ChatDao.deletaFUidChatList('A');
      ChatDao.deleteAllChat();
      ChatDao.deleteAllChatList();
    }).not.toThrow();
  });
});

describe('toDeliveredChats', () => {
  it('drops entries without a usable id and gives the rest their column types', () => {
    expect(
      toDeliveredChats([
        null,
        { msg: 'no id' },
        { id: 3, fuserid: 7, msg: 12, extend: { a: 1 }, time: '9', read: false },
      ]),
    ).toEqual([
      {
        id: 3,
        fuserid: '7',
        tuserid: '',
        msg: '12',
        extend: '{"a":1}',
        read: 0,
        time: 9,
        head: '',
        nickname: '',
        checkid: '',
      },
    ]);
  });

  it.each([
    ['a text', 'r-1', 'r-1'],
    ['absent', undefined, ''],
    ['a number', 5, ''],
    ['a record', { rid: 'r-1' }, ''],
    ['null', null, ''],
  ])('reads a checkid given as %s', (_label, checkid, expected) => {
    expect(toDeliveredChats([{ id: 1, checkid }])[0].checkid).toBe(expected);
  });
});
