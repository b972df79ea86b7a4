import { Permission } from './config/Permission';
import { Utils } from './Utils';

/**
 * Whether a user record (the `app` slice's `user`) belongs to a moderator: its permission number
 * `per` has the WRITE position set. A missing or malformed record is no moderator.
 */
export function isModerator(user: unknown): boolean {
  if (!user || typeof user !== 'object') return false;
  const per = Number((user as { per?: unknown }).per);
  return Number.isFinite(per) && Utils.getPermission(Permission.WRITE, per);
}
