/**
 * The follow button's caption and colour, from the viewer's relation to a user as the server
 * reports it (`fstate` 1: the viewer follows them; `state` 1: they follow the viewer).
 */
import { StyleConfig } from '../services/config/StyleConfig';
import { isRecord } from '../services/http/envelope';
import type { OnOff } from '../services/toggle';

export type FollowRelation = { fstate?: unknown; state?: unknown };

/** 1 and "1" are set; anything else (0, missing, a record) is not. */
export function isSet(flag: unknown): boolean {
  return (typeof flag === 'number' || typeof flag === 'string') && Number(flag) === 1;
}

/** The caption; `self` marks the viewer's own row, which only the follow lists show. */
export function followLabel(relation: FollowRelation, self = false): string {
  if (self) return '自己';
  const following = isSet(relation.fstate);
  const followed = isSet(relation.state);
  if (following && followed) return '互相关注';
  if (following) return '已关注';
  if (followed) return '关注我的';
  return '关注';
}

/** Border and caption colour: purple as an invitation to follow, grey once followed. */
export function followColor(relation: FollowRelation): string {
  return isSet(relation.fstate) ? StyleConfig.C_A6A6A6 : StyleConfig.C_696EDE;
}

/** The request a tap sends: follow (1) while not following, else unfollow (0). */
export function followOp(relation: FollowRelation): 0 | 1 {
  return isSet(relation.fstate) ? 0 : 1;
}

/** The relation a follow answer tells (`fstate` 1 or 0, as a number or its text), else null. */
export function answeredFollow(data: unknown): OnOff | null {
  if (!isRecord(data)) return null;
  if (data.fstate === 1 || data.fstate === '1') return 1;
  if (data.fstate === 0 || data.fstate === '0') return 0;
  return null;
}

/**
 * The follower count after a follow request: one more when the answer says "following", one
 * less (never below 0) when it says "not following". The count moves only when the relation
 * really changed, so an answer that repeats the relation shown leaves it alone. A count that is
 * no number starts at 0.
 */
export function followerCount(count: unknown, before: unknown, answer: unknown): number {
  const n = Number(count);
  const current = Number.isFinite(n) ? n : 0;
  if (isSet(before) === isSet(answer)) return current;
  if (isSet(answer)) return current + 1;
  return current > 0 ? current - 1 : 0;
}
