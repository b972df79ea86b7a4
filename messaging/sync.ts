/**
 * The one place that fetches waiting notices and chats, stores them and reports them read. The
 * background syncs of the root controller and the message screens both go through here.
 *
 * The server keeps an item waiting until it is reported read, so the order is: store first (under
 * the user the fetch was for), then report read exactly the ids that were stored. A store that
 * fails reports nothing, and the server hands the items out again at the next sync.
 *
 * Syncs of one kind run one after another (the partner fetch of a conversation counts as a chat
 * sync): the next one asks only once the previous one's read report was answered, so it cannot be
 * handed the same items (or once it stopped waiting, after which the earlier one stores nothing).
 * Items stored whose read report has not been accepted yet (refused, or no answer) are
 * remembered: when the server hands them out again they are not stored a second time, only
 * reported again.
 */
import { devLog } from '../app/log';
import { HttpUtil } from '../services/HttpUtil';
import { failureText, postApi } from '../services/http/envelope';
import type { ChatListRow, ChatRow, NoticeRow } from '../services/db';
import { ChatDao } from './ChatDao';
import { toDeliveredChats, toDeliveredNotices, type DeliveredChat } from './delivered';
import { NoticeDao } from './NoticeDao';

/** The outcome of a sync. `readRefused`: the server's text when it refused the read report. */
export type SyncResult<T> =
  | ({ kind: 'ok'; readRefused?: string } & T)
  | { kind: 'refused'; errmsg: string }
  | { kind: 'failed' };

export type NoticeSyncResult = SyncResult<{ stored: NoticeRow[] }>;
export type ChatSyncResult = SyncResult<{ chats: ChatRow[]; lists: ChatListRow[] }>;
export type PartnerChatSyncResult = SyncResult<{ chats: ChatRow[] }>;

type Kind = 'notice' | 'chat';

/**
 * How long a sync waits for the one before it of its kind. Requests have no timeout of their own,
 * so a request that never ends would otherwise hold up every later sync (and the screens'). A sync
 * that is given up on drops its fetch's answer when it comes: what it held is still waiting on the
 * server, unless the sync after it took it.
 */
export const syncLimits = { waitMs: 15_000 };

/** A sync in its turn; `overtaken` once a later sync stopped waiting for it. */
type Turn = { overtaken: boolean };

const tails: Record<Kind, { done: Promise<unknown>; turn: Turn } | null> = {
  notice: null,
  chat: null,
};

/** Runs `task` after the earlier tasks of the same kind have finished, or were given up on. */
function inTurn<T>(kind: Kind, task: (turn: Turn) => Promise<T>): Promise<T> {
  const before = tails[kind];
  const turn: Turn = { overtaken: false };
  const waited = before
    ? new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          before.turn.overtaken = true;
          resolve();
        }, syncLimits.waitMs);
        before.done.then(
          () => (clearTimeout(timer), resolve()),
          () => (clearTimeout(timer), resolve()),
        );
      })
    : Promise.resolve();
  const run = waited.then(() => task(turn));
  const done = run.catch(() => undefined);
  tails[kind] = { done, turn };
  void done.then(() => {
    if (tails[kind]?.done === done) tails[kind] = null;
  });
  return run;
}

const overtakenLog = (what: string) =>
  devLog(`${what}: answered after a later sync went on; dropped`);

/** Ids stored but not yet accepted as read by the server, per kind and account. */
const unconfirmed = new Map<string, Set<number>>();

function unconfirmedOf(kind: Kind, account: string): Set<number> {
  const key = `${kind}\u0000${account}`;
  let set = unconfirmed.get(key);
  if (!set) unconfirmed.set(key, (set = new Set()));
  return set;
}

/**
 * Splits a delivery into the items to store now and the ids already stored earlier (their read
 * report still open). An id listed twice in one delivery is taken once.
 */
function splitDelivery<T extends { id: number }>(
  items: T[],
  pending: Set<number>,
): { fresh: T[]; again: number[] } {
  const seen = new Set<number>();
  const fresh: T[] = [];
  const again: number[] = [];
  for (const item of items) {
    if (seen.has(item.id)) continue;
    seen.add(item.id);
    if (pending.has(item.id)) again.push(item.id);
    else fresh.push(item);
  }
  return { fresh, again };
}

/**
 * Reports `ids` read. Answers the server's text when it refused; the ids it accepted are
 * forgotten, the others stay remembered until a later report is accepted.
 */
async function reportRead(
  path: string,
  userid: string,
  ids: number[],
  pending: Set<number>,
): Promise<string | undefined> {
  if (ids.length === 0) return undefined;
  for (const id of ids) pending.add(id);
  const res = await postApi(path, { userid, reads: ids });
  if (res.kind === 'ok') {
    for (const id of ids) pending.delete(id);
    return undefined;
  }
  if (res.kind === 'refused') {
    devLog(`${path}: refused`, res.errmsg);
    return res.errmsg;
  }
  devLog(`${path}: request failed`, failureText(res));
  return undefined;
}

