import crypto from 'node:crypto';
import fp from 'fastify-plugin';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { ApiError, Code, Msg } from '../../lib/errors.ts';
import { now, type DB } from '../../db/index.ts';
import { prepared } from '../../db/prepared.ts';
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

/** A write refused because a row it refers to is gone (PostgreSQL's and SQLite's words). */
function isMissingReference(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}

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
  /** Tells every open socket, whoever holds it. */
  broadcast(message: PushMessage) {
    const text = JSON.stringify(message);
    for (const set of this.open.values())
      for (const socket of set) if (socket.readyState === socket.OPEN) socket.send(text);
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
  register(
    session: Session,
    pushid: string,
    os: string,
    ex?: DB,
  ): Promise<{ userid: string; pushid: string }>;
  /**
   * Sends {type, id} with a fresh message id to every push id of the users (but those bound to
   * the session `except`, the token hash of the one that made the item), by every sender,
   * and announces the registration ids among them to the other instances, whose sockets may
   * hold them. Never throws: a failure is logged and the push is dropped (apps fetch what
   * waits at their next sync).
   */
  notify(
    userid: string | number | (string | number)[],
    type: PushType,
    options?: { except?: string },
  ): Promise<void>;
  /** The push id most recently bound to one of the user's live sessions, or ''. */
  latest(userid: string | number, ex?: DB): Promise<string>;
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

/** The channel on which instances tell each other of pushes for registration ids. */
export const PUSH_CHANNEL = 'tindral_push';
/** Registration ids per announcement (keeps each well below the bus's payload limit). */
export const ANNOUNCED_IDS = 50;
const MESSAGE_ID_PATTERN = /^[0-9a-f]{16}$/;

/** What one instance tells the others: these registration ids are to be sent this message. */
export interface PushAnnouncement {
  pushids: string[];
  message: PushMessage;
}

/**
 * Reads an announcement heard from another instance, or answers undefined when it is not
 * exactly one: only well-formed registration ids and a message of a known type are passed on,
 * rebuilt from their fields, so nothing else another party puts on the channel reaches a socket.
 */
export function readAnnouncement(payload: unknown): PushAnnouncement | undefined {
  if (!payload || typeof payload !== 'object' || Array.isArray(payload)) return undefined;
  const { pushids, message } = payload as { pushids?: unknown; message?: unknown };
  if (!Array.isArray(pushids) || pushids.length > ANNOUNCED_IDS) return undefined;
  if (!pushids.every((p) => typeof p === 'string' && REGID_PATTERN.test(p))) return undefined;
  if (!message || typeof message !== 'object' || Array.isArray(message)) return undefined;
  const { type, id } = message as { type?: unknown; id?: unknown };
  if (type !== 'notice' && type !== 'chat') return undefined;
  if (typeof id !== 'string' || !MESSAGE_ID_PATTERN.test(id)) return undefined;
  return { pushids: pushids as string[], message: { type, id } };
}

export default fp(
  async function push(app: FastifyInstance) {
    // Bindings of sessions that ended by disuse but are not swept out yet are left out too.
    const ofUsers = (userids: number[], ex: DB, except = '', live = now() - SESSION_IDLE) =>
      ex
        .selectFrom('push_ids as p')
        .innerJoin('sessions as s', 's.token_hash', 'p.token_hash')
        .select(['p.pushid', 'p.os'])
        .where('p.userid', 'in', userids)
        .where('s.seen', '>=', live)
        .$if(except !== '', (q) => q.where('p.token_hash', '!=', except))
        .orderBy('p.time', 'desc')
        .orderBy('p.rowid', 'desc');
    // Every chat and notice asks this for one or two users: built once, with the condition on
    // `except` always in (no binding has the token hash '', so '' leaves none out).
    const ofTwo = prepared((a: number, b: number, except: string, live: number) =>
      ofUsers([a, b], app.db, except, live),
    );

    const sockets = new SocketSender();
    const senders: PushSender[] = [sockets];
    const { expoPushUrl, expoPushToken } = app.config;
    if (expoPushUrl) {
      senders.push(new ExpoSender({ url: expoPushUrl, accessToken: expoPushToken, log: app.log }));
    }
    const { bus } = app.database;

    const service: PushService = {
      async register(session, pushid, os, ex = app.db) {
        if (!PUSHID_PATTERN.test(pushid)) throw new ApiError('推送标识无效');
        const { userid, hash } = session;
        const row = {
          pushid,
          userid: Number(userid),
          token_hash: hash,
          os: String(os ?? '').slice(0, 20),
          time: now(),
        };
        try {
          await ex
            .insertInto('push_ids')
            .values(row)
            .onConflict((oc) =>
              oc.column('pushid').doUpdateSet({
                userid: row.userid,
                token_hash: row.token_hash,
                os: row.os,
                time: row.time,
              }),
            )
            .execute();
        } catch (err) {
          // The session ended (a logout on another instance) after this request looked it up:
          // the binding's reference to it is refused, and so is the request, as signed out.
          if (isMissingReference(err)) throw new ApiError(Msg.notLoggedIn, Code.UNAUTHORIZED);
          throw err;
        }
        return { userid: String(userid), pushid };
      },
      async notify(userid, type, { except = '' } = {}) {
        let targets: PushTarget[];
        const users = [...new Set((Array.isArray(userid) ? userid : [userid]).map(Number))];
        if (users.length === 0) return;
        try {
          targets =
            users.length <= 2
              ? await ofTwo.rows(app.db, users[0], users.at(-1)!, except, now() - SESSION_IDLE)
              : await ofUsers(users, app.db, except).execute();
        } catch (err) {
          app.log.warn({ err: (err as Error)?.name ?? 'Error' }, 'push lookup failed');
          return;
        }
        if (targets.length === 0) return;
        const message: PushMessage = { type, id: crypto.randomBytes(8).toString('hex') };
        // Only this instance posts to the phone service, so a phone is told once; the other
        // instances hear of the registration ids, whose sockets may be open there.
        for (const sender of senders) {
          try {
            sender.send(targets, message);
          } catch (err) {
            app.log.warn(
              { sender: sender.name, err: (err as Error)?.name ?? 'Error' },
              'push failed',
            );
          }
        }
        const regids = [...new Set(targets.map((t) => t.pushid))].filter((p) =>
          REGID_PATTERN.test(p),
        );
        for (let i = 0; i < regids.length; i += ANNOUNCED_IDS) {
          const announcement: PushAnnouncement = {
            pushids: regids.slice(i, i + ANNOUNCED_IDS),
            message,
          };
          try {
            await bus.publish(PUSH_CHANNEL, announcement);
          } catch (err) {
            app.log.warn(
              { err: (err as Error)?.name ?? 'Error', ids: announcement.pushids.length },
              'push announcement failed',
            );
          }
        }
      },
      async latest(userid, ex = app.db) {
        return (
          (
            await ofUsers([Number(userid)], ex)
              .limit(1)
              .executeTakeFirst()
          )?.pushid ?? ''
        );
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

    // Pushes announced by other instances reach the sockets open here; an id that no socket
    // here holds is another instance's, or nobody's, and is dropped.
    const unsubscribe = bus.subscribe(PUSH_CHANNEL, (payload) => {
      const announcement = readAnnouncement(payload);
      if (!announcement) return;
      sockets.send(
        announcement.pushids.map((pushid) => ({ pushid, os: '' })),
        announcement.message,
      );
    });
    // Announcements missed while this instance could not hear them (a database restart) may
    // have been for sockets here: each is told that both kinds may wait, and its app syncs.
    const unresumed = bus.resumed(() => {
      for (const type of ['chat', 'notice'] as const)
        sockets.broadcast({ type, id: crypto.randomBytes(8).toString('hex') });
    });
    await bus.ready();

    app.addHook('preClose', async () => {
      unsubscribe();
      unresumed();
      sockets.closeAll();
      // Deliveries already on their way are let finish (each is bounded by its timeout).
      await service.settled();
    });
  },
  { name: 'push', dependencies: ['auth'] },
);
