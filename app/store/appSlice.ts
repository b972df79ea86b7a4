/**
 * The `app` slice: the signed-in user and the one-shot flags the message screens coordinate through.
 * Written by hand against the action table: every handled action yields a new record, even when the
 * values are equal, so that a consumer watching a flag always sees the dispatch.
 */
import type { UnknownAction } from 'redux';
import type { UserRecord as ServerUserRecord } from '@tindral/contract/user';

import { Storage } from '../../services/Storage';
import { devLog } from '../log';
import {
  AUTO_LOGIN,
  LOGIN,
  LOGOUT,
  MSGREAD,
  PERMISSION,
  PUSHID,
  SET_CHAT_USER,
  SET_PUSH_CHAT,
  SET_PUSH_CHAT_USER,
  SET_PUSH_NOTICE,
  UP_USER_INFO,
} from './actionTypes';
import { isRecord, sameId } from '../../services/http/envelope';

/** The user record as USER_INFO returns it, kept whole (an id kept from before may be a number). */
export type UserRecord = Omit<Partial<ServerUserRecord>, 'userid'> & {
  userid?: string | number;
  [field: string]: unknown;
};

export type AppState = {
  num: number;
  userid: string;
  user: UserRecord;
  push_notice: boolean;
  push_chat: boolean;
  chatuser: string;
  push_chat_user: boolean;
};

export type AppAction =
  | { type: typeof AUTO_LOGIN | typeof LOGIN | typeof LOGOUT; userid: string; user: UserRecord }
  | { type: typeof UP_USER_INFO; userid: string; head: string; nickname: string; profile: string }
  | { type: typeof PUSHID; userid: string; pushid: string }
  | { type: typeof PERMISSION; userid: string; per: number }
  | { type: typeof MSGREAD; num: number }
  | { type: typeof SET_PUSH_CHAT; push_chat: boolean }
  | { type: typeof SET_PUSH_NOTICE; push_notice: boolean }
  | { type: typeof SET_PUSH_CHAT_USER; push_chat_user: boolean }
  | { type: typeof SET_CHAT_USER; chatuser: string };

function storedUserid(): string {
  try {
    return Storage.getUserid() || '';
  } catch (e) {
    devLog('app slice: reading the stored user id failed', e);
    return '';
  }
}

/**
 * The slice as the store is created: a user signed in last time counts as signed in at once (the
 * store passes the id the session adopted; the stored one by default).
 */
export function initialAppState(userid: string = storedUserid()): AppState {
  return {
    num: 0,
    userid,
    user: {},
    push_notice: false,
    push_chat: false,
    chatuser: '',
    push_chat_user: false,
  };
}

function asRecord(value: unknown): UserRecord {
  return isRecord(value) ? (value as UserRecord) : {};
}

export function appReducer(state: AppState | undefined, incoming: UnknownAction): AppState {
  if (state === undefined) state = initialAppState();
  const action = incoming as AppAction;
  switch (action.type) {
    case MSGREAD:
      return { ...state, num: action.num };
    case AUTO_LOGIN:
    case LOGIN:
    case LOGOUT:
      return { ...state, userid: action.userid, user: asRecord(action.user) };
    case UP_USER_INFO:
      if (!sameId(action.userid, state.userid)) return state;
      // The signature is taken too, so that a changed one shows at once.
      return {
        ...state,
        user: {
          ...state.user,
          head: action.head,
          nickname: action.nickname,
          profile: action.profile,
        },
      };
    case PUSHID:
      if (!sameId(action.userid, state.userid)) return state;
      return { ...state, user: { ...state.user, pushid: action.pushid } };
    case PERMISSION:
      if (!sameId(action.userid, state.userid)) return state;
      return { ...state, user: { ...state.user, per: action.per } };
    case SET_PUSH_CHAT:
      return { ...state, push_chat: action.push_chat };
    case SET_PUSH_NOTICE:
      return { ...state, push_notice: action.push_notice };
    case SET_CHAT_USER:
      return { ...state, chatuser: action.chatuser };
    case SET_PUSH_CHAT_USER:
      return { ...state, push_chat_user: action.push_chat_user };
    default:
      return state;
  }
}
