import crypto from 'node:crypto';
import fp from 'fastify-plugin';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { ApiError } from '../../lib/errors.ts';
import { now } from '../../db/index.ts';
import { SESSION_IDLE, type Session } from './auth.ts';

export type PushType = 'notice' | 'chat';

/** Registration ids handed out by the /push WebSocket. */
export const REGID_PATTERN = /^[A-Za-z0-9]{24}$/;
/** Push ids accepted for binding: our registration ids or another push service's tokens. */
const PUSHID_PATTERN = /^[\x21-\x7e]{1,200}$/;
/** Push tokens that Expo's push service delivers to: what a phone build registers. */
export const EXPO_TOKEN_PATTERN = /^Expo(?:nent)?PushToken\[[^\]\s]{1,180}\]$/;
/** Expo's push service takes at most this many messages per request. */
const EXPO_BATCH = 100;
/** How long one request to the push service may take before it is given up. */
const EXPO_TIMEOUT_MS = 10_000;

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function newRegistrationId(): string {
  let id = '';
  for (let i = 0; i < 24; i++) id += ALPHABET[crypto.randomInt(ALPHABET.length)];
  return id;
}

/** What a device is told: something of this type waits; `id` is fresh for every push. */
export interface PushMessage {
  type: PushType;
  id: string;
}

/** A push id bound to a live session, with the platform it was registered from. */
export interface PushTarget {
  pushid: string;
  os: string;
}

/**
 * One way of reaching devices. `send` is given every bound push id of the user and delivers to
 * those it can reach; it never throws and never waits for the delivery.
 */
export interface PushSender {
  readonly name: string;
  send(targets: PushTarget[], message: PushMessage): void;
  /** Resolves once the deliveries started so far have finished (graceful close, tests). */
  settled(): Promise<void>;
}

/** The /push WebSocket: registration ids with an open connection are told at once. */
export class SocketSender implements PushSender {
  readonly name = 'socket';
  private readonly open = new Map<string, Set<WebSocket>>();

  attach(regid: string, socket: WebSocket) {
    let set = this.open.get(regid);
    if (!set) this.open.set(regid, (set = new Set()));
    set.add(socket);
  }
  detach(regid: string, socket: WebSocket) {
    const set = this.open.get(regid);
    if (!set) return;
    set.delete(socket);
    if (set.size === 0) this.open.delete(regid);
  }
  connections(regid: string): number {
    return this.open.get(regid)?.size ?? 0;
  }
  send(targets: PushTarget[], message: PushMessage) {
    const text = JSON.stringify(message);
    for (const { pushid } of targets) {
      for (const socket of this.open.get(pushid) ?? []) {
        if (socket.readyState === socket.OPEN) socket.send(text);
      }
    }
  }
  settled() {
    return Promise.resolve();
  }
  closeAll() {
    for (const set of this.open.values()) for (const socket of set) socket.terminate();
    this.open.clear();
  }
}

export interface ExpoSenderOptions {
  /** The push service's send address (Expo's is https://exp.host/--/api/v2/push/send). */
  url: string;
  /** The access token of the project, when its push security is on; never logged. */
  accessToken?: string;
  log: FastifyBaseLogger;
  fetch?: typeof fetch;
}

/** The notification text a phone shows in its tray for each kind of push. */
const TRAY_TEXT: Record<PushType, string> = {
  notice: '你有新的通知',
  chat: '你有新的私信',
};

/**
 * The phone form: push ids that phones registered (Expo push tokens from "ios" and "android")
 * are posted to Expo's push service in batches. A failure is logged without the token or the
 * push ids and is otherwise dropped: the app fetches what waits at its next sync.
 */
export class ExpoSender implements PushSender {
  readonly name = 'expo';
  private readonly inFlight = new Set<Promise<void>>();
  constructor(private readonly options: ExpoSenderOptions) {}

  /** Only Expo tokens of phones: our own registration ids and other services' ids are not its. */
  static accepts(target: PushTarget): boolean {
    return (
      (target.os === 'ios' || target.os === 'android') && EXPO_TOKEN_PATTERN.test(target.pushid)
    );
  }

  send(targets: PushTarget[], message: PushMessage) {
    const to = [...new Set(targets.filter(ExpoSender.accepts).map((t) => t.pushid))];
    for (let i = 0; i < to.length; i += EXPO_BATCH) {
      const batch = to.slice(i, i + EXPO_BATCH).map((token) => ({
        to: token,
        data: { type: message.type, id: message.id },
        title: 'Tindral',
        body: TRAY_TEXT[message.type],
        sound: 'default',
        priority: 'high',
      }));
      const delivery = this.post(batch).finally(() => this.inFlight.delete(delivery));
      this.inFlight.add(delivery);
    }
  }

  async settled() {
    while (this.inFlight.size > 0) await Promise.all([...this.inFlight]);
  }

