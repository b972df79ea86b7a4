/**
 * The push client on phones: expo-notifications. The registration id is the installation's Expo
 * push token when the build names its Expo project (what the server's push sender posts to), and
 * the device's own push token otherwise. A notification is handed on in the shape the push handler
 * reads: on Android {id: the tray id, extras: its data as JSON text}, on iOS {type, _j_msgid}.
 *
 * expo-notifications is loaded only when the client is created: in Expo Go on Android it has no
 * remote notifications and throws as it loads, and the app then goes on without pushes.
 */
import { isRunningInExpoGo } from 'expo';
import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { devLog } from '../app/log';
import type { PushClient, PushMessage, PushSubscription } from './MessageSync';

type NotificationsModule = typeof import('expo-notifications');

const NO_SUBSCRIPTION: PushSubscription = { remove: () => undefined };

function loadNotifications(): NotificationsModule | null {
  if (Platform.OS === 'android' && isRunningInExpoGo()) {
    devLog('push: Expo Go on Android has no remote notifications');
    return null;
  }
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('expo-notifications') as NotificationsModule;
  } catch (err) {
    devLog('push: notifications unavailable', err);
    return null;
  }
}

function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** An expo notification in the push handler's shape; whatever is missing stays missing. */
export function toPushMessage(notification: unknown, os: string = Platform.OS): PushMessage {
  const request = record(record(notification).request);
  const identifier = typeof request.identifier === 'string' ? request.identifier : '';
  const data = record(record(request.content).data);
  if (os === 'android') {
    let extras = '';
    try {
      extras = JSON.stringify(data);
    } catch {
      // Data that cannot be written as JSON carries no readable type.
    }
    return { id: identifier, extras };
  }
  const messageId = typeof data.id === 'string' || typeof data.id === 'number' ? data.id : '';
  return {
    type: typeof data.type === 'string' ? data.type : undefined,
    _j_msgid: messageId === '' ? identifier : messageId,
  };
}

function projectId(): string {
  const extra = record(Constants.expoConfig?.extra);
  const eas = record(extra.eas);
  const id = eas.projectId ?? record(Constants.easConfig).projectId;
  return typeof id === 'string' ? id : '';
}

/** Calls a client operation that may be missing or fail (no native module, no permission). */
async function attempt<T>(what: string, run: () => Promise<T> | T, fallback: T): Promise<T> {
  try {
    return (await run()) ?? fallback;
  } catch (err) {
    devLog(`push: ${what} failed`, err);
    return fallback;
  }
}

/** A listener of the client; one that cannot be added (or removed) is logged and left. */
function subscription(what: string, subscribe: () => unknown): PushSubscription {
  try {
    const added = subscribe() as Partial<PushSubscription> | undefined;
    return {
      remove: () => {
        try {
          added?.remove?.();
        } catch (err) {
          devLog(`push: removing the ${what} failed`, err);
        }
      },
    };
  } catch (err) {
    devLog(`push: ${what} failed`, err);
    return NO_SUBSCRIPTION;
  }
}

async function registrationId(Notifications: NotificationsModule): Promise<string> {
  if (Platform.OS === 'android') {
    await attempt(
      'notification channel',
      () =>
        Notifications.setNotificationChannelAsync('default', {
          name: '消息',
          importance: Notifications.AndroidImportance.HIGH,
        }),
      null,
    );
  }
  await attempt('permission request', () => Notifications.requestPermissionsAsync(), null);
  const project = projectId();
  if (project) {
    const token = await attempt(
      'Expo push token',
      () => Notifications.getExpoPushTokenAsync({ projectId: project }),
      null,
    );
    if (typeof token?.data === 'string' && token.data) return token.data;
  }
  const device = await attempt(
    'device push token',
    () => Notifications.getDevicePushTokenAsync(),
    null,
  );
  return typeof device?.data === 'string' ? device.data : '';
}

/** A client that reaches nobody: registers no id, hears nothing. */
const NO_CLIENT: PushClient = {
  register: () => Promise.resolve(''),
  addCustomMessageListener: () => NO_SUBSCRIPTION,
  addReceivedListener: () => NO_SUBSCRIPTION,
  addOpenedListener: () => NO_SUBSCRIPTION,
  addRegistrationListener: () => NO_SUBSCRIPTION,
  addReconnectListener: () => NO_SUBSCRIPTION,
  removeNotification: () => undefined,
  clearNotifications: () => undefined,
  setBadge: () => undefined,
  stop: () => undefined,
};

export function createPushClient(): PushClient {
  const Notifications = loadNotifications();
  if (!Notifications) return NO_CLIENT;
  return {
    register: () => attempt('registration', () => registrationId(Notifications), ''),
    // Expo hands data-only messages to background tasks, not to a listener of its own.
    addCustomMessageListener: () => NO_SUBSCRIPTION,
    addReceivedListener: (listener) =>
      subscription('received listener', () =>
        Notifications.addNotificationReceivedListener((n) => listener(toPushMessage(n))),
      ),
    addOpenedListener: (listener) =>
      subscription('opened listener', () =>
        Notifications.addNotificationResponseReceivedListener((r) =>
          listener(toPushMessage(r?.notification)),
        ),
      ),
    // A new device token may mean a new registration id: it is read again.
    addRegistrationListener: (listener) =>
      subscription('token listener', () =>
        Notifications.addPushTokenListener(() => {
          void registrationId(Notifications).then((id) => id && listener(id));
        }),
      ),
    // Notifications reach a phone through the system, with no channel of ours to reconnect.
    addReconnectListener: () => NO_SUBSCRIPTION,
    removeNotification: (id) => {
      if (id)
        void attempt('tray removal', () => Notifications.dismissNotificationAsync(id), undefined);
    },
    clearNotifications: () => {
      void attempt('tray clearing', () => Notifications.dismissAllNotificationsAsync(), undefined);
    },
    setBadge: (num) => {
      void attempt('badge', () => Notifications.setBadgeCountAsync(num), false);
    },
    stop: () => undefined,
  };
}
