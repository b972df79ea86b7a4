/**
 * An auto-login that got no usable answer (server busy, throttled, no network) is tried again,
 * once, when the network returns: the browser's `online` event, the app back in the foreground on
 * phones, or the push channel reconnecting. Nothing is retried on a timer.
 */
import { onNetworkBack } from '../../services/session/networkBack';
import { Session } from '../../services/session/Session';

type Waiting = { userid: string; run: () => void };

let waiting: Waiting | null = null;
let stopListening: (() => void) | null = null;

function cancel(): void {
  waiting = null;
  stopListening?.();
  stopListening = null;
}

// Another account, or none: what waited was for the former one.
Session.subscribe((userid) => {
  if (waiting && waiting.userid !== userid) cancel();
});

export const AutoLoginRetry = {
  /** Runs `run` again for this user when the network is back (the last one armed wins). */
  arm(userid: string, run: () => void): void {
    waiting = { userid, run };
    stopListening ??= onNetworkBack(() => AutoLoginRetry.networkBack());
  },

  /** The network or the push channel is back: the waiting auto-login goes out again, once. */
  networkBack(): void {
    const due = waiting;
    cancel();
    if (due && Session.userid() === due.userid) due.run();
  },

  /** The user whose auto-login waits for the network; '' when none does. */
  waitingFor(): string {
    return waiting?.userid ?? '';
  },

  cancel,
};
