/**
 * Message sync and push handling, run by the root controller. This is the development form: every
 * operation only writes to the debug log until the push client and the message stores are wired.
 * The shapes are what the root controller relies on.
 */
import type { AppDispatch, RootState } from '../app/store/store';
import { devLog } from '../app/log';

/** A push as the push client delivers it: Android {id, extras}, iOS {type, _j_msgid}. */
export type PushMessage = {
  id?: string | number;
  extras?: string;
  type?: string;
  _j_msgid?: string | number;
  [field: string]: unknown;
};

export type SetupPushOptions = {
  /** The platform's application state as the root controller last recorded it ("active", …). */
  getAppState?: () => string;
};

type Binding = { dispatch: AppDispatch; getState: () => RootState };
let binding: Binding | null = null;

export const MessageSync = {
  /** The store the syncs read `userid`/`chatuser` from and dispatch to. Called first at start. */
  bind(dispatch: AppDispatch, getState: () => RootState): void {
    binding = { dispatch, getState };
  },
  /** The notice sync. */
  requestNotices(): void {
    devLog('MessageSync.requestNotices', binding ? binding.getState().app.userid : '(unbound)');
  },
  /** The chat sync. */
  requestChats(): void {
    devLog('MessageSync.requestChats', binding ? binding.getState().app.userid : '(unbound)');
  },
  /** Sets up the push client and its listeners; returns the teardown that removes them. */
  setupPush(
    dispatch: AppDispatch,
    getState: () => RootState,
    options: SetupPushOptions = {},
  ): () => void {
    binding = { dispatch, getState };
    devLog('MessageSync.setupPush', options.getAppState?.() ?? '');
    return () => devLog('MessageSync: push listeners removed');
  },
  /** Handles a received or opened push. */
  parsePushExtras(message: PushMessage): void {
    devLog('MessageSync.parsePushExtras', message?.type ?? message?.extras);
  },
  /** Badge and tray for the unread count. */
  setMsgState(num: number): void {
    devLog('MessageSync.setMsgState', num);
  },
  /** Stores the push id and registers it for the stored user. */
  savePushId(id: string): void {
    devLog('MessageSync.savePushId', id ? '(id)' : '(empty)');
  },
};
