/**
 * Signing in and out, shared by the login, registration and settings screens. The session token
 * goes into the token store before anything else is sent, so that the auto-login's request (and
 * every later one) carries it.
 */
import { Analytics } from '../app/adapters/analytics';
import { raAutoLogin, raLogout, raPushId } from '../app/store/appActions';
import type { AppDispatch } from '../app/store/store';
import { Storage } from '../services/Storage';
import { TokenStore } from '../services/session/TokenStore';
import type { SignInData } from './api';

/** The user id of a sign-in's answer as text; empty when the answer has none. */
export function signedInId(data: SignInData | null | undefined): string {
  const id = data?.userid;
  return id === undefined || id === null ? '' : String(id);
}

/** Keeps the answer's session token (the token store holds it in memory at once). */
export function keepToken(data: SignInData | null | undefined): void {
  const token = typeof data?.token === 'string' ? data.token : '';
  void TokenStore.save(token);
}

/**
 * After the new user's auto-login was started: the push id this installation holds is bound to
 * the new session at once (the server ends the binding with the session).
 */
export function registerPushId(dispatch: AppDispatch, userid: string): void {
  const pushid = Storage.getPushId();
  if (pushid) void dispatch(raPushId(userid, pushid));
}

/** The login screen's order: auto-login, analytics, stored id. */
export function signInFromLogin(dispatch: AppDispatch, data: SignInData, phone: string): string {
  const userid = signedInId(data);
  keepToken(data);
  void dispatch(raAutoLogin(userid));
  Analytics.signIn(userid);
  Storage.saveUserid(userid);
  Storage.saveLastPhone(phone);
  registerPushId(dispatch, userid);
  return userid;
}

/** The registration screen's order: stored id, auto-login, analytics. The phone is not kept. */
export function signInFromRegister(dispatch: AppDispatch, data: SignInData): string {
  const userid = signedInId(data);
  keepToken(data);
  Storage.saveUserid(userid);
  void dispatch(raAutoLogin(userid));
  Analytics.signIn(userid);
  registerPushId(dispatch, userid);
  return userid;
}

/** After the server ended the session: the store's user, analytics, stored id and token. */
export function signOut(dispatch: AppDispatch): void {
  dispatch(raLogout());
  Analytics.signOff();
  Storage.saveUserid('');
  void TokenStore.clear();
}
