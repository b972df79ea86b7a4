/**
 * Action creators of the `app` slice. Each returns a deferred action (a thunk); the ones that talk
 * to the server return the request's promise so a caller may wait for it, and never reject.
 */
import type { Dispatch, UnknownAction } from '@reduxjs/toolkit';
import { Platform } from 'react-native';

import { Global } from '../../services/Global';
import { HttpUtil } from '../../services/HttpUtil';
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

/** A deferred action: called by the thunk step with the store's dispatch and state reader. */
export type AppThunk<R = void> = (dispatch: Dispatch<UnknownAction>, getState: () => unknown) => R;

type Envelope = { code?: unknown; data?: unknown; errmsg?: unknown };

/** `code` 0, compared loosely: 0 or "0". */
function isOk(res: unknown): res is Envelope {
  if (res === null || typeof res !== 'object') return false;
  const code = (res as Envelope).code;
  return (
    (typeof code === 'number' || typeof code === 'string') && code !== '' && Number(code) === 0
  );
}

/** A reply that carries a `code` at all; anything else is malformed and judged like a failed request. */
function isEnvelope(res: unknown): res is Envelope {
  if (res === null || typeof res !== 'object' || Array.isArray(res)) return false;
  const code = (res as Envelope).code;
  return typeof code === 'number' || typeof code === 'string';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function text(value: unknown, fallback = ''): string {
  return value === null || value === undefined ? fallback : String(value);
}

const log = devLog;

function send(dispatch: Dispatch<UnknownAction>, action: AppAction) {
  dispatch(action as unknown as UnknownAction);
}

/** Re-reads the user record of a stored id; signs the user in on success, forgets the id on refusal. */
export function raAutoLogin(userid: string): AppThunk<Promise<void>> {
  return (dispatch) =>
    HttpUtil.post(HttpUtil.USER_INFO, { userid })
      .then((res: unknown) => {
        // Only a refusal of the id forgets it; a reply without a code says nothing about it.
        if (!isEnvelope(res)) {
          log('raAutoLogin: the reply is not an envelope', res);
          return;
        }
        if (isOk(res)) {
          if (!isRecord(res.data)) {
            log('raAutoLogin: answer without a user record');
            return;
          }
          const user = res.data as UserRecord;
          Global.userid = userid;
          Global.per = Number(user.per) || 0;
          send(dispatch, { type: AUTO_LOGIN, userid: text(user.userid, userid), user });
        } else {
          log('raAutoLogin: refused', (res as Envelope).errmsg);
          Storage.saveUserid('');
        }
      })
      .catch((err: unknown) => log('raAutoLogin: request failed', err));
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

export function raLogout(): AppThunk {
  return (dispatch) => {
    Global.userid = '';
    send(dispatch, { type: LOGOUT, userid: '', user: {} });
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
    return HttpUtil.post(HttpUtil.MESSAGE_PUSHID, { userid, pushid, os })
      .then((res: unknown) => {
        if (!isOk(res) || !isRecord(res.data)) {
          log('raPushId: refused', isRecord(res) ? res.errmsg : res);
          return;
        }
        const data = res.data;
        const id = text(data.userid);
        const registered = text(data.pushid);
        Storage.saveUser(id, { pushid: registered });
        send(dispatch, { type: PUSHID, userid: id, pushid: registered });
      })
      .catch((err: unknown) => log('raPushId: request failed', err));
  };
}

export function raMsgRead(): AppThunk {
  return (dispatch) => send(dispatch, { type: MSGREAD, num: 0 });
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
