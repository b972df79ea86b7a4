/**
 * The chat store: private messages in `chat`, and `chat_list`, one summary row per conversation
 * partner (last message, unread count) kept in step with it. Every selection is limited to one
 * account. On the web each statement is a round trip to the database worker, so batches go as one
 * statement and the counts of a batch are read in one.
 */
import { Global } from '../services/Global';
import {
  getDatabase,
  newRid,
  newRids,
  readLater,
  Tables,
  type ChatListRow,
  type ChatRow,
} from '../services/db';
import { errorText } from '../services/errorText';
import {
  asExtendText,
  asText,
  asWhole,
  insertBatch,
  isOwnChat,
  lastChatPerPartner,
  partnerOf,
  storeBatch,
  toDeliveredChats,
  type DeliveredChat,
} from './delivered';

const CHAT_COLUMNS = [
  'rid',
  'id',
  'account',
  'chatuid',
  'fuserid',
  'tuserid',
  'msg',
  'extend',
  'style',
  'send',
  'read',
  'time',
] as const;

const CHAT_LIST_COLUMNS = [
  'rid',
  'id',
  'account',
  'chatuid',
  'fuserid',
  'tuserid',
  'head',
  'pseudonym',
  'msg',
  'extend',
  'num',
  'time',
] as const;

/** A chat being sent from this device, as the conversation hands it to `addChat`. */
export interface OutgoingChat {
  fuserid: unknown;
  tuserid: unknown;
  msg: unknown;
  time: unknown;
  id?: unknown;
  extend?: unknown;
  type?: unknown;
}

/** A sent chat for the partner's chat-list row; `head` and `nickname` are the partner's. */
export interface SentChatSummary extends OutgoingChat {
  head?: unknown;
  nickname?: unknown;
}

/** Where a page of a conversation starts: strictly older than `before`, at most `limit` chats. */
export interface ChatPage {
  limit: number;
  before?: { time: number; rid: string };
}

const CHAT_LISTS_SQL = `SELECT * FROM ${Tables.ChatList} WHERE account = ? ORDER BY time DESC`;

/** The statement of a conversation's chats, newest first, or of one page of them. */
function chatsQuery(
  partner: string,
  page?: ChatPage,
): { sql: string; params: (string | number)[] } {
  const params: (string | number)[] = [currentAccount(), String(partner)];
  let sql = `SELECT * FROM ${Tables.Chat} WHERE account = ? AND chatuid = ?`;
  if (page?.before) {
    // `time <= ?` on its own lets the (account, chatuid, time) index bound the range.
    sql += ' AND time <= ? AND (time < ? OR rid < ?)';
    const time = asWhole(page.before.time);
    params.push(time, time, String(page.before.rid));
  }
  sql += ' ORDER BY time DESC, rid DESC';
  if (page) {
    sql += ' LIMIT ?';
    params.push(Math.max(0, asWhole(page.limit)));
  }
  return { sql, params };
}

/** The current account key: the confirmed signed-in user, '' when nobody is. */
function currentAccount(): string {
  return Global.userid || '';
}

function fail<T>(operation: string, err: unknown, answer: T): T {
  console.log(`ChatDao.${operation} failed:`, errorText(err));
  return answer;
}

/** Runs `task` as one write transaction of the shared connection. */
function write(task: (db: ReturnType<typeof getDatabase>) => void): void {
  const db = getDatabase();
  db.withTransactionSync(() => task(db));
}

/** Writes the chat-list rows whole: a row whose `rid` exists is replaced, others are created. */
function putChatListRows(db: ReturnType<typeof getDatabase>, rows: ChatListRow[]): void {
  // Every column is written, so replacing the row by its primary key is the update of all of them.
  insertBatch(db, Tables.ChatList, CHAT_LIST_COLUMNS, rows, { replace: true });
}

