/**
 * The push client in the browser: the reference server's WebSocket channel `/push`. The server
 * names this installation with its first message {"type":"registration","id"}; the client keeps
 * that id by reconnecting with `?regid=`. {"type":"notice"|"chat","id"} says that something waits.
 *
 * Pushes sent while the socket is down are lost, so after every reconnect the client tells its
 * listeners (the root controller then runs both syncs). A dropped socket is retried after 0.5 s,
 * doubling up to 30 s; a connection that is named again resets the wait.
 */
import { devLog } from '../app/log';
import { HttpUtil } from '../services/HttpUtil';
import type { PushClient, PushListener, PushMessage, PushSubscription } from './MessageSync';

/** What the client needs of a WebSocket: the browser's, or `ws` in Node. */
export interface SocketLike {
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  close(): void;
}
export type SocketConstructor = new (url: string) => SocketLike;

export interface WebPushOptions {
  /** The WebSocket to use; the browser's by default. */
  WebSocket?: SocketConstructor;
  /** The server's base URL (http or https); HttpUtil's by default, read at every connect. */
  baseUrl?: () => string;
  firstDelayMs?: number;
  maxDelayMs?: number;
}

export const FIRST_DELAY_MS = 500;
export const MAX_DELAY_MS = 30_000;

/** The channel's address: the server base URL with http(s) turned into ws(s), then `/push`. */
export function pushUrl(baseUrl: string, regid: string): string {
  let base = baseUrl.replace(/\/+$/, '');
  if (!/^https?:\/\//i.test(base) && typeof location !== 'undefined') base = location.origin + base;
  const query = regid ? `?regid=${encodeURIComponent(regid)}` : '';
  return `${base.replace(/^http/i, 'ws')}/push${query}`;
}

function readFrame(data: unknown): Record<string, unknown> | null {
  if (typeof data !== 'string') return null;
  try {
    const frame: unknown = JSON.parse(data);
    return frame !== null && typeof frame === 'object' && !Array.isArray(frame)
      ? (frame as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

class Listeners<T> {
  private readonly set = new Set<PushListener<T>>();
  add(listener: PushListener<T>): PushSubscription {
    this.set.add(listener);
    return { remove: () => this.set.delete(listener) };
  }
  emit(value: T) {
    for (const listener of [...this.set]) {
      try {
        listener(value);
      } catch (err) {
        devLog('push listener failed', err);
      }
    }
  }
}

export function createPushClient(options: WebPushOptions = {}): PushClient {
  const Socket =
    options.WebSocket ??
    ((globalThis as { WebSocket?: SocketConstructor }).WebSocket as SocketConstructor | undefined);
  const baseUrl = options.baseUrl ?? (() => HttpUtil.BASE_URL);
  const firstDelay = options.firstDelayMs ?? FIRST_DELAY_MS;
  const maxDelay = options.maxDelayMs ?? MAX_DELAY_MS;

  const received = new Listeners<PushMessage>();
  const registration = new Listeners<string>();
  const reconnected = new Listeners<void>();
  const none = new Listeners<PushMessage>();

  let regid = '';
  let socket: SocketLike | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let delay = firstDelay;
  let named = false; // a connection has been named before: the next one is a reconnect
  let stopped = false;
  let waiting: ((id: string) => void)[] = [];

  const connect = () => {
    timer = null;
    if (stopped || socket) return;
    if (!Socket) {
      devLog('push: no WebSocket here');
      return;
    }
    let current: SocketLike;
    try {
      current = new Socket(pushUrl(baseUrl(), regid));
    } catch (err) {
      devLog('push: cannot connect', err);
      return retry();
    }
    socket = current;
    current.onmessage = (event) => {
      if (socket !== current) return;
      const frame = readFrame(event?.data);
      if (!frame) return;
      const id = typeof frame.id === 'string' ? frame.id : '';
      if (frame.type === 'registration' && id) {
        const changed = regid !== '' && regid !== id;
        const reconnect = named;
        regid = id;
        named = true;
        delay = firstDelay;
        const answer = waiting;
        waiting = [];
        for (const resolve of answer) resolve(id);
        if (changed) registration.emit(id);
        if (reconnect) reconnected.emit();
      } else if ((frame.type === 'notice' || frame.type === 'chat') && id) {
        received.emit({ type: frame.type, _j_msgid: id });
      }
    };
    current.onclose = () => {
      if (socket !== current) return;
      socket = null;
      retry();
    };
    // A failed connection is followed by its close, which retries.
    current.onerror = () => undefined;
  };

  const retry = () => {
    if (stopped || timer) return;
    timer = setTimeout(connect, delay);
    delay = Math.min(delay * 2, maxDelay);
  };

  return {
    register() {
      if (stopped) return Promise.resolve('');
      if (regid && socket) return Promise.resolve(regid);
      const answer = new Promise<string>((resolve) => waiting.push(resolve));
      if (!socket && !timer) connect();
      return answer;
    },
    addCustomMessageListener: (listener) => none.add(listener),
    addReceivedListener: (listener) => received.add(listener),
    // A browser shows no notification of its own to open.
    addOpenedListener: (listener) => none.add(listener),
    addRegistrationListener: (listener) => registration.add(listener),
    addReconnectListener: (listener) => reconnected.add(listener),
    // No tray and no badge in a browser tab.
    removeNotification: () => undefined,
    clearNotifications: () => undefined,
    setBadge: () => undefined,
    stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      timer = null;
      const open = socket;
      socket = null;
      open?.close();
      const answer = waiting;
      waiting = [];
      for (const resolve of answer) resolve('');
    },
  };
}
