/**
 * The feed's reading of what the server sends, in one place: posts are made safe to draw and to
 * store as they arrive, pages are cut to the posts not yet held, and a like answer becomes the
 * post's new like state and count.
 */
import type { PostPage } from '@tindral/contract/discuss';
import type { ImageSourcePropType } from 'react-native';

import type { DisplayPhoto } from '../app/navigation/types';
import { UIUtil } from '../components/UIUtil';
import { isRecord, sameId } from '../services/http/envelope';
import { Utils } from '../services/Utils';
import { answeredLove as answeredLoveState, loveCount } from './detailModel';
import type { Post } from './discussSlice';

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A count or a time: a whole number not below 0; anything else is 0. */
function count(value: unknown): number {
  const n = typeof value === 'string' && value.trim() === '' ? NaN : Number(value);
  return Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0;
}

/** A post id: a whole number above 0, given as a number or its decimal text; else null. */
export function postId(value: unknown): number | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  if (typeof value === 'string' && !/^\d+$/.test(value.trim())) return null;
  const n = Number(value);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** `extend` as text: a record sent as an object is kept as its JSON; anything else is empty. */
function extendText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (isRecord(value)) {
    try {
      return JSON.stringify(value);
    } catch {
      return '';
    }
  }
  return '';
}

/**
 * A post from the server with every field the feed reads in its type: texts are texts, counts
 * whole numbers, `mylove` 0 or 1. A post without a usable id cannot be keyed, paged from or
 * liked, and is left out (null). Fields the feed does not read are kept as they came.
 */
export function normalizePost(raw: unknown): Post | null {
  if (!isRecord(raw)) return null;
  const id = postId(raw.id);
  if (id === null) return null;
  const mylove = count(raw.mylove) > 0 ? 1 : 0;
  const post: Post = {
    ...raw,
    id,
    userid: text(raw.userid),
    head: text(raw.head),
    nickname: text(raw.nickname),
    title: text(raw.title),
    content: text(raw.content),
    extend: extendText(raw.extend),
    lovenum: count(raw.lovenum),
    commentnum: count(raw.commentnum),
    mylove,
    time: count(raw.time),
  };
  if ('love' in raw) post.love = count(raw.love) > 0 ? 1 : 0;
  return post;
}

/** A feed page: its usable posts, newest first, and the total the server reported (null: none). */
export type FeedPage = { posts: Post[]; count: PostPage['count'] | null };

export function readFeedPage(data: unknown): FeedPage {
  const list = isRecord(data) && Array.isArray(data.discuss) ? data.discuss : [];
  const posts = list.map(normalizePost).filter((p): p is Post => p !== null);
  const total = isRecord(data) ? Number(data.count) : NaN;
  return { posts, count: Number.isFinite(total) && total >= 0 ? Math.trunc(total) : null };
}