/**
 * Delivered chats as new rows of `account`. A chat from someone else: partner the sender, the
 * given style, read as delivered. A chat of the account's own (sent from another device): partner
 * the receiver, sent (style 1), read and confirmed, as a chat sent from here is once the server
 * has it.
 */
function deliveredRows(chats: DeliveredChat[], style: number, account: string): ChatRow[] {
  const rids = newRids(chats.length);
  return chats.map((chat, i) => {
    const own = isOwnChat(chat, account);
    return {
      rid: rids[i],
      id: chat.id,
      account,
      chatuid: own ? chat.tuserid : chat.fuserid,
      fuserid: chat.fuserid,
      tuserid: chat.tuserid,
      msg: chat.msg,
      extend: chat.extend,
      style: own ? 1 : asWhole(style),
      send: own ? 1 : 0,
      read: own ? 1 : chat.read,
      time: chat.time,
    };
  });
}

/**
 * Writes one chat-list row per element (each partner's last delivered chat, stored just before),
 * with the partner's unread count as stored now; an existing row of the partner keeps its `rid`.
 * The partner of a chat of the account's own is its receiver, and `head`/`nickname` of a
 * delivered chat are the partner's. Run inside the caller's transaction. Answers the written rows
 * in list order.
 */
function writeChatLists(
  db: ReturnType<typeof getDatabase>,
  chats: DeliveredChat[],
  account: string,
): ChatListRow[] {
  const partners = [...new Set(chats.map((chat) => partnerOf(chat, account)))];
  // The existing rows and the unread counts of all the partners, in one statement. The counts
  // come from one pass over the account's unread chats (their index), not over each partner's
  // whole conversation, so a sync costs the same however long the history is.
  const known = db.getAllSync<{ chatuid: string; rid: string | null; num: number }>(
    `SELECT p.value AS chatuid,
       (SELECT l.rid FROM ${Tables.ChatList} l WHERE l.account = ? AND l.chatuid = p.value
          ORDER BY l.rowid LIMIT 1) AS rid,
       coalesce(u.n, 0) AS num
     FROM json_each(?) p
     LEFT JOIN (SELECT chatuid, count(*) AS n FROM ${Tables.Chat} INDEXED BY chat_unread
                WHERE account = ? AND read = 0 GROUP BY chatuid) u ON u.chatuid = p.value`,
    [account, JSON.stringify(partners), account],
  );
  const found = new Map(known.map((k) => [String(k.chatuid), k]));
  // A partner listed twice (callers list each once) reuses the row its first element made.
  const rids = new Map<string, string>();
  const rows = chats.map((chat) => {
    const p = partnerOf(chat, account);
    const existing = found.get(p);
    let rid = rids.get(p);
    if (rid === undefined) {
      rid = existing?.rid ? String(existing.rid) : newRid();
      rids.set(p, rid);
    }
    return {
      rid,
      id: chat.id,
      account,
      chatuid: p,
      fuserid: chat.fuserid,
      tuserid: chat.tuserid,
      head: chat.head,
      pseudonym: chat.nickname,
      msg: chat.msg,
      extend: chat.extend,
      num: Number(existing?.num) || 0,
      time: chat.time,
    };
  });
  putChatListRows(db, rows);
  return rows;
}

