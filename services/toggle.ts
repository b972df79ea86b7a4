/**
 * The on/off switches a player taps (a like, a favourite, a follow), one per item key, all with
 * the same behaviour:
 *
 * - A tap shows the new state at once; the screen draws it before the server answers.
 * - At most one request of an item runs. Taps while it runs only change the state wanted; when
 *   it ends, the last state wanted is sent, and nothing when that is what the server answered
 *   (three quick taps from "off" send "on" once; two send "on", then "off").
 * - The item settles on the server's answer once no tap is left to send.
 * - A refused or failed request rolls the item back to the server's last known state, with the
 *   network toast (or the refusal's own text); a tap still waiting then is dropped as well, so
 *   that what is drawn is what the server holds.
 *
 * Screens give the request (`send`), how to read its answer (`answered`) and how to draw a state
 * (`show`). `show` is called whenever the state drawn should change: the screen moves its count
 * only when the state it holds flips, so counts move once per real change, however many answers
 * repeat it. An ok answer that tells no state counts as the state sent: the server took it.
 *
 * A screen that closes calls `close()`: from then on nothing is drawn. The request running still
 * ends, and a state still wanted is sent after it, so that the player's last tap holds on the
 * server; a failure is still told by the toast, which belongs to the app rather than the screen.
 * `close({ drop: true })` is for a wish that no longer holds (the account changed): nothing more
 * is sent, drawn or told.
 */
import type { ApiResult } from './http/envelope';
import { toastFailure } from './http/failureToast';
import { showToast } from './toast';

export type OnOff = 0 | 1;

export type ToggleConfig = {
  /** Sends the wanted state of one item; answers an `ApiResult` and never rejects. */
  send(key: string, state: OnOff): Promise<ApiResult>;
  /** The state an ok answer tells, or null when it tells none. */
  answered(data: unknown): OnOff | null;
  /** Draws the item in that state; `data` is the server's answer when it comes from one. */
  show(key: string, state: OnOff, data?: unknown): void;
  /** A refusal's text; a toast unless the screen tells it otherwise. */
  refused?(errmsg: string, key: string): void;
};

export type Toggle = {
  /** A tap on an item drawn in the state `held` (read only when no request of it runs). */
  tap(key: string, held: OnOff): void;
  /** Whether a request of the item runs. */
  busy(key: string): boolean;
  /** The screen closed; see the module's comment. */
  close(options?: { drop?: boolean }): void;
};

/** One item whose request runs: the server's last known state and the state last wanted. */
type Item = { known: OnOff; wanted: OnOff };

export function createToggle(config: ToggleConfig): Toggle {
  const items = new Map<string, Item>();
  let open = true;
  let dropped = false;

  const draw = (key: string, state: OnOff, data?: unknown) => {
    if (open) config.show(key, state, data);
  };

  const run = async (key: string, item: Item) => {
    let data: unknown;
    while (item.wanted !== item.known && !dropped) {
      const sent = item.wanted;
      const res = await config.send(key, sent);
      if (dropped) break;
      if (res.kind !== 'ok') {
        items.delete(key);
        item.wanted = item.known;
        draw(key, item.known);
        if (!toastFailure(res) && res.kind === 'refused') {
          if (config.refused) config.refused(res.errmsg, key);
          else showToast(res.errmsg);
        }
        return;
      }
      data = res.data;
      item.known = config.answered(res.data) ?? sent;
      // No tap since it was sent: the answer is final, even when it is not the state sent.
      if (item.wanted === sent) item.wanted = item.known;
    }
    items.delete(key);
    if (!dropped) draw(key, item.known, data);
  };

  return {
    tap(key, held) {
      if (!open) return;
      let item = items.get(key);
      if (!item) {
        item = { known: held, wanted: held };
        items.set(key, item);
        item.wanted = held === 1 ? 0 : 1;
        draw(key, item.wanted);
        void run(key, item);
        return;
      }
      item.wanted = item.wanted === 1 ? 0 : 1;
      draw(key, item.wanted);
    },
    busy: (key) => items.has(key),
    close(options) {
      open = false;
      if (options?.drop) dropped = true;
    },
  };
}
