/**
 * What the discussion detail makes of the server's data: comments read into a fixed shape, the
 * comment list's paging and edits, the like-count rule, and the post's photos at their aspect.
 * Pure functions, so that bad data from the server is turned away here and never reaches a row.
 */
import type { Comment as ServerComment } from '@tindral/contract/comment';

import { isRecord, sameId } from '../services/http/envelope';
import type { Post } from './discussSlice';

/**
 * A comment as the rows draw it: the server's record (`cid` the answered comment's id, 0 for a
 * plain comment, `hidden` 1 for one a moderator hid); every field has its type whatever the
 * server sent.
 */
export type Comment = ServerComment & { hidden?: 0 | 1 };

/** A text field: numbers become their decimal text, anything else the empty text. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A count or flag: a finite number (or numeric text), else 0. */
export function numberOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** A positive whole id, or null when the value names no id. */
export function idOf(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : null;
}

/** One comment from the server; null for anything without a usable id. */
export function readComment(raw: unknown): Comment | null {
  if (!isRecord(raw)) return null;
  const id = idOf(raw.id);
  if (id === null) return null;
  return {
    id,
    iid: numberOf(raw.iid),
    userid: textOf(raw.userid),
    head: textOf(raw.head),
    nickname: textOf(raw.nickname),
    time: numberOf(raw.time),
    comment: textOf(raw.comment),
    cid: numberOf(raw.cid),
    cnickname: textOf(raw.cnickname),
    cuserid: textOf(raw.cuserid),
    love: numberOf(raw.love) === 1 ? 1 : 0,
    lovenum: Math.max(0, numberOf(raw.lovenum)),
    ...(numberOf(raw.hidden) === 1 ? { hidden: 1 as const } : {}),
  };
}

/** A page of comments from the server: the usable ones, in order; none when it is no list. */
export function readComments(raw: unknown): Comment[] {
  if (!Array.isArray(raw)) return [];
  return raw.map(readComment).filter((c): c is Comment => c !== null);
}

/**
 * The list with a page added before (newer) or after (older) the comments held. Comments held
 * already are not added twice (a page may overlap what a post or an earlier page brought); when
 * nothing new comes the same list is answered, so nothing redraws.
 */
export function addPage(held: Comment[], page: Comment[], where: 'before' | 'after'): Comment[] {
  const ids = new Set(held.map((c) => c.id));
  const fresh: Comment[] = [];
  for (const c of page) {
    if (ids.has(c.id)) continue;
    ids.add(c.id);
    fresh.push(c);
  }
  if (fresh.length === 0) return held;
  if (where === 'after') return [...held, ...fresh];
  // Comments held above the page's oldest are one's own, put on top when sent: a newer page may
  // bring comments written before them, which go below them by id.
  const floor = Math.min(...fresh.map((c) => c.id));
  let above = 0;
  while (above < held.length && held[above]!.id > floor) above += 1;
  if (above === 0) return [...fresh, ...held];
  const top = [...fresh, ...held.slice(0, above)].sort((a, b) => b.id - a.id);
  return [...top, ...held.slice(above)];
}

/** Cursor of the newest (first) or oldest (last) comment held; 0 when none. */
export function cursorOf(held: Comment[], end: 'first' | 'last'): number {
  const c = end === 'first' ? held[0] : held[held.length - 1];
  return c ? c.id : 0;
}

/** The list without the comments of that id (the same list when none matches). */
export function removeComment(held: Comment[], id: unknown): Comment[] {
  const next = held.filter((c) => !sameId(c.id, id));
  return next.length === held.length ? held : next;
}

/**
 * A like count after the server answered the like state `answer`: one more when the item turned
 * liked, one fewer (never below 0) when it turned unliked, unchanged when the state held already
 * was the answered one. So two answers of "liked" raise the count once.
 */
export function loveCount(count: unknown, heldLove: unknown, answer: number): number {
  const n = Math.max(0, numberOf(count));
  const was = numberOf(heldLove) > 0 ? 1 : 0;
  if (answer === was) return n;
  return answer === 1 ? n + 1 : Math.max(0, n - 1);
}

/**
 * The like state in an answer: 1 or 0 (as a number or its text), or null when the answer tells
 * none, so that an answer in another shape changes nothing rather than reading as a withdrawal.
 * The feed reads its like answers with it too.
 */
export function answeredLove(data: unknown): 0 | 1 | null {
  if (!isRecord(data)) return null;
  const love = data.love;
  if (love === 1 || love === '1') return 1;
  if (love === 0 || love === '0') return 0;
  return null;
}

/** Every comment of that id with the answered like state and its count. */
export function applyCommentLove(held: Comment[], id: number, answer: 0 | 1): Comment[] {
  let changed = false;
  const next = held.map((c) => {
    if (c.id !== id || c.love === answer) return c;
    changed = true;
    return { ...c, love: answer, lovenum: loveCount(c.lovenum, c.love, answer) };
  });
  return changed ? next : held;
}

/** The post with the answered like state in `love` and `mylove` and its count; null if unchanged. */
export function postAfterLove(post: Partial<Post>, answer: 0 | 1): Post | null {
  const held = numberOf(post.love) > 0 ? 1 : 0;
  if (held === answer && numberOf(post.mylove) === answer) return null;
  return {
    ...(post as Post),
    love: answer,
    mylove: answer,
    lovenum: loveCount(post.lovenum, held, answer),
  };
}

/**
 * The height of a photo drawn `width` wide at its aspect `ph` / `pw`; a photo whose size is
 * missing or not positive is drawn square rather than with no height at all.
 */
export function photoHeight(width: number, pw: unknown, ph: unknown): number {
  const w = numberOf(pw);
  const h = numberOf(ph);
  if (w <= 0 || h <= 0) return width;
  return Math.round((width * h) / w);
}
