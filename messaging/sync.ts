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
 * Items stored whose read report has not been accepted yet (refused, or no answer) stay waiting
 * on the server: when it hands them out again they are not stored a second time (the store is
 * asked which ids it holds), only reported again.
 *
 * What is stored is handed to `onStored` at once, before the read report goes out, so screens
 * show and count new items whatever that report answers. The server hands out at most a page
 * per fetch; a result says whether the fetch came back full (more may wait) and whether the read
 * report was accepted, so the caller knows to fetch again (messaging/MessageSync.ts).
 *
 * A chat sync takes the pages that follow a full one (the server's page past the last chat id)
 * before it stores anything, up to CHAT_GATHER chats: a long absence is stored in one
 * transaction and reported once, where on the web each commit costs about as much as storing a
 * page. Nothing is reported before the store has committed, so a sync cut off while it gathers
 * leaves everything waiting on the server.
 */
import { devLog } from '../app/log';
import { HttpUtil } from '../services/HttpUtil';
import { failureText } from '../services/http/envelope';
import type { ChatListRow, ChatRow, NoticeRow } from '../services/db';
import { MessagingApi, type ReadPath } from './api';
import { ChatDao } from './ChatDao';
import { confirmedByDelivery } from './chatSend';
import { toDeliveredChats, toDeliveredNotices, type DeliveredChat } from './delivered';
import { NoticeDao } from './NoticeDao';

/**
 * The outcome of a sync. `full`: the fetch brought a whole page, so more may be waiting.
 * `reported`: the read report was accepted (or there was nothing to report). `readRefused`: the
 * server's text when it refused the read report.
 */
export type SyncResult<T> =
  | ({ kind: 'ok'; full: boolean; reported: boolean; readRefused?: string } & T)
  | { kind: 'refused'; errmsg: string }
  | { kind: 'failed' };

/** The most the reference server hands out per fetch (newest first for notices). */
export const NOTICE_PAGE = 200;
export const CHAT_PAGE = 500;
/** The most chats one chat sync gathers, page after page, before it stores them. */
export const CHAT_GATHER = 5_000;
/** The most ids one read report carries (the server refuses more); more go in several. */
export const READ_LIMIT = 1_000;

export type SyncOptions<S> = {
  /** Told what was stored as soon as it is, before the read report is answered. */
  onStored?: (stored: S) => void;
};

export type NoticeSyncResult = SyncResult<{ stored: NoticeRow[] }>;
export type ChatSyncResult = SyncResult<{ chats: ChatRow[]; lists: ChatListRow[] }>;
export type PartnerChatSyncResult = SyncResult<{ chats: ChatRow[] }>;

type Kind = 'notice' | 'chat';

/**
 * How long a sync waits for the one before it of its kind. Each request runs out on its own
 * (`HttpUtil`), but a sync is a fetch, a store and a read report in a row, so this bounds the wait
 * for the whole of it. A sync that is given up on drops its fetch's answer when it comes: what it
 * held is still waiting on the server, unless the sync after it took it.
 */
export const syncLimits = {
  waitMs: 15_000,
  /** The most chats a chat sync gathers before it stores them (CHAT_GATHER). */
  gatherChats: CHAT_GATHER,
  /**
   * How long a chat sync goes on fetching pages before it stores what it gathered: on a slow
   * network a sync then still gets its part stored well before a later one gives up on it.
   */
  gatherMs: 5_000,
};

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
 * report got no answer, in this run or before a restart). An id listed twice in one delivery is
 * taken once.
 */
function splitDelivery<T extends { id: number }>(
  items: T[],
  pending: Set<number>,
  storedOf: (ids: number[]) => Set<number>,
): { fresh: T[]; again: number[] } {
  const seen = new Set<number>();
  const unique: T[] = [];
  for (const item of items) {
    if (seen.has(item.id)) continue;
    seen.add(item.id);
    unique.push(item);
  }
  const stored = storedOf(unique.filter((item) => !pending.has(item.id)).map((item) => item.id));
  const fresh: T[] = [];
  const again: number[] = [];
  for (const item of unique) {
    if (pending.has(item.id) || stored.has(item.id)) again.push(item.id);
    else fresh.push(item);
  }
  return { fresh, again };
}

const isFull = (data: unknown, page: number) => Array.isArray(data) && data.length >= page;

type ReadReport = { reported: boolean; readRefused?: string };

/**
 * Reports `ids` read, READ_LIMIT to a report, the reports side by side. The ids accepted are
 * forgotten, the others stay remembered until a later report is accepted; a refusal answers the
 * server's text.
 */
