/**
 * Push handling and the background message syncs, run by the root controller: the push client is
 * set up once at start, its registration id is stored and bound to the stored user, and a push
 * says which kind of message waits, which that kind's sync then fetches (messaging/sync.ts). New
 * messages raise the one-shot flags of the `app` slice and refresh the unread count as soon as
 * they are stored.
 *
 * A sync that got no answer (or whose read report got none) is tried again on the retry schedule
 * (messaging/retry.ts), and at once when the push channel reconnects or the network comes back;
 * a fetch that came back full is followed at once by the next, until one comes back short. The
 * chat sync also sends again what the user sent and the server has not confirmed.
 */
import { AppState, Platform } from 'react-native';

import type { AppDispatch, RootState } from '../app/store/store';
import { devLog } from '../app/log';
import {
  raMsgRead,
  raPushId,
  raSetPushChat,
  raSetPushChatUser,
  raSetPushNotice,
} from '../app/store/appActions';
import { AutoLoginRetry } from '../app/store/autoLoginRetry';
import { sameId } from '../services/http/envelope';
import { onNetworkBack } from '../services/session/networkBack';
import { Storage } from '../services/Storage';
import { bindResend, resendIdle, resendNow } from './chatSend';
import { asText } from './delivered';
import { createPushClient } from './pushClient';
import { createRetry, type Retry, type RetryClock, type RunOutcome } from './retry';
import { syncChats, syncNotices, type ChatSyncResult, type NoticeSyncResult } from './sync';

/** A push as the push client delivers it: Android {id, extras}, iOS {type, _j_msgid}. */
export type PushMessage = {
  id?: string | number;
  extras?: string;
  type?: string;
  _j_msgid?: string | number;
  [field: string]: unknown;
};

export type PushListener<T> = (value: T) => void;
export type PushSubscription = { remove(): void };

/** What the app needs of a push service (phones: expo-notifications; browser: the /push socket). */
export interface PushClient {
  /** Starts the client; answers this installation's registration id, '' when there is none. */
  register(): Promise<string>;
  addCustomMessageListener(listener: PushListener<PushMessage>): PushSubscription;
  /** A notification arrived. */
  addReceivedListener(listener: PushListener<PushMessage>): PushSubscription;
  /** The user tapped a notification. */
  addOpenedListener(listener: PushListener<PushMessage>): PushSubscription;
  /** The registration id changed. */
  addRegistrationListener(listener: PushListener<string>): PushSubscription;
  /** The channel came back after a drop; pushes sent meanwhile were lost. */
  addReconnectListener(listener: PushListener<void>): PushSubscription;
  /** Removes one notification from the tray (Android). */
  removeNotification(id: string): void;
  /** Removes all of the app's notifications from the tray (Android). */
  clearNotifications(): void;
  /** Sets the app's badge (iOS). */
  setBadge(num: number): void;
  /** Stops the client and its channel. */
  stop(): void;
}

export type SetupPushOptions = {
  /** The platform's application state as the root controller last recorded it ("active", …). */
  getAppState?: () => string;
  /** The push client to use; the platform's by default. */
  client?: PushClient;
};

type Binding = { dispatch: AppDispatch; getState: () => RootState };
let binding: Binding | null = null;
let retryClock: RetryClock | undefined;
let client: PushClient | null = null;
/** The message id of the last push handled; only the last one is remembered. */
let j_msgid = '';
/** The push id stored last, so that a registration event repeating it changes nothing. */
let savedPushId = '';
const running = new Set<Promise<unknown>>();

function track(work: Promise<unknown>): void {
  const done = work
    .catch((err: unknown) => devLog('MessageSync failed', err))
    .finally(() => running.delete(done));
  running.add(done);
}

/** The type and message id of a push in either platform's shape; '' for what cannot be read. */
export function readPush(message: PushMessage): { type: string; id: string } {
  if (message === null || typeof message !== 'object') return { type: '', id: '' };
  if (message.extras !== undefined || Platform.OS === 'android') {
    let type = '';
    try {
      const extras: unknown = JSON.parse(String(message.extras));
      const found = extras && typeof extras === 'object' ? (extras as { type?: unknown }).type : '';
      type = typeof found === 'string' ? found : '';
    } catch {
      // No JSON, no type: the push fetches nothing.
    }
    return { type, id: asText(message.id) };
  }
  return {
    type: typeof message.type === 'string' ? message.type : '',
    id: asText(message._j_msgid),
  };
}

