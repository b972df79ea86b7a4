/**
 * The analytics client. No analytics service is reachable from here, so this development form
 * only writes to the debug log; a real client replaces the two operations behind the same names.
 */
import { devLog } from '../log';

export const Analytics = {
  /** Signs the client in with the user id as the account id. */
  signIn(userid: string): void {
    devLog('analytics: sign in', userid);
  },
  /** Signs the client off at logout. */
  signOff(): void {
    devLog('analytics: sign off');
  },
};