async function reportRead(
  path: ReadPath,
  userid: string,
  ids: number[],
  pending: Set<number>,
): Promise<ReadReport> {
  if (ids.length === 0) return { reported: true };
  for (const id of ids) pending.add(id);
  const parts: number[][] = [];
  for (let start = 0; start < ids.length; start += READ_LIMIT)
    parts.push(ids.slice(start, start + READ_LIMIT));
  const reports = await Promise.all(parts.map((part) => reportPart(path, userid, part, pending)));
  const refused = reports.find((r) => r.readRefused !== undefined);
  if (refused) return refused;
  return { reported: reports.every((r) => r.reported) };
}

async function reportPart(
  path: ReadPath,
  userid: string,
  ids: number[],
  pending: Set<number>,
): Promise<ReadReport> {
  const res = await MessagingApi.read(path, userid, ids);
  if (res.kind === 'ok') {
    for (const id of ids) pending.delete(id);
    return { reported: true };
  }
  if (res.kind === 'refused') {
    devLog(`${path}: refused`, res.errmsg);
    return { reported: false, readRefused: res.errmsg };
  }
  devLog(`${path}: request failed`, failureText(res));
  return { reported: false };
}

function okResult<T extends object>(
  value: T,
  full: boolean,
  report: ReadReport,
): { kind: 'ok'; full: boolean; reported: boolean; readRefused?: string } & T {
  const ok = { kind: 'ok' as const, ...value, full, reported: report.reported };
  return report.readRefused === undefined ? ok : { ...ok, readRefused: report.readRefused };
}

/** Tells `onStored`; a listener that throws loses nothing of the sync. */
function told<S>(onStored: ((stored: S) => void) | undefined, stored: S): void {
  try {
    onStored?.(stored);
  } catch (err) {
    devLog('sync: a listener of stored items failed', err);
  }
}

const nothing = { full: false, reported: true } as const;

/** Fetches the user's waiting notices, stores them under that user and reports them read. */
export function syncNotices(
  userid: string,
  options: SyncOptions<NoticeRow[]> = {},
): Promise<NoticeSyncResult> {
  return inTurn('notice', async (turn): Promise<NoticeSyncResult> => {
    if (!userid) return { kind: 'ok', stored: [], ...nothing };
    const res = await MessagingApi.notices(userid);
    if (turn.overtaken) return (overtakenLog('syncNotices'), { kind: 'failed' });
    if (res.kind === 'failed') {
      devLog('syncNotices: request failed', failureText(res));
      return { kind: 'failed' };
    }
    if (res.kind === 'refused') return { kind: 'refused', errmsg: res.errmsg };

    const pending = unconfirmedOf('notice', userid);
    const { fresh, again } = splitDelivery(toDeliveredNotices(res.data), pending, (ids) =>
      NoticeDao.storedIds(ids, userid),
    );
    const stored = fresh.length > 0 ? NoticeDao.addNotices(fresh, userid) : [];
    if (stored.length < fresh.length) {
      devLog('syncNotices: storing failed; nothing reported read');
      return { kind: 'failed' };
    }
    if (stored.length > 0) told(options.onStored, stored);
    const ids = [...stored.map((n) => n.id), ...again];
    const report = await reportRead(HttpUtil.MESSAGE_READ, userid, ids, pending);
    return okResult({ stored }, isFull(res.data, NOTICE_PAGE), report);
  });
}

export { lastChatPerPartner } from './delivered';

type StoredChats = { chats: ChatRow[]; lists: ChatListRow[] };

type ChatsStoredListener = (chats: ChatRow[], account: string) => void;
const chatsStored = new Set<ChatsStoredListener>();

/**
 * Tells `listener` of every batch of delivered chats the moment it is stored, by any chat sync,
 * before its chat-list rows are written and its read report goes out: an open conversation shows
 * its partner's at once. Returns the removal.
 */
export function onChatsStored(listener: ChatsStoredListener): () => void {
  chatsStored.add(listener);
  return () => {
    chatsStored.delete(listener);
  };
}

/** Marks the moment chats are stored for the browser's performance timeline (the benchmark). */
const markStored = () => globalThis.performance?.mark?.('tindral:chats-stored');

/**
 * Stores fetched chats and reports them read; `withLists`: with one chat-list row per partner,
 * in the same transaction; `full`: more may be waiting. The user's own chats come too (sent from
 * another device, stored as sent). One that is a chat sent from here (its `checkid` is a stored
 * row's `rid`, the send's answer lost) confirms that row instead of being stored again.
 */
