/**
 * What the moderators' queue makes of the server's pages: items read into a fixed shape (bad
 * entries left out, never a broken row), pages merged without an item twice, and an item taken
 * out once it was acted on. Pure functions.
 */
import type { QueueItem as ServerQueueItem, QueueReport } from '@tindral/contract/moderate';

import type { DisplayPhoto } from '../app/navigation/types';
import { UIUtil } from '../components/UIUtil';
import { isRecord } from '../services/http/envelope';
import { idOf, numberOf, textOf } from './detailModel';

/** A queued item as the rows draw it; `photos` are its post's photos, ready to show. */
export type QueueItem = Omit<ServerQueueItem, 'type' | 'img'> & {
  type: 1 | 2;
  photos: DisplayPhoto[];
};

/** The key of an item: one post or comment is one item, whichever report placed it. */
export const itemKey = (item: Pick<QueueItem, 'type' | 'rid'>) => `${item.type}:${item.rid}`;

function readReport(raw: unknown): QueueReport | null {
  if (!isRecord(raw)) return null;
  return {
    userid: textOf(raw.userid),
    nickname: textOf(raw.nickname),
    report: textOf(raw.report),
    custom: textOf(raw.custom),
    time: numberOf(raw.time),
  };
}

/** One item; null for an entry without a queue id, a kind or the item's id. */
export function readQueueItem(raw: unknown): QueueItem | null {
  if (!isRecord(raw)) return null;
  const id = idOf(raw.id);
  const rid = idOf(raw.rid);
  const type = numberOf(raw.type);
  if (id === null || rid === null || (type !== 1 && type !== 2)) return null;
  const reports = Array.isArray(raw.reports) ? raw.reports : [];
  return {
    id,
    type,
    rid,
    ruserid: textOf(raw.ruserid),
    nickname: textOf(raw.nickname),
    head: textOf(raw.head),
    title: textOf(raw.title),
    content: textOf(raw.content),
    // The photos come as the feed's `extend.photos`: read them as a card does.
    photos: UIUtil.getDiscussPhotos({
      extend: { photos: Array.isArray(raw.img) ? raw.img : [] },
    }).filter((p) => p.photo !== ''),
    iid: numberOf(raw.iid),
    time: numberOf(raw.time),
    count: Math.max(0, numberOf(raw.count)),
    reports: reports.map(readReport).filter((r): r is QueueReport => r !== null),
  };
}

/** A page: its usable items in order, each item once; none when it is no list. */
export function readQueuePage(data: unknown): QueueItem[] {
  if (!Array.isArray(data)) return [];
  const seen = new Set<string>();
  const items: QueueItem[] = [];
  for (const raw of data) {
    const item = readQueueItem(raw);
    if (!item || seen.has(itemKey(item))) continue;
    seen.add(itemKey(item));
    items.push(item);
  }
  return items;
}

/** An older page after the items held, leaving out those held already. */
export function appendPage(held: QueueItem[], page: QueueItem[]): QueueItem[] {
  const keys = new Set(held.map(itemKey));
  const fresh = page.filter((item) => !keys.has(itemKey(item)));
  return fresh.length === 0 ? held : [...held, ...fresh];
}

/** The items held without the one acted on. */
export function withoutItem(held: QueueItem[], key: string): QueueItem[] {
  const next = held.filter((item) => itemKey(item) !== key);
  return next.length === held.length ? held : next;
}
