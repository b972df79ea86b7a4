/**
 * The one owner of who is signed in. The signed-in id lives in `Global.userid` (the account key of
 * the local record stores), the stored id in the key-value table and, through the sink the store
 * attaches, the `app` slice; only this module changes them, always together, so the syncs, the
 * stores and the screens use one account. It is also the only place that reacts to a session the
 * server says has ended.
 */
import { errorText } from '../errorText';
import { Global } from '../Global';
import { Storage } from '../Storage';
import { showToast } from '../toast';
import { TokenStore } from './TokenStore';

/** What the player is told once when the server ended the session. */
export const SESSION_ENDED_TEXT = '登录已失效，请重新登录';

/** A user record as the store keeps it (USER_INFO's `data`). */
export type SessionUser = Record<string, unknown>;

/** How the application store follows the session; the store attaches it when it is created. */
export interface SessionSink {
  /** The slice takes this user, with the record known so far ({} until one was read). */
  signedIn(userid: string, user: SessionUser): void;
  /** The slice drops the user and the unread count. */
  signedOut(): void;
  /** Told after a sign-out that the player did not ask for (the session ended). */
  sessionEnded?(): void;
}

type Listener = (userid: string) => void;

let sink: SessionSink | null = null;
const listeners = new Set<Listener>();

/** Ids as text: a number equals its decimal text. */
function asId(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** Sets the signed-in id; answers whether it changed (listeners are told then). */
function change(userid: string): boolean {
  const before = Global.userid || '';
  Global.userid = userid;
  if (before === userid) return false;
  Global.per = 0;
  for (const listener of [...listeners]) {
    try {
      listener(userid);
    } catch (err) {
      console.log('Session: a listener failed:', errorText(err));
    }
  }
  return true;
}

/** The small record kept under the user id (a former answer of USER_INFO), or {}. */
function storedRecord(userid: string): SessionUser {
  return Storage.getUser(userid) ?? {};
}

export const Session = {
  /** The signed-in account's id; '' when nobody is signed in. */
  userid(): string {
    return Global.userid || '';
  },

  /** Called with the new id ('' for none) whenever the signed-in account changes. */
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },

  /** The store whose `app` slice follows the session (the last one created). */
  attach(next: SessionSink | null): void {
    sink = next;
  },

  /**
   * Adopts the stored id as the signed-in one, writing nothing: at start-up a player signed in last
   * time counts as signed in from the first frame, before the auto-login has answered. Given an
   * id (the table's, once the database opened on the web), the slice follows it where it differs.
   */
  restore(userid: string = asId(Storage.getUserid())): string {
    const id = asId(userid);
    if (change(id) && sink) {
      if (id) sink.signedIn(id, storedRecord(id));
      else sink.signedOut();
    }
    return id;
  },

  /**
   * A login or a registration: the session token first (every later request carries it), then
   * the stored id, Global and the slice, unconfirmed until the auto-login reads the record.
   */
  signIn(userid: string, token: string): void {
    const id = asId(userid);
    void TokenStore.save(token);
    Storage.saveUserid(id);
    change(id);
    sink?.signedIn(id, storedRecord(id));
  },

  /** The auto-login's record for the signed-in user; kept under the id for a later offline start. */
  confirm(userid: string, user: SessionUser): void {
    if (Session.userid() !== asId(userid)) return;
    Global.per = Number(user.per) || 0;
    Storage.saveUser(userid, user);
    sink?.signedIn(asId(user.userid) || userid, user);
  },

  /**
   * The auto-login got no usable answer (busy, throttled, no network): the player stays signed in,
   * shown with the record kept from an earlier start where the slice has none yet.
   */
  keep(userid: string, currentUser: SessionUser): void {
    if (Session.userid() !== asId(userid) || Object.keys(currentUser).length > 0) return;
    const record = storedRecord(userid);
    if (Object.keys(record).length === 0) return;
    Global.per = Number(record.per) || 0;
    sink?.signedIn(userid, record);
  },

  /** Signs out: the slice, Global, the stored id and the session token. */
  signOut(): void {
    Storage.saveUserid('');
    void TokenStore.clear();
    change('');
    sink?.signedOut();
  },

  /**
   * A request was refused because its session ended or is unknown. Signs the player out once,
   * with one toast: only while the token it carried is still the one held, so the many requests
   * refused together, or one refused after a new sign-in, do nothing more.
   */
  ended(tokenSent: string): void {
    if (!Session.userid() || tokenSent !== TokenStore.get()) return;
    console.log('Session: the server ended the session');
    Session.signOut();
    sink?.sessionEnded?.();
    showToast(SESSION_ENDED_TEXT);
  },
};