/** The posts of `page` that `held` does not hold yet, each id once, in the page's order. */
export function notHeld(held: readonly Post[], page: readonly Post[]): Post[] {
  const seen = new Set(held.map((p) => String(p?.id)));
  return page.filter((p) => {
    const key = String(p.id);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** The posts of the slice that a list can draw: records with a usable id, each id once. */
export function drawablePosts(list: readonly unknown[]): Post[] {
  const seen = new Set<string>();
  const out: Post[] = [];
  for (const p of list) {
    if (!isRecord(p) || postId(p.id) === null) continue;
    const key = String(postId(p.id));
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(p as Post);
  }
  return out;
}

/** The post and the like state a like answer reports, or null when the answer does not say. */
export function answeredLove(data: unknown): { iid: unknown; love: 0 | 1 } | null {
  const love = answeredLoveState(data);
  return love === null || !isRecord(data) ? null : { iid: data.iid, love };
}

/**
 * The post of `posts` that the answer changes, with its new state and count: the count goes up by
 * one when the answer says liked and down by one (never below 0) when it says not liked, but only
 * when that differs from the state held, so that a second answer of the same state (a second tap,
 * another screen's like arriving first) changes nothing. Null when no post changes.
 */
export function likeChange(posts: readonly Post[], answer: { iid: unknown; love: 0 | 1 }) {
  let changed: Post | null = null;
  for (const post of posts) {
    if (!sameId(post?.id, answer.iid)) continue;
    const held = count(post.mylove) > 0 ? 1 : 0;
    if (held === answer.love) continue;
    const lovenum = loveCount(post.lovenum, held, answer.love);
    changed = { ...post, lovenum, mylove: answer.love, love: answer.love };
  }
  return changed;
}

/**
 * The shown time of a post or a comment: the relative text of a time above 0, else nothing (a
 * missing time is not shown as the first day of 1970).
 */
export function timeText(time: unknown): string {
  const t = count(time);
  return t > 0 ? Utils.dateStr(t) : '';
}

/** What a card draws of a post that is not text: its author's head and its photos. */
export type CardPictures = { headurl: ImageSourcePropType; photos: DisplayPhoto[] };

// Kept per post object: the slice keeps an unchanged post's object, so its card gets the very same
// pictures again and does not redraw when another post changes.
const pictures = new WeakMap<object, CardPictures>();

/** The card's pictures of a post; photos without a picture id are left out. */
export function cardPictures(post: Post): CardPictures {
  const known = pictures.get(post);
  if (known) return known;
  const made: CardPictures = {
    headurl: Utils.getHead(text(post.head)),
    photos: UIUtil.getDiscussPhotos(post).filter((p) => p.photo !== ''),
  };
  pictures.set(post, made);
  return made;
}

/** Whether two copies of a post draw the same card: the same texts, photos, counts and like. */
function drawsSame(a: Post, b: Post): boolean {
  return (
    a.title === b.title &&
    a.content === b.content &&
    a.extend === b.extend &&
    a.nickname === b.nickname &&
    a.head === b.head &&
    a.lovenum === b.lovenum &&
    a.commentnum === b.commentnum &&
    a.mylove === b.mylove
  );
}

/**
 * Whether a page read from the top meets the posts held: it reaches down to the newest held post
 * (or below it), or it is empty. A page that does not may leave a gap above what is held.
 */
export function reachesHeld(held: readonly Post[], page: readonly Post[]): boolean {
  const top = postId(held[0]?.id);
  if (top === null || page.length === 0) return true;
  return page.some((p) => p.id <= top);
}

/** The oldest id a page covers; null for an empty page. */
export function pageFloor(page: readonly Post[]): number | null {
  return page.length === 0 ? null : Math.min(...page.map((p) => p.id));
}

/** The posts held after a stretch of the feed was read again, and what that changed. */
export type RangeMerge = { posts: Post[]; added: Post[]; removed: number };

/**
 * The held posts after a stretch of the feed was read again: `range` holds every live post from
 * id `floor` up to `ceiling` (and maybe newer ones). A held post of that stretch that the range
 * lacks was deleted on the server and goes; one it carries takes the server's counts and texts
 * (the very same object when nothing drawn changed, so its card does not redraw); posts the range
 * brings that were not held are added. Held posts below `floor` stay, so the cursor of the older
 * pages stays the same, and so do held posts above `ceiling` (published here while the range was
 * read). A `floor` of null covers everything up to `ceiling` (an empty newest page: an empty
 * feed). Newest first; the same list when nothing changed.
 */
export function mergeRange(
  held: readonly Post[],
  range: readonly Post[],
  floor: number | null,
  ceiling: number,
): RangeMerge {
  const fresh = new Map<number, Post>();
  for (const p of range) if (!fresh.has(p.id)) fresh.set(p.id, p);
  const low = floor ?? -Infinity;
  const kept = new Map<number, Post>();
  let removed = 0;
  for (const p of held) {
    const id = postId(p?.id);
    if (id === null || kept.has(id)) continue;
    const update = fresh.get(id);
    if (update) kept.set(id, drawsSame(p, update) ? p : update);
    else if (id >= low && id <= ceiling) removed += 1;
    else kept.set(id, p);
  }
  const added: Post[] = [];
  for (const [id, p] of fresh) {
    if (kept.has(id) || id < low) continue;
    kept.set(id, p);
    added.push(p);
  }
  const posts = [...kept.values()].sort((a, b) => b.id - a.id);
  const same = posts.length === held.length && posts.every((p, i) => p === held[i]);
  return { posts: same ? (held as Post[]) : posts, added, removed };
}
