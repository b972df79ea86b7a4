/**
 * The text typed in a conversation and not sent yet, kept on the device per signed-in user and
 * partner until it is sent (or typed away).
 */
import { Drafts } from '../services/Drafts';

const keyOf = (me: string, partner: string) => Drafts.key('chat', me, partner);

export const ChatDraftStore = {
  /** The kept text, '' when there is none or nobody is signed in. */
  read(me: string, partner: string): string {
    return me && partner ? Drafts.read(keyOf(me, partner)) : '';
  },

  /** Keeps `text` soon; '' drops the draft. */
  save(me: string, partner: string, text: string): void {
    if (me && partner) Drafts.write(keyOf(me, partner), text);
  },

  /** Writes what waits to be written (the conversation closes). */
  flush: (): void => Drafts.flush(),

  /** Drops the draft at once: it was sent. */
  drop(me: string, partner: string): void {
    if (me && partner) Drafts.drop(keyOf(me, partner));
  },
};
