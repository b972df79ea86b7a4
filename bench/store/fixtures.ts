/**
 * The store benchmark's data, the same in Node and in the browser: a delivery of 5,000 chats
 * from 50 senders, interleaved as a busy day would bring them, and one conversation of 10,000.
 */

export const DELIVERY_CHATS = 5000;
export const DELIVERY_SENDERS = 50;
export const CONVERSATION_CHATS = 10_000;
export const PAGE_LIMIT = 20;
export const ME = '10001';
export const PARTNER = '20001';

const BASE_TIME = 1_750_000_000;

export interface BenchChat {
  id: number;
  fuserid: string;
  tuserid: string;
  msg: string;
  extend: string;
  read: number;
  time: number;
  head: string;
  nickname: string;
}

/** A message text of a typical length, different for each chat. */
const text = (i: number) => `第${i}条消息：今晚八点在矿洞入口集合，记得带上镐子和干粮。`;

/** The waiting chats of one delivery, oldest first, as CHAT_CHATS answers them. */
export function delivery(count = DELIVERY_CHATS, senders = DELIVERY_SENDERS): BenchChat[] {
  return Array.from({ length: count }, (_, i) => {
    const sender = String(30_000 + (i % senders));
    return {
      id: 1_000_000 + i,
      fuserid: sender,
      tuserid: ME,
      msg: text(i),
      extend: '',
      read: 0,
      time: BASE_TIME + Math.floor(i / 10),
      head: `head-${sender}`,
      nickname: `玩家${sender}`,
    };
  });
}

/** Each sender's last chat, senders in the order of their first chat (as the sync groups them). */
export function lastPerSender(chats: readonly BenchChat[]): BenchChat[] {
  const last = new Map<string, BenchChat>();
  for (const chat of chats) last.set(chat.fuserid, chat);
  return [...last.values()];
}

/** A long conversation with one partner, two chats a second. */
export function conversation(count = CONVERSATION_CHATS): BenchChat[] {
  return Array.from({ length: count }, (_, i) => ({
    id: 2_000_000 + i,
    fuserid: PARTNER,
    tuserid: ME,
    msg: text(i),
    extend: '',
    read: 1,
    time: BASE_TIME + Math.floor(i / 2),
    head: `head-${PARTNER}`,
    nickname: `玩家${PARTNER}`,
  }));
}

export function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

export interface Summary {
  median: number;
  min: number;
  max: number;
}

export function summary(values: readonly number[]): Summary {
  return { median: median(values), min: Math.min(...values), max: Math.max(...values) };
}
