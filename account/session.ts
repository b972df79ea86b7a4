/**
 * Signing in and out, shared by the login, registration and settings screens. Who is signed in is
 * changed only through the session's owner (services/session/Session.ts), which puts the session
 * token into the token store before anything else is sent, so that the auto-login's request (and
 * every later one) carries it.
 */
import { Analytics } from '../app/adapters/analytics';
import { raAutoLogin, raLogout, raPushId } from '../app/store/appActions';
import type { AppDispatch } from '../app/store/store';
import { Session } from '../services/session/Session';
import { Storage } from '../services/Storage';
import type { SignInData } from './api';

/** The user id of a sign-in's answer as text; empty when the answer has none. */
export function signedInId(data: SignInData | null | undefined): string {
  const id = data?.userid;
  return id === undefined || id === null ? '' : String(id);
}

/** The answer's session token; empty when it has none. */
function tokenOf(data: SignInData | null | undefined): string {
  return typeof data?.token === 'string' ? data.token : '';
}

/**
 * After the new user's auto-login was started: the push id this installation holds is bound to
 * the new session at once (the server ends the binding with the session).
 */
export function registerPushId(dispatch: AppDispatch, userid: string): void {
  const pushid = Storage.getPushId();
  if (pushid) void dispatch(raPushId(userid, pushid));
}

/** The login screen's order: the session (token, stored id), auto-login, analytics, the phone. */
export function signInFromLogin(dispatch: AppDispatch, data: SignInData, phone: string): string {
  const userid = signedInId(data);
  Session.signIn(userid, tokenOf(data));
  void dispatch(raAutoLogin(userid));
  Analytics.signIn(userid);
  Storage.saveLastPhone(phone);
  registerPushId(dispatch, userid);
  return userid;
}

/** The registration screen's order: the session, auto-login, analytics. The phone is not kept. */
export function signInFromRegister(dispatch: AppDispatch, data: SignInData): string {
  const userid = signedInId(data);
  Session.signIn(userid, tokenOf(data));
  void dispatch(raAutoLogin(userid));
  Analytics.signIn(userid);
  registerPushId(dispatch, userid);
  return userid;
}

/** Logout: the session (the store's user, the stored id and the token), then analytics. */
export function signOut(dispatch: AppDispatch): void {
  dispatch(raLogout());
  Analytics.signOff();
}