  private async post(batch: object[]): Promise<void> {
    const { url, accessToken, log } = this.options;
    const doFetch = this.options.fetch ?? fetch;
    try {
      const res = await doFetch(url, {
        method: 'POST',
        headers: {
          accept: 'application/json',
          'content-type': 'application/json',
          ...(accessToken ? { authorization: `Bearer ${accessToken}` } : {}),
        },
        body: JSON.stringify(batch),
        signal: AbortSignal.timeout(EXPO_TIMEOUT_MS),
      });
      const reply = (await res.json().catch(() => null)) as { data?: unknown } | null;
      if (!res.ok) {
        log.warn({ status: res.status, messages: batch.length }, 'push service refused the batch');
        return;
      }
      const tickets = Array.isArray(reply?.data) ? (reply.data as { status?: unknown }[]) : [];
      const failed = tickets.filter((t) => t?.status !== 'ok').length;
      if (failed > 0 || tickets.length !== batch.length) {
        log.warn(
          { messages: batch.length, failed, tickets: tickets.length },
          'push service did not take every message',
        );
      }
    } catch (err) {
      log.warn(
        { messages: batch.length, err: (err as Error)?.name ?? 'Error' },
        'push service unreachable',
      );
    }
  }
}

export interface PushService {
  /**
   * Binds a push id to a session and its user. A push id is held by one session at a time:
   * binding it again moves it (a phone that changes hands). The binding ends with the session.
   */
  register(session: Session, pushid: string, os: string): { userid: string; pushid: string };
  /** Sends {type, id} with a fresh message id to every push id of the user, by every sender. */
  notify(userid: string | number, type: PushType): void;
  /** The push id most recently bound to one of the user's live sessions, or ''. */
  latest(userid: string | number): string;
  /** Connection bookkeeping of the /push WebSocket route. */
  attach(regid: string, socket: WebSocket): void;
  detach(regid: string, socket: WebSocket): void;
  /** Number of open connections for a registration id (for tests and diagnostics). */
  connections(regid: string): number;
  /** The senders in use: the WebSocket channel, then the phone form when a setting names it. */
  readonly senders: readonly PushSender[];
  /** Resolves once every delivery started so far has finished. */
  settled(): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    push: PushService;
  }
}

export default fp(
  async function push(app: FastifyInstance) {
    const db = app.sqlite;
    const upsert = db.prepare(
      `INSERT INTO push_ids (pushid, userid, token_hash, os, time) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(pushid) DO UPDATE SET userid = excluded.userid, token_hash = excluded.token_hash,
         os = excluded.os, time = excluded.time`,
    );
    // Bindings of sessions that ended by disuse but are not swept out yet are left out too.
    const ofUserStmt = db.prepare(
      `SELECT p.pushid, p.os FROM push_ids p JOIN sessions s ON s.token_hash = p.token_hash
        WHERE p.userid = ? AND s.seen >= ? ORDER BY p.time DESC, p.rowid DESC`,
    );
    const ofUser = {
      all: (userid: number) => ofUserStmt.all(userid, now() - SESSION_IDLE) as PushTarget[],
      get: (userid: number) =>
        ofUserStmt.get(userid, now() - SESSION_IDLE) as PushTarget | undefined,
    };

    const sockets = new SocketSender();
    const senders: PushSender[] = [sockets];
    const { expoPushUrl, expoPushToken } = app.config;
    if (expoPushUrl) {
      senders.push(new ExpoSender({ url: expoPushUrl, accessToken: expoPushToken, log: app.log }));
    }

    const service: PushService = {
      register(session, pushid, os) {
        if (!PUSHID_PATTERN.test(pushid)) throw new ApiError('推送标识无效');
        const { userid, hash } = session;
        upsert.run(pushid, Number(userid), hash, String(os ?? '').slice(0, 20), now());
        return { userid: String(userid), pushid };
      },
      notify(userid, type) {
        const targets = ofUser.all(Number(userid));
        if (targets.length === 0) return;
        const message: PushMessage = { type, id: crypto.randomBytes(8).toString('hex') };
        for (const sender of senders) sender.send(targets, message);
      },
      latest(userid) {
        return ofUser.get(Number(userid))?.pushid ?? '';
      },
      attach: (regid, socket) => sockets.attach(regid, socket),
      detach: (regid, socket) => sockets.detach(regid, socket),
      connections: (regid) => sockets.connections(regid),
      senders,
      async settled() {
        await Promise.all(senders.map((s) => s.settled()));
      },
    };
    app.decorate('push', service);

    app.addHook('preClose', async () => {
      sockets.closeAll();
      // Deliveries already on their way are let finish (each is bounded by its timeout).
      await service.settled();
    });
  },
  { name: 'push', dependencies: ['auth'] },
);
