import crypto from 'node:crypto';
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { ApiError } from '../../lib/errors.ts';
import { now } from '../../db/index.ts';
import { SESSION_IDLE, type Session } from './auth.ts';

export type PushType = 'notice' | 'chat';

/** Registration ids handed out by the /push WebSocket. */
export const REGID_PATTERN = /^[A-Za-z0-9]{24}$/;
/** Push ids accepted for binding: our registration ids or another push service's tokens. */
const PUSHID_PATTERN = /^[\x21-\x7e]{1,200}$/;

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function newRegistrationId(): string {
  let id = '';
  for (let i = 0; i < 24; i++) id += ALPHABET[crypto.randomInt(ALPHABET.length)];
  return id;
}

export interface PushService {
  /**
   * Binds a push id to a session and its user. A push id is held by one session at a time:
   * binding it again moves it (a phone that changes hands). The binding ends with the session.
   */
  register(session: Session, pushid: string, os: string): { userid: string; pushid: string };
  /** Sends {type, id} with a fresh message id to every open connection of the user's push ids. */
  notify(userid: string | number, type: PushType): void;
  /** The push id most recently bound to one of the user's live sessions, or ''. */
  latest(userid: string | number): string;
  /** Connection bookkeeping of the /push WebSocket route. */
  attach(regid: string, socket: WebSocket): void;
  detach(regid: string, socket: WebSocket): void;
  /** Number of open connections for a registration id (for tests and diagnostics). */
  connections(regid: string): number;
}

declare module 'fastify' {
  interface FastifyInstance {
    push: PushService;
  }
}

export default fp(
  async function push(app: FastifyInstance) {
    const db = app.db;
    const upsert = db.prepare(
      `INSERT INTO push_ids (pushid, userid, token_hash, os, time) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(pushid) DO UPDATE SET userid = excluded.userid, token_hash = excluded.token_hash,
         os = excluded.os, time = excluded.time`,
    );
    // Bindings of sessions that ended by disuse but are not swept out yet are left out too.
    const ofUserStmt = db.prepare(
      `SELECT p.pushid FROM push_ids p JOIN sessions s ON s.token_hash = p.token_hash
        WHERE p.userid = ? AND s.seen >= ? ORDER BY p.time DESC, p.rowid DESC`,
    );
    const ofUser = {
      all: (userid: number) => ofUserStmt.all(userid, now() - SESSION_IDLE),
      get: (userid: number) => ofUserStmt.get(userid, now() - SESSION_IDLE),
    };
    const open = new Map<string, Set<WebSocket>>();

    const service: PushService = {
      register(session, pushid, os) {
        if (!PUSHID_PATTERN.test(pushid)) throw new ApiError('推送标识无效');
        const { userid, hash } = session;
        upsert.run(pushid, Number(userid), hash, String(os ?? '').slice(0, 20), now());
        return { userid: String(userid), pushid };
      },
      notify(userid, type) {
        const id = crypto.randomBytes(8).toString('hex');
        const text = JSON.stringify({ type, id });
        for (const { pushid } of ofUser.all(Number(userid)) as { pushid: string }[]) {
          for (const socket of open.get(pushid) ?? []) {
            if (socket.readyState === socket.OPEN) socket.send(text);
          }
        }
      },
      latest(userid) {
        const row = ofUser.get(Number(userid)) as { pushid: string } | undefined;
        return row?.pushid ?? '';
      },
      attach(regid, socket) {
        let set = open.get(regid);
        if (!set) open.set(regid, (set = new Set()));
        set.add(socket);
      },
      detach(regid, socket) {
        const set = open.get(regid);
        if (!set) return;
        set.delete(socket);
        if (set.size === 0) open.delete(regid);
      },
      connections(regid) {
        return open.get(regid)?.size ?? 0;
      },
    };
    app.decorate('push', service);

    app.addHook('preClose', async () => {
      for (const set of open.values()) for (const socket of set) socket.terminate();
      open.clear();
    });
  },
  { name: 'push', dependencies: ['auth'] },
);
