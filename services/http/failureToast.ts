/**
 * What a player's own action (a post, a comment, a like, a save…) says when its request got no
 * answer: the connection failed, it ran out of time or the reply was unreadable. Background loads
 * show their load states instead and do not call this.
 */
import { showToast } from '../toast';
import { sessionEnded, type ApiResult } from './envelope';

export const NETWORK_FAILURE_TEXT = '网络异常，请稍后重试';

/**
 * Shows the network toast when the request failed, once; answers whether it did. A session that
 * has ended was told about centrally already, and an answer (success or refusal) is the caller's.
 */
export function toastFailure(result: ApiResult): boolean {
  if (result.kind !== 'failed' || sessionEnded(result)) return false;
  showToast(NETWORK_FAILURE_TEXT);
  return true;
}