/**
 * What a sync's result asks of the schedule: a refusal is final; no answer, or a read report
 * without one, is tried again; a full page is followed at once.
 */
function outcomeOf(what: string, res: NoticeSyncResult | ChatSyncResult): RunOutcome {
  if (res.kind === 'refused') {
    devLog(`${what} sync refused`, res.errmsg);
    return 'done';
  }
  if (res.kind === 'failed') return 'failed';
  // The server keeps what was not reported: the next page would be this one again.
  if (res.readRefused !== undefined) {
    devLog(`${what} read report refused`, res.readRefused);
    return 'done';
  }
  if (!res.reported) return 'failed';
  return res.full ? 'more' : 'done';
}

/**
 * Full pages followed in a row before a sync stops until its next start: a server that kept
 * handing out the same page would otherwise be asked forever.
 */
const MAX_PAGES = 100;

/** `round` with its full pages counted, stopping after MAX_PAGES in a row. */
function paged(round: () => Promise<RunOutcome>): () => Promise<RunOutcome> {
  let inARow = 0;
  return async () => {
    const outcome = await round();
    inARow = outcome === 'more' ? inARow + 1 : 0;
    if (inARow < MAX_PAGES) return outcome;
    inARow = 0;
    devLog('MessageSync: too many full pages in a row; stopped until the next sync');
    return 'done';
  };
}

/** One notice sync for the signed-in user; new notices raise `push_notice` once stored. */
async function noticeRound(): Promise<RunOutcome> {
  const bound = binding;
  const userid = bound?.getState().app.userid;
  if (!bound || !userid) return 'done';
  const res = await syncNotices(userid, {
    onStored: () => {
      bound.dispatch(raSetPushNotice(true));
      bound.dispatch(raMsgRead());
    },
  });
  return outcomeOf('notice', res);
}

/**
 * One chat sync for the signed-in user: new chats raise `push_chat` once stored, and
 * `push_chat_user` when one belongs to the open conversation (from its partner, or the user's own
 * to it, sent from another device).
 */
async function chatRound(): Promise<RunOutcome> {
  const bound = binding;
  const userid = bound?.getState().app.userid;
  if (!bound || !userid) return 'done';
  const res = await syncChats(userid, {
    onStored: ({ chats }) => {
      const chatuser = bound.getState().app.chatuser;
      const withPartner = !!chatuser && chats.some((c) => sameId(c.chatuid, chatuser));
      bound.dispatch(raSetPushChat(true));
      if (withPartner) bound.dispatch(raSetPushChatUser(true));
      bound.dispatch(raMsgRead());
    },
  });
  return outcomeOf('chat', res);
}

let noticeSync: Retry = createRetry(paged(noticeRound));
let chatSync: Retry = createRetry(paged(chatRound));

function bindStore(dispatch: AppDispatch, getState: () => RootState): void {
  const same = binding?.dispatch === dispatch && binding.getState === getState;
  binding = { dispatch, getState };
  if (same) return;
  noticeSync.stop();
  chatSync.stop();
  noticeSync = createRetry(paged(noticeRound), retryClock);
  chatSync = createRetry(paged(chatRound), retryClock);
  bindResend(() => getState().app.userid, retryClock);
}