function withReadRefused<T extends object>(
  value: T,
  readRefused: string | undefined,
): { kind: 'ok'; readRefused?: string } & T {
  return readRefused === undefined
    ? { kind: 'ok', ...value }
    : { kind: 'ok', ...value, readRefused };
}

/** Fetches the user's waiting notices, stores them under that user and reports them read. */
export function syncNotices(userid: string): Promise<NoticeSyncResult> {
  return inTurn('notice', async (turn): Promise<NoticeSyncResult> => {
    if (!userid) return { kind: 'ok', stored: [] };
    const res = await postApi(HttpUtil.MESSAGE_NOTICES, { userid });
    if (turn.overtaken) return (overtakenLog('syncNotices'), { kind: 'failed' });
    if (res.kind === 'failed') {
      devLog('syncNotices: request failed', failureText(res));
      return { kind: 'failed' };
    }
    if (res.kind === 'refused') return { kind: 'refused', errmsg: res.errmsg };

    const pending = unconfirmedOf('notice', userid);
    const { fresh, again } = splitDelivery(toDeliveredNotices(res.data), pending);
    const stored = fresh.length > 0 ? NoticeDao.addNotices(fresh, userid) : [];
    if (stored.length < fresh.length) {
      devLog('syncNotices: storing failed; nothing reported read');
      return { kind: 'failed' };
    }
    const ids = [...stored.map((n) => n.id), ...again];
    const readRefused = await reportRead(HttpUtil.MESSAGE_READ, userid, ids, pending);
    return withReadRefused({ stored }, readRefused);
  });
}

/**
 * Each sender's last chat of a delivery, senders in the order they first occur: the chat list
 * shows one row per sender with its newest text.
 */
export function lastChatPerSender<T extends Pick<DeliveredChat, 'fuserid'>>(chats: T[]): T[] {
  const last = new Map<string, T>();
  for (const chat of chats) last.set(chat.fuserid, chat);
  return [...last.values()];
}

/** Stores fetched chats and reports them read; the chat list is written by `summarise`. */
async function storeChats(
  userid: string,
  data: unknown,
  summarise: (fresh: DeliveredChat[]) => ChatListRow[],
): Promise<SyncResult<{ chats: ChatRow[]; lists: ChatListRow[] }>> {
  const pending = unconfirmedOf('chat', userid);
  const { fresh, again } = splitDelivery(toDeliveredChats(data), pending);
  const chats = fresh.length > 0 ? ChatDao.addChats(fresh, 0, userid) : [];
  if (chats.length < fresh.length) {
    devLog('chat sync: storing failed; nothing reported read');
    return { kind: 'failed' };
  }
  // The chats are stored whatever happens to their summary, so they are reported read anyway.
  const lists = fresh.length > 0 ? summarise(fresh) : [];
  const ids = [...chats.map((c) => c.id), ...again];
  const readRefused = await reportRead(HttpUtil.CHAT_READ, userid, ids, pending);
  return withReadRefused({ chats, lists }, readRefused);
}

/**
 * Fetches all of the user's waiting chats, stores them under that user with one chat-list row per
 * sender, and reports them read.
 */
export function syncChats(userid: string): Promise<ChatSyncResult> {
  return inTurn('chat', async (turn): Promise<ChatSyncResult> => {
    if (!userid) return { kind: 'ok', chats: [], lists: [] };
    const res = await postApi(HttpUtil.CHAT_CHATS, { userid });
    if (turn.overtaken) return (overtakenLog('syncChats'), { kind: 'failed' });
    if (res.kind === 'failed') {
      devLog('syncChats: request failed', failureText(res));
      return { kind: 'failed' };
    }
    if (res.kind === 'refused') return { kind: 'refused', errmsg: res.errmsg };
    return storeChats(userid, res.data, (fresh) => {
      const senders = lastChatPerSender(fresh);
      const lists = ChatDao.addChatLists(senders, userid);
      if (lists.length < senders.length) devLog('syncChats: the chat list was not written');
      return lists;
    });
  });
}

/**
 * Fetches the chats waiting from one partner (an open conversation), stores them under the user
 * and reports them read. The partner's chat-list row is left to the conversation.
 */
export function syncPartnerChats(userid: string, partner: string): Promise<PartnerChatSyncResult> {
  return inTurn('chat', async (turn): Promise<PartnerChatSyncResult> => {
    if (!userid || !partner) return { kind: 'ok', chats: [] };
    const res = await postApi(HttpUtil.CHAT_CHATS, { userid, fuserid: partner });
    if (turn.overtaken) return (overtakenLog('syncPartnerChats'), { kind: 'failed' });
    if (res.kind === 'failed') {
      devLog('syncPartnerChats: request failed', failureText(res));
      return { kind: 'failed' };
    }
    if (res.kind === 'refused') return { kind: 'refused', errmsg: res.errmsg };
    const result = await storeChats(userid, res.data, () => []);
    if (result.kind !== 'ok') return result;
    return withReadRefused({ chats: result.chats }, result.readRefused);
  });
}
