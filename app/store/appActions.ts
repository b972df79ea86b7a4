/**
 * Action creators of the `app` slice. Each returns a deferred action (a thunk); the ones that talk
 * to the server return the request's promise so a caller may wait for it, and never reject.
 */
import type { Dispatch, UnknownAction } from 'redux';
import { Platform } from 'react-native';

import { AccountApi } from '../../account/api';
import { MessagingApi } from '../../messaging/api';
import { ChatDao } from '../../messaging/ChatDao';
import { NoticeDao } from '../../messaging/NoticeDao';
import { Global } from '../../services/Global';
import { failureText, isRecord } from '../../services/http/envelope';
import { Session } from '../../services/session/Session';
import { Storage } from '../../services/Storage';
import { devLog } from '../log';
import {
  LOGIN,
  MSGREAD,
  PUSHID,
  SET_CHAT_USER,
  SET_PUSH_CHAT,
  SET_PUSH_CHAT_USER,
  SET_PUSH_NOTICE,
  UP_USER_INFO,
} from './actionTypes';
import type { AppAction, UserRecord } from './appSlice';
import { AutoLoginRetry } from './autoLoginRetry';
import type { RootState } from './store';

/** A deferred action: called by the thunk step with the store's dispatch and state reader. */
export type AppThunk<R = void> = (dispatch: Dispatch<UnknownAction>, getState: () => unknown) => R;

function text(value: unknown, fallback = ''): string {
  return value === null || value === undefined ? fallback : String(value);
}

const log = devLog;

function send(dispatch: Dispatch<UnknownAction>, action: AppAction) {
  dispatch(action as unknown as UnknownAction);
}

/**
 * Refusals of USER_INFO that say the stored user cannot be signed in again: the user is unknown
 * (2), the session belongs to another user (3), there is no live session (4).
 */
export const FORGETTING_CODES: readonly number[] = [2, 3, 4];

/**
 * Re-reads the user record of the signed-in id. A record confirms the user; only a refusal that
 * says the user or the session is unknown signs out. Any other answer (busy, throttled, no
 * network, a malformed reply) says nothing about the id: the player stays signed in, with the
 * record kept from an earlier start, and the auto-login is tried again when the network returns.
 */
export function raAutoLogin(userid: string): AppThunk<Promise<void>> {
  return (dispatch, getState) =>
    AccountApi.info(userid).then((res) => {
      // Another user signed in, or the player signed out, since the request went out.
      if (Session.userid() !== text(userid)) return;
      if (res.kind === 'ok' && isRecord(res.data)) {
        Session.confirm(userid, res.data as UserRecord);
        return;
      }
      if (res.kind === 'refused' && FORGETTING_CODES.includes(res.code)) {
        log('raAutoLogin: refused', res.errmsg);
        Session.signOut();
        return;
      }
      if (res.kind === 'failed') log('raAutoLogin: request failed', failureText(res));
      else if (res.kind === 'refused') log('raAutoLogin: refused for now', res.errmsg);
      else log('raAutoLogin: answer without a user record');
      Session.keep(userid, (getState() as RootState).app.user);
      AutoLoginRetry.arm(text(userid), () => void dispatch(raAutoLogin(userid) as never));
    });
}

/**
 * Applies the user id the database holds, once it has opened, where it differs from the one the
 * store has (the web's first screen read a mirror that was stale or missing): no id signs out;
 * another id is restored as the stored user, unconfirmed until the auto-login reads it. The same
 * id changes nothing.
 */
export function raStoredUserid(userid: string): AppThunk {
  return () => {
    Session.restore(userid);
  };
}

export function raUpInfo(
  userid: string,
  head: string,
  nickname: string,
  profile: string,
): AppThunk {
  return (dispatch) => send(dispatch, { type: UP_USER_INFO, userid, head, nickname, profile });
}

export function raLogin(userid: string, user: UserRecord): AppThunk {
  return (dispatch) => {
    Global.per = Number(user?.per) || 0;
    send(dispatch, { type: LOGIN, userid, user });
  };
}

/**
 * Signs out through the session: the slice (with the unread count, which counted the former
 * account's messages), Global, the stored id and the session token.
 */
export function raLogout(): AppThunk {
  return () => Session.signOut();
}

/** Registers this installation's push id for a user; records it in the user record on success. */
export function raPushId(userid: string, pushid: string): AppThunk<Promise<void>> {
  return (dispatch) => {
    if (!userid || !pushid) {
      log('raPushId: no user id or push id, nothing sent');
      return Promise.resolve();
    }
    const os = Platform.OS === 'ios' ? 'ios' : 'android';
    return MessagingApi.pushId(userid, pushid, os).then((res) => {
      if (res.kind === 'failed') {
        log('raPushId: request failed', failureText(res));
        return;
      }
      if (res.kind === 'refused' || !isRecord(res.data)) {
        log('raPushId: refused', res.kind === 'refused' ? res.errmsg : 'no record');
        return;
      }
      const id = text(res.data.userid);
      const registered = text(res.data.pushid);
      Storage.saveUser(id, { pushid: registered });
      send(dispatch, { type: PUSHID, userid: id, pushid: registered });
    });
  };
}

/**
 * Recounts the unread notices and chats of the signed-in user (the tab's dot and the badge); 0
 * when nobody is signed in. The screens call it after every read and delete.
 */
export function raMsgRead(): AppThunk {
  return (dispatch, getState) => {
    const account = (getState() as RootState).app.userid;
    const num = account ? NoticeDao.getUnreadNum(account) + ChatDao.getAllUnreadNum(account) : 0;
    send(dispatch, { type: MSGREAD, num });
  };
}

export function raSetPushChat(push_chat: boolean): AppThunk {
  return (dispatch) => send(dispatch, { type: SET_PUSH_CHAT, push_chat });
}

export function raSetPushNotice(push_notice: boolean): AppThunk {
  return (dispatch) => send(dispatch, { type: SET_PUSH_NOTICE, push_notice });
}

export function raSetPushChatUser(push_chat_user: boolean): AppThunk {
  return (dispatch) => send(dispatch, { type: SET_PUSH_CHAT_USER, push_chat_user });
}

export function raSetChatUser(chatuser: string): AppThunk {
  return (dispatch) => send(dispatch, { type: SET_CHAT_USER, chatuser });
}