export const MessageSync = {
  /**
   * The store the syncs read `userid`/`chatuser` from and dispatch to. Called first at start.
   * `clock`: the timers of the retry schedule (tests).
   */
  bind(dispatch: AppDispatch, getState: () => RootState, clock?: RetryClock): void {
    if (clock) {
      retryClock = clock;
      binding = null;
    }
    bindStore(dispatch, getState);
  },

  /** The notice sync, now: new notices raise `push_notice` and refresh the unread count. */
  requestNotices(): void {
    noticeSync.now();
  },

  /**
   * The chat sync, now: new chats raise `push_chat`, and `push_chat_user` when one belongs to
   * the open conversation; then the unread count is refreshed. Chats the server has not
   * confirmed are sent again.
   */
  requestChats(): void {
    chatSync.now();
    resendNow();
  },

  /** The network is back (the push channel reconnected, the browser online): everything now. */
  networkBack(): void {
    MessageSync.requestNotices();
    MessageSync.requestChats();
  },

  /** Sets up the push client and its listeners; returns the teardown that removes them. */
  setupPush(
    dispatch: AppDispatch,
    getState: () => RootState,
    options: SetupPushOptions = {},
  ): () => void {
    bindStore(dispatch, getState);
    const push = options.client ?? createPushClient();
    const appState = options.getAppState ?? (() => AppState.currentState ?? '');
    client = push;
    j_msgid = '';
    let live = true;

    track(
      push.register().then((id) => {
        if (live && id) MessageSync.savePushId(id);
      }),
    );
    const trayId = (message: PushMessage) => asText(message?.id);
    const subscriptions = [
      push.addCustomMessageListener((message) => devLog('push: custom message', message)),
      push.addReceivedListener((message) => {
        MessageSync.parsePushExtras(message);
        if (appState() !== 'active') return;
        if (Platform.OS === 'android') push.removeNotification(trayId(message));
        else if (Platform.OS === 'ios') push.setBadge(0);
      }),
      push.addOpenedListener((message) => {
        MessageSync.parsePushExtras(message);
        if (Platform.OS === 'android') push.removeNotification(trayId(message));
      }),
      push.addRegistrationListener((id) => {
        devLog('push: registration id', id ? '(id)' : '(empty)');
        // A new id must be bound again, or the pushes for it reach nobody.
        if (live && id && id !== savedPushId) MessageSync.savePushId(id);
      }),
      push.addReconnectListener(() => {
        // The network is back: an auto-login that got no answer goes out again too.
        AutoLoginRetry.networkBack();
        MessageSync.networkBack();
      }),
    ];
    const removeNetwork = onNetworkBack(() => MessageSync.networkBack());

    return () => {
      live = false;
      for (const subscription of subscriptions) subscription.remove();
      removeNetwork();
      // Nothing is tried again for a root controller that is gone.
      noticeSync.stop();
      chatSync.stop();
      bindResend(() => '', retryClock);
      binding = null;
      push.stop();
      if (client === push) client = null;
      devLog('MessageSync: push listeners removed');
    };
  },

  /**
   * Handles a received or opened push: the same message id as the last one handled is skipped
   * (a notification is reported when it arrives and again when it is opened).
   */
  parsePushExtras(message: PushMessage): void {
    const { type, id } = readPush(message);
    if (id !== '' && id === j_msgid) return;
    // A push without an id cannot be told from another: handled, not remembered.
    if (id !== '') j_msgid = id;
    if (type === 'chat') MessageSync.requestChats();
    else if (type === 'notice') MessageSync.requestNotices();
    else devLog('push without a known type', type);
  },

  /** Badge and tray for the unread count: iOS shows it on the badge, Android clears at 0. */
  setMsgState(num: number): void {
    if (!client) return;
    if (Platform.OS === 'ios') client.setBadge(num);
    else if (Platform.OS === 'android' && num === 0) client.clearNotifications();
  },

  /** Stores the push id and registers it for the stored user. */
  savePushId(id: string): void {
    if (!id) return;
    Storage.savePushId(id);
    savedPushId = id;
    const userid = Storage.getUserid();
    if (userid && binding) track(binding.dispatch(raPushId(userid, id)));
  },

  /** Resolves once every sync and registration started here has finished (tests, shutdown). */
  async settled(): Promise<void> {
    do {
      await Promise.all([...running, noticeSync.idle(), chatSync.idle(), resendIdle()]);
    } while (running.size > 0);
  },

  /** Whether a sync of the kind waits to be tried again (tests). */
  retryScheduled(kind: 'notice' | 'chat'): boolean {
    return (kind === 'notice' ? noticeSync : chatSync).scheduled();
  },
};