async function storeChats(
  userid: string,
  delivered: DeliveredChat[],
  full: boolean,
  withLists: boolean,
  onStored: ((stored: StoredChats) => void) | undefined,
): Promise<SyncResult<StoredChats>> {
  const pending = unconfirmedOf('chat', userid);
  const split = splitDelivery(delivered, pending, (ids) => ChatDao.storedChatIds(ids, userid));
  const sentHere = ChatDao.confirmDelivered(split.fresh, userid);
  if (sentHere === null) {
    devLog('chat sync: storing failed; nothing reported read');
    return { kind: 'failed' };
  }
  for (const rid of sentHere.values()) confirmedByDelivery(rid);
  // Stored oldest first, whatever order they came in (an open conversation's fetch comes newest
  // first), so that chats of one second read back from the store in the order they were sent.
  const fresh = split.fresh
    .filter((chat) => !sentHere.has(chat.id))
    .sort((a, b) => a.time - b.time || a.id - b.id);
  const again = [...sentHere.keys(), ...split.again];
  const { chats, lists } =
    fresh.length === 0
      ? { chats: [], lists: [] }
      : withLists
        ? ChatDao.addDelivery(fresh, 0, userid)
        : { chats: ChatDao.addChats(fresh, 0, userid), lists: [] };
  if (chats.length < fresh.length) {
    devLog('chat sync: storing failed; nothing reported read');
    return { kind: 'failed' };
  }
  if (chats.length > 0) {
    markStored();
    for (const listener of [...chatsStored]) told((rows) => listener(rows, userid), chats);
    told(onStored, { chats, lists });
  }
  const ids = [...chats.map((c) => c.id), ...again];
  const report = await reportRead(HttpUtil.CHAT_READ, userid, ids, pending);
  return okResult({ chats, lists }, full, report);
}

type Gathered =
  | { kind: 'ok'; chats: DeliveredChat[]; full: boolean }
  | { kind: 'refused'; errmsg: string }
  | { kind: 'failed' };

/**
 * The user's waiting chats, a page and the pages past it while they come back full, up to
 * `syncLimits.gatherChats` chats or `gatherMs`. A fetch after the first that fails ends the
 * gathering with what came (`full`: the rest waits); one answered after a later sync went on
 * drops everything.
 */
async function gatherChats(userid: string, turn: Turn): Promise<Gathered> {
  const started = Date.now();
  const chats: DeliveredChat[] = [];
  let after = 0;
  for (;;) {
    const res = await MessagingApi.chats(userid, after);
    if (turn.overtaken) return (overtakenLog('syncChats'), { kind: 'failed' });
    if (res.kind !== 'ok') {
      if (res.kind === 'failed') devLog('syncChats: request failed', failureText(res));
      if (after > 0) return { kind: 'ok', chats, full: true };
      return res.kind === 'refused' ? { kind: 'refused', errmsg: res.errmsg } : { kind: 'failed' };
    }
    const page = toDeliveredChats(res.data);
    const full = isFull(res.data, CHAT_PAGE);
    const last = page.reduce((most, chat) => Math.max(most, chat.id), after);
    // A server that does not page hands out the same page again: nothing past the last id.
    if (last <= after) return { kind: 'ok', chats, full };
    for (const chat of page) chats.push(chat);
    if (
      !full ||
      chats.length >= syncLimits.gatherChats ||
      Date.now() - started >= syncLimits.gatherMs
    )
      return { kind: 'ok', chats, full };
    after = last;
  }
}

/**
 * Fetches all of the user's waiting chats (as many pages as it gathers), stores them under that
 * user with one chat-list row per partner in one transaction, and reports them read.
 */
export function syncChats(
  userid: string,
  options: SyncOptions<StoredChats> = {},
): Promise<ChatSyncResult> {
  return inTurn('chat', async (turn): Promise<ChatSyncResult> => {
    if (!userid) return { kind: 'ok', chats: [], lists: [], ...nothing };
    const gathered = await gatherChats(userid, turn);
    if (gathered.kind !== 'ok') return gathered;
    return storeChats(userid, gathered.chats, gathered.full, true, options.onStored);
  });
}

/**
 * Fetches the chats waiting from one partner (an open conversation), stores them under the user
 * and reports them read. The partner's chat-list row is left to the conversation.
 */
export function syncPartnerChats(
  userid: string,
  partner: string,
  options: SyncOptions<ChatRow[]> = {},
): Promise<PartnerChatSyncResult> {
  return inTurn('chat', async (turn): Promise<PartnerChatSyncResult> => {
    if (!userid || !partner) return { kind: 'ok', chats: [], ...nothing };
    const res = await MessagingApi.partnerChats(userid, partner);
    if (turn.overtaken) return (overtakenLog('syncPartnerChats'), { kind: 'failed' });
    if (res.kind === 'failed') {
      devLog('syncPartnerChats: request failed', failureText(res));
      return { kind: 'failed' };
    }
    if (res.kind === 'refused') return { kind: 'refused', errmsg: res.errmsg };
    const onStored = options.onStored;
    const result = await storeChats(
      userid,
      toDeliveredChats(res.data),
      isFull(res.data, CHAT_PAGE),
      false,
      onStored && ((stored) => onStored(stored.chats)),
    );
    if (result.kind !== 'ok') return result;
    const { lists: _lists, ...partnerResult } = result;
    return partnerResult;
  });
}
