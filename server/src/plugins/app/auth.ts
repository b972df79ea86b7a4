import crypto from 'node:crypto';
import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, Code, Msg } from '../../lib/errors.ts';
import { now } from '../../db/index.ts';

/**
 * Bearer-token sessions. The API names the acting user only by body fields (`userid`,
 * `fuserid`, `myid`), so every route that acts as a user checks that the request's token
 * belongs to exactly that user. Tokens are random, stored only as their sha256.
 */
/** A live session: its user and the stored hash of its token. */
export interface Session {
  userid: string;
  hash: string;
}

export interface AuthService {
  /** Creates a session for `userid` and returns the token (shown once, to the client). */
  createSession(userid: number | string): string;
  /** Ends the request's session, if any, with the push ids bound to it. */
  revoke(request: FastifyRequest): void;
  /**
   * Ends every session of a user (a password reset), with their push bindings. Sessions also
   * end after SESSION_IDLE without use, and beyond SESSIONS_PER_USER the least recently used.
   */
  revokeAll(userid: number | string): void;
  /** The request's live session, or undefined. */
  session(request: FastifyRequest): Session | undefined;
  /** The user id (as text) of the request's live session, or '' when there is none. */
  sessionUser(request: FastifyRequest): string;
  /** Throws a refusal unless the request's session belongs to `userid`. Returns the id as text. */
  requireUser(request: FastifyRequest, userid: unknown): string;
}

declare module 'fastify' {
  interface FastifyInstance {
    auth: AuthService;
  }
  interface FastifyRequest {
    /** The request's session once looked up (null: none). */
    sessionCache?: Session | null;
  }
}

/** A session unused this long (seconds) has ended: 30 days. */
export const SESSION_IDLE = 30 * 24 * 3600;
/** Sessions kept per user; a new sign-in beyond them ends the least recently used. */
export const SESSIONS_PER_USER = 10;
/** `seen` is moved forward at most this often (seconds), so a busy session is not a write per request. */
const SEEN_STEP = 3600;
/** How often ended sessions are swept out (milliseconds). */
const SWEEP_EVERY_MS = 3600_000;

const hash = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

function bearer(request: FastifyRequest): string {
  const h = request.headers.authorization;
  if (typeof h !== 'string') return '';
  const m = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(h.trim());
  return m ? m[1] : '';
}

export default fp(
  async function auth(app: FastifyInstance) {
    const insert = app.db.prepare(
      'INSERT INTO sessions (token_hash, userid, time, seen) VALUES (?, ?, ?, ?)',
    );
    const trim = app.db.prepare(
      `DELETE FROM sessions WHERE userid = @u AND token_hash NOT IN (
         SELECT token_hash FROM sessions WHERE userid = @u ORDER BY seen DESC, rowid DESC LIMIT @keep)`,
    );
    const find = app.db.prepare('SELECT userid, seen FROM sessions WHERE token_hash = ?');
    const touch = app.db.prepare('UPDATE sessions SET seen = ? WHERE token_hash = ?');
    const sweep = app.db.prepare('DELETE FROM sessions WHERE seen < ?');
    // Deleting a session deletes its push bindings (ON DELETE CASCADE).
    const revoke = app.db.prepare('DELETE FROM sessions WHERE token_hash = ?');
    const revokeAll = app.db.prepare('DELETE FROM sessions WHERE userid = ?');

    const service: AuthService = {
      createSession(userid) {
        const token = crypto.randomBytes(32).toString('base64url');
        const t = now();
        app.db.transaction(() => {
          insert.run(hash(token), Number(userid), t, t);
          trim.run({ u: Number(userid), keep: SESSIONS_PER_USER });
        })();
        return token;
      },
      revoke(request) {
        const token = bearer(request);
        if (token) revoke.run(hash(token));
        request.sessionCache = null;
      },
      revokeAll(userid) {
        revokeAll.run(Number(userid));
      },
      session(request) {
        if (request.sessionCache !== undefined) return request.sessionCache ?? undefined;
        const token = bearer(request);
        const h = token ? hash(token) : '';
        let row = h ? (find.get(h) as { userid: number; seen: number } | undefined) : undefined;
        const t = now();
        if (row && row.seen < t - SESSION_IDLE) {
          revoke.run(h); // ended by disuse, with its push bindings
          row = undefined;
        } else if (row && row.seen < t - SEEN_STEP) touch.run(t, h);
        request.sessionCache = row ? { userid: String(row.userid), hash: h } : null;
        return request.sessionCache ?? undefined;
      },
      sessionUser(request) {
        return service.session(request)?.userid ?? '';
      },
      requireUser(request, userid) {
        const me = service.sessionUser(request);
        if (!me) throw new ApiError(Msg.notLoggedIn, Code.UNAUTHORIZED);
        if (String(userid ?? '') !== me) throw new ApiError(Msg.forbidden, Code.FORBIDDEN);
        return me;
      },
    };
    app.decorate('auth', service);

    // Sessions that ended by disuse are deleted (with their push bindings) at start and hourly.
    const sweepNow = () => sweep.run(now() - SESSION_IDLE);
    sweepNow();
    const timer = setInterval(sweepNow, SWEEP_EVERY_MS);
    timer.unref();
    app.addHook('onClose', async () => clearInterval(timer));
  },
  { name: 'auth', dependencies: [] },
);
