/**
 * Action creators of the `app` slice. Each returns a deferred action (a thunk); the ones that talk
 * to the server return the request's promise so a caller may wait for it, and never reject.
 */
import type { Dispatch, UnknownAction } from '@reduxjs/toolkit';
import { Platform } from 'react-native';

import { ChatDao } from '../../messaging/ChatDao';
import { NoticeDao } from '../../messaging/NoticeDao';
import { Global } from '../../services/Global';
import { HttpUtil } from '../../services/HttpUtil';
import { failureText, isRecord, postApi, sameId } from '../../services/http/envelope';
import { Storage } from '../../services/Storage';
import { devLog } from '../log';
import {
  AUTO_LOGIN,
  LOGIN,
  LOGOUT,
  MSGREAD,
  PUSHID,
  SET_CHAT_USER,
  SET_PUSH_CHAT,
  SET_PUSH_CHAT_USER,
  SET_PUSH_NOTICE,
  UP_USER_INFO,
} from './actionTypes';
import type { AppAction, UserRecord } from './appSlice';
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
 * Re-reads the user record of a stored id; signs the user in on success. On a refusal the id is
 * forgotten, in the table and, while the store still holds that id, in the store too, so that no
 * screen shows a signed-in user without a record.
 */
export function raAutoLogin(userid: string): AppThunk<Promise<void>> {
  return (dispatch, getState) =>
    postApi(HttpUtil.USER_INFO, { userid }).then((res) => {
      // Only a refusal of the id forgets it; a failed request or a malformed reply says nothing
      // about it.
      if (res.kind === 'failed') {
        log('raAutoLogin: request failed', failureText(res));
      } else if (res.kind === 'refused') {
        log('raAutoLogin: refused', res.errmsg);
        // A sign-in of another user since the request went out keeps its own id.
        if (sameId(Storage.getUserid(), userid) || !Storage.getUserid()) Storage.saveUserid('');
        if (sameId((getState() as RootState).app.userid, userid)) {
          if (sameId(Global.userid, userid)) Global.userid = '';
          send(dispatch, { type: LOGOUT, userid: '', user: {} });
        }
      } else if (!isRecord(res.data)) {
        log('raAutoLogin: answer without a user record');
      } else {
        const user = res.data as UserRecord;
        Global.userid = userid;
        Global.per = Number(user.per) || 0;
        send(dispatch, { type: AUTO_LOGIN, userid: text(user.userid, userid), user });
      }
    });
}

/**
 * Applies the user id the database holds, once it has opened, where it differs from the one the
 * store has (the web's first screen read a mirror that was stale or missing): no id signs out;
 * another id is restored as the stored user, unconfirmed and without a record until the auto-login
 * reads it. The same id changes nothing.
 */
export function raStoredUserid(userid: string): AppThunk {
  return (dispatch, getState) => {
    if (sameId((getState() as RootState).app.userid, userid)) return;
    if (!sameId(Global.userid, userid)) {
      Global.userid = '';
      Global.per = 0;
    }
    if (userid) send(dispatch, { type: AUTO_LOGIN, userid, user: {} });
    else send(dispatch, { type: LOGOUT, userid: '', user: {} });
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
 * Signs out. The unread count goes to 0 with it: it counted the previous account's messages, and
 * the dot and the badge must not show them to whoever uses the device next.
 */
export function raLogout(): AppThunk {
  return (dispatch) => {
    Global.userid = '';
    send(dispatch, { type: LOGOUT, userid: '', user: {} });
    send(dispatch, { type: MSGREAD, num: 0 });
  };
}

/** Registers this installation's push id for a user; records it in the user record on success. */
export function raPushId(userid: string, pushid: string): AppThunk<Promise<void>> {
  return (dispatch) => {
    if (!userid || !pushid) {
      log('raPushId: no user id or push id, nothing sent');
      return Promise.resolve();
    }
    const os = Platform.OS === 'ios' ? 'ios' : 'android';
    return postApi(HttpUtil.MESSAGE_PUSHID, { userid, pushid, os }).then((res) => {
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
