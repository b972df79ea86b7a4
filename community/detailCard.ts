/**
 * What the detail draws before its own answer: the post of the card it was opened from. A card of
 * the feed is read by id from the `discuss` slice; the cards of one user's posts and favourites
 * hand theirs through the route as a small record of plain values. A reload with only the id has
 * neither and waits for the server.
 */
import { isRecord, sameId } from '../services/http/envelope';
import type { Post } from './discussSlice';
import { normalizePost } from './feedModel';

/** The longest text a route carries; the detail's answer brings the whole text. */
export const CARD_TEXT_MAX = 1000;

/** The card's post as a route parameter: the fields the detail draws, plain values only. */
export type PostCard = Required<
  Pick<
    Post,
    | 'id'
    | 'userid'
    | 'head'
    | 'nickname'
    | 'title'
    | 'content'
    | 'extend'
    | 'lovenum'
    | 'commentnum'
    | 'mylove'
    | 'time'
  >
>;

/** The route record of a card's post; undefined when it is no post. */
export function cardOf(item: unknown): PostCard | undefined {
  const p = normalizePost(item);
  if (!p) return undefined;
  const content = p.content ?? '';
  return {
    id: p.id,
    userid: p.userid ?? '',
    head: p.head ?? '',
    nickname: p.nickname ?? '',
    title: p.title ?? '',
    content: content.length > CARD_TEXT_MAX ? `${content.slice(0, CARD_TEXT_MAX)}…` : content,
    extend: p.extend ?? '',
    lovenum: p.lovenum ?? 0,
    commentnum: p.commentnum ?? 0,
    mylove: p.mylove ?? 0,
    time: p.time ?? 0,
  };
}

/**
 * The post of `id` as a card holds it: the feed's held post of that id, else the route's card;
 * null when neither is a usable post of that id.
 */
export function cardPost(id: number, feed: readonly unknown[], card: unknown): Post | null {
  for (const source of [feed.find((p) => isRecord(p) && sameId(p.id, id)), card]) {
    const post = normalizePost(source);
    if (post && post.id === id) return post;
  }
  return null;
}