export const ChatDao = {
  /**
   * Stores one chat sent from this device (partner: the receiver), read, and returns the record
   * as built, also when storing it failed, so the conversation can still show it.
   */
  addChat(chat: OutgoingChat, style: number, send: number): ChatRow {
    const tuserid = asText(chat.tuserid);
    const row: ChatRow = {
      rid: newRid(),
      id: asWhole(chat.id),
      account: currentAccount(),
      chatuid: tuserid,
      fuserid: asText(chat.fuserid),
      tuserid,
      msg: asText(chat.msg),
      extend: asExtendText(chat.extend),
      style: asWhole(style),
      send: asWhole(send),
      read: 1,
      time: asWhole(chat.time),
    };
    try {
      write((db) => insertBatch(db, Tables.Chat, CHAT_COLUMNS, [row]));
    } catch (err) {
      fail('addChat', err, undefined);
    }
    return row;
  },

  /**
   * Stores each usable delivered chat as a new row (partner: the sender, unread unless delivered
   * read; a chat of the account's own: partner the receiver, sent, read and confirmed) in one
   * transaction; returns the stored rows in the order given, or [] when the batch
   * failed and nothing was stored.
   */
  addChats(list: unknown, style: number, account: string = currentAccount()): ChatRow[] {
    const rows = deliveredRows(toDeliveredChats(list), style, account);
    if (rows.length === 0) return [];
    try {
      storeBatch(getDatabase(), Tables.Chat, CHAT_COLUMNS, rows);
      return rows;
    } catch (err) {
      return fail('addChats', err, []);
    }
  },

  /**
   * The chats with `partner`, newest first (time, then rid, descending). With `page`: at most
   * `page.limit` of them, strictly after `page.before` in that order, so a long conversation is
   * read a screenful at a time.
   */
  queryChats(partner: string, page?: ChatPage): ChatRow[] {
    try {
      const { sql, params } = chatsQuery(partner, page);
      return getDatabase().getAllSync<ChatRow>(sql, params);
    } catch (err) {
      return fail('queryChats', err, []);
    }
  },

  /**
   * `queryChats` without waiting for it: a conversation that scrolls back reads its earlier
   * pages so (on the web a synchronous read spins the main thread until SQLite's worker answers).
   * Read after the statements asked for before it; a failure answers [].
   */
  async queryChatsLater(partner: string, page?: ChatPage): Promise<ChatRow[]> {
    try {
      const { sql, params } = chatsQuery(partner, page);
      return await readLater<ChatRow>(sql, params);
    } catch (err) {
      return fail('queryChats', err, []);
    }
  },

  /** The unread chats with `partner`, newest first. */
  queryUnreadChats(partner: string): ChatRow[] {
    try {
      return getDatabase().getAllSync<ChatRow>(
        `SELECT * FROM ${Tables.Chat} WHERE account = ? AND chatuid = ? AND read = 0
         ORDER BY time DESC, rid DESC`,
        [currentAccount(), String(partner)],
      );
    } catch (err) {
      return fail('queryUnreadChats', err, []);
    }
  },

  /**
   * The chats sent from here that the server has not confirmed, oldest first (the order they
   * were written in): what the resend goes through.
   */
  queryUnsentChats(account: string = currentAccount()): ChatRow[] {
    try {
      return getDatabase().getAllSync<ChatRow>(
        `SELECT * FROM ${Tables.Chat} WHERE account = ? AND style = 1 AND send = 0
         ORDER BY time, rowid`,
        [account],
      );
    } catch (err) {
      return fail('queryUnsentChats', err, []);
    }
  },

  /**
   * Which of the server ids `ids` are stored already as chats of `account`, received or sent and
   * confirmed: a delivery whose read report got no answer comes again, a new sign-in brings the
   * recent ones again, and a chat sent from here may come back from the server. None is stored
   * twice. (A chat of mine not yet confirmed has no server id.)
   */
  storedChatIds(ids: readonly number[], account: string = currentAccount()): Set<number> {
    if (ids.length === 0) return new Set();
    try {
      const rows = getDatabase().getAllSync<{ id: number }>(
        `SELECT DISTINCT id FROM ${Tables.Chat}
         WHERE account = ? AND (style = 0 OR send = 1)
           AND id IN (SELECT value FROM json_each(?))`,
        [account, JSON.stringify(ids)],
      );
      return new Set(rows.map((r) => Number(r.id)));
    } catch (err) {
      return fail('storedChatIds', err, new Set<number>());
    }
  },

  /**
   * Delivered chats of the account's own that are chats sent from this device: their `checkid`
   * is the `rid` of a stored chat of mine (the send's answer was lost, or came in after the
   * delivery). Each such row is that chat: an unconfirmed one is confirmed with the delivered
   * server id and `extend`, in one transaction. Answers, per delivered id, the rid of the row it
   * is; null when the store could not be read or written (then nothing was confirmed).
   */
  confirmDelivered(list: readonly DeliveredChat[], account: string): Map<number, string> | null {
    const own = list.filter((chat) => chat.checkid !== '' && isOwnChat(chat, account));
    if (own.length === 0) return new Map();
    try {
      const found = new Map<number, string>();
      write((db) => {
        const rows = db.getAllSync<{ rid: string; send: number }>(
          `SELECT rid, send FROM ${Tables.Chat} WHERE account = ? AND style = 1
             AND rid IN (SELECT value FROM json_each(?))`,
          [account, JSON.stringify(own.map((chat) => chat.checkid))],
        );
        const unconfirmed = new Map(rows.map((r) => [String(r.rid), Number(r.send) !== 1]));
        for (const chat of own) {
          const waiting = unconfirmed.get(chat.checkid);
          if (waiting === undefined) continue;
          found.set(chat.id, chat.checkid);
          if (!waiting) continue;
          db.runSync(
            `UPDATE ${Tables.Chat} SET id = ?, extend = ?, send = 1 WHERE rid = ? AND account = ?`,
            [chat.id, chat.extend, chat.checkid, account],
          );
          unconfirmed.set(chat.checkid, false);
        }
      });
      return found;
    } catch (err) {
      return fail('confirmDelivered', err, null);
    }
  },

  /** The server's confirmation of a sent chat: its id, its `extend` text and the send state. */
  updateChatSend(
    rid: string,
    id: number,
    extend: string,
    send: number,
    account: string = currentAccount(),
  ): void {
    try {
      write((db) =>
        db.runSync(
          `UPDATE ${Tables.Chat} SET id = ?, extend = ?, send = ? WHERE rid = ? AND account = ?`,
          [asWhole(id), asExtendText(extend), asWhole(send), String(rid), account],
        ),
      );
    } catch (err) {
      fail('updateChatSend', err, undefined);
    }
  },

  /** Writes `read` into each of the chats `rids`, in one statement. */
  setChatRead(rids: readonly string[], read: number): void {
    if (!Array.isArray(rids) || rids.length === 0) return;
    try {
      write((db) =>
        db.runSync(
          `UPDATE ${Tables.Chat} SET read = ?
           WHERE account = ? AND rid IN (SELECT value FROM json_each(?))`,
          [asWhole(read), currentAccount(), JSON.stringify(rids.map(String))],
        ),
      );
    } catch (err) {
      fail('setChatRead', err, undefined);
    }
  },

  /**
   * Marks every stored chat with `partner` read, in one statement, and sets the partner's
   * chat-list count to what is left unread (0), in the same transaction. Answers how many were
   * marked (0 on failure).
   */
  setPartnerRead(partner: string): number {
    try {
      const account = currentAccount();
      let marked = 0;
      write((db) => {
        marked = db.runSync(
          `UPDATE ${Tables.Chat} SET read = 1 WHERE account = ? AND chatuid = ? AND read = 0`,
          [account, String(partner)],
        ).changes;
        db.runSync(
          `UPDATE ${Tables.ChatList} SET num = (SELECT count(*) FROM ${Tables.Chat}
             WHERE account = ? AND chatuid = ? AND read = 0)
           WHERE account = ? AND chatuid = ?`,
          [account, String(partner), account, String(partner)],
        );
      });
      return marked;
    } catch (err) {
      return fail('setPartnerRead', err, 0);
    }
  },

  /** How many chats with `partner` are unread; 0 when the read fails. */
  getUnreadNum(partner: string): number {
    try {
      const row = getDatabase().getFirstSync<{ n: number }>(
        `SELECT count(*) AS n FROM ${Tables.Chat} WHERE account = ? AND chatuid = ? AND read = 0`,
        [currentAccount(), String(partner)],
      );
      return Number(row?.n) || 0;
    } catch (err) {
      return fail('getUnreadNum', err, 0);
    }
  },

  /** How many chats of the account are unread; 0 when the read fails. */
  getAllUnreadNum(account: string = currentAccount()): number {
    try {
      const row = getDatabase().getFirstSync<{ n: number }>(
        `SELECT count(*) AS n FROM ${Tables.Chat} WHERE account = ? AND read = 0`,
        [account],
      );
      return Number(row?.n) || 0;
    } catch (err) {
      return fail('getAllUnreadNum', err, 0);
    }
  },

  /**
   * Deletes the chat `rid` and repairs its partner's chat-list row: the row shows the newest
   * remaining chat's text (its time and count stay), or goes when no chat remains.
   */
  deleteChat(rid: string): void {
    try {
      const account = currentAccount();
      write((db) => {
        const found = db.getFirstSync<{ chatuid: string }>(
          `SELECT chatuid FROM ${Tables.Chat} WHERE account = ? AND rid = ? ORDER BY rowid LIMIT 1`,
          [account, String(rid)],
        );
        db.runSync(`DELETE FROM ${Tables.Chat} WHERE account = ? AND rid = ?`, [
          account,
          String(rid),
        ]);
        if (!found) return;
        const partner = String(found.chatuid);
        const newest = db.getFirstSync<{ msg: string }>(
          `SELECT msg FROM ${Tables.Chat} WHERE account = ? AND chatuid = ?
           ORDER BY time DESC, rid DESC LIMIT 1`,
          [account, partner],
        );
        if (!newest) {
          db.runSync(`DELETE FROM ${Tables.ChatList} WHERE account = ? AND chatuid = ?`, [
            account,
            partner,
          ]);
        } else if (newest.msg !== '') {
          db.runSync(`UPDATE ${Tables.ChatList} SET msg = ? WHERE account = ? AND chatuid = ?`, [
            String(newest.msg),
            account,
            partner,
          ]);
        }
      });
    } catch (err) {
      fail('deleteChat', err, undefined);
    }
  },

  /** Deletes every chat with `partner` (its chat-list row is `deletaFUidChatList`'s). */
  deletaFUidChat(partner: string): void {
    try {
      write((db) =>
        db.runSync(`DELETE FROM ${Tables.Chat} WHERE account = ? AND chatuid = ?`, [
          currentAccount(),
          String(partner),
        ]),
      );
    } catch (err) {
      fail('deletaFUidChat', err, undefined);
    }
  },

  /** Deletes the chats of every account. */
  deleteAllChat(): void {
    try {
      write((db) => db.runSync(`DELETE FROM ${Tables.Chat}`));
    } catch (err) {
      fail('deleteAllChat', err, undefined);
    }
  },

  /**
   * Writes one chat-list row per element (each partner's last delivered chat, stored by
   * `addChats` just before), with the partner's unread count as stored now, in one transaction;
   * an existing row of the partner keeps its `rid`. Returns the written rows in list order; []
   * when it failed.
   */
  addChatLists(list: unknown, account: string = currentAccount()): ChatListRow[] {
    const chats = toDeliveredChats(list);
    if (chats.length === 0) return [];
    try {
      let rows: ChatListRow[] = [];
      write((db) => {
        rows = writeChatLists(db, chats, account);
      });
      return rows;
    } catch (err) {
      return fail('addChatLists', err, []);
    }
  },

  /**
   * A delivery stored whole in one transaction: every usable chat as `addChats` stores it, then
   * one chat-list row per partner holding that partner's newest chat, as `addChatLists` writes it.
   * On the web every transaction is a wait for the database worker, so a delivery takes one.
   * Answers the stored chats and the written rows; both [] when it failed and nothing was stored.
   */
  addDelivery(
    list: unknown,
    style: number,
    account: string = currentAccount(),
  ): { chats: ChatRow[]; lists: ChatListRow[] } {
    const delivered = toDeliveredChats(list);
    if (delivered.length === 0) return { chats: [], lists: [] };
    const rows = deliveredRows(delivered, style, account);
    try {
      let lists: ChatListRow[] = [];
      write((db) => {
        insertBatch(db, Tables.Chat, CHAT_COLUMNS, rows);
        lists = writeChatLists(db, lastChatPerPartner(delivered, account), account);
      });
      return { chats: rows, lists };
    } catch (err) {
      return fail('addDelivery', err, { chats: [], lists: [] });
    }
  },

  /**
   * Writes the partner's (the receiver's) chat-list row for a chat sent from this device. Sending
   * never changes the unread count.
   */
  addChatList(chat: SentChatSummary): void {
    try {
      const account = currentAccount();
      const partner = asText(chat.tuserid);
      write((db) => {
        const existing = db.getFirstSync<{ rid: string; num: number }>(
          `SELECT rid, num FROM ${Tables.ChatList} WHERE account = ? AND chatuid = ?
           ORDER BY rowid LIMIT 1`,
          [account, partner],
        );
        putChatListRows(db, [
          {
            rid: existing ? String(existing.rid) : newRid(),
            id: asWhole(chat.id),
            account,
            chatuid: partner,
            fuserid: asText(chat.fuserid),
            tuserid: partner,
            head: asText(chat.head),
            pseudonym: asText(chat.nickname),
            msg: asText(chat.msg),
            extend: asExtendText(chat.extend),
            num: existing ? Number(existing.num) || 0 : 0,
            time: asWhole(chat.time),
          },
        ]);
      });
    } catch (err) {
      fail('addChatList', err, undefined);
    }
  },

  /** The account's chat-list rows, newest first. */
  queryChatLists(): ChatListRow[] {
    try {
      return getDatabase().getAllSync<ChatListRow>(CHAT_LISTS_SQL, [currentAccount()]);
    } catch (err) {
      return fail('queryChatLists', err, []);
    }
  },

  /** `queryChatLists` without waiting for it (see `queryChatsLater`); a failure answers []. */
  async queryChatListsLater(): Promise<ChatListRow[]> {
    try {
      return await readLater<ChatListRow>(CHAT_LISTS_SQL, [currentAccount()]);
    } catch (err) {
      return fail('queryChatLists', err, []);
    }
  },

  /** Recounts the partner's unread chats into its chat-list row (if any); returns the count. */
  updateChatListNum(partner: string): number {
    try {
      const account = currentAccount();
      let num = 0;
      write((db) => {
        const row = db.getFirstSync<{ n: number }>(
          `SELECT count(*) AS n FROM ${Tables.Chat} WHERE account = ? AND chatuid = ? AND read = 0`,
          [account, String(partner)],
        );
        num = Number(row?.n) || 0;
        db.runSync(`UPDATE ${Tables.ChatList} SET num = ? WHERE account = ? AND chatuid = ?`, [
          num,
          account,
          String(partner),
        ]);
      });
      return num;
    } catch (err) {
      return fail('updateChatListNum', err, 0);
    }
  },

  /** Deletes the partner's chat-list row. */
  deletaFUidChatList(partner: string): void {
    try {
      write((db) =>
        db.runSync(`DELETE FROM ${Tables.ChatList} WHERE account = ? AND chatuid = ?`, [
          currentAccount(),
          String(partner),
        ]),
      );
    } catch (err) {
      fail('deletaFUidChatList', err, undefined);
    }
  },

  /** Deletes the chat-list rows of every account. */
  deleteAllChatList(): void {
    try {
      write((db) => db.runSync(`DELETE FROM ${Tables.ChatList}`));
    } catch (err) {
      fail('deleteAllChatList', err, undefined);
    }
  },
};
