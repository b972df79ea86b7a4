import crypto from 'node:crypto';
import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, Code, Msg } from '../../lib/errors.ts';
import { inTransaction, now, type DB } from '../../db/index.ts';
import { prepared } from '../../db/prepared.ts';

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
  /**
   * Creates a session for `userid` (in `ex` when it is a transaction), which starts with the
   * user's history of notices and chats, and returns the token (shown once, to the client).
   */
  createSession(userid: number | string, ex?: DB): Promise<string>;
  /** Ends the request's session, if any, with the push ids bound to it and what waits for it. */
  revoke(request: FastifyRequest): Promise<void>;
  /**
   * Ends every session of a user (a password reset), with their push bindings. Sessions also
   * end after SESSION_IDLE without use, and beyond SESSIONS_PER_USER the least recently used.
   */
  revokeAll(userid: number | string): Promise<void>;
  /**
   * Looks up the request's session in the database (once; a hook does it for every request
   * before its handler runs), so that the checks below need not wait.
   */
  load(request: FastifyRequest): Promise<Session | undefined>;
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
    const { db } = app;
    // Every request with a token runs this one.
    const byHash = prepared((h: string) =>
      db.selectFrom('sessions').select(['userid', 'seen']).where('token_hash', '=', h),
    );

    const service: AuthService = {
      async createSession(userid, ex = db) {
        const token = crypto.randomBytes(32).toString('base64url');
        const t = now();
        const u = Number(userid);
        const create = async (trx: DB) => {
          await app.waits.signingIn(trx, u);
          await trx
            .insertInto('sessions')
            .values({ token_hash: hash(token), userid: u, time: t, seen: t })
            .execute();
          const kept = trx
            .selectFrom('sessions')
            .select('token_hash')
            .where('userid', '=', u)
            .orderBy('seen', 'desc')
            .orderBy('rowid', 'desc')
            .limit(SESSIONS_PER_USER);
          await trx
            .deleteFrom('sessions')
            .where('userid', '=', u)
            .where('token_hash', 'not in', kept)
            .execute();
          await app.waits.history(trx, hash(token), u);
        };
        await inTransaction(ex, create);
        return token;
      },
      async revoke(request) {
        const token = bearer(request);
        // Deleting a session deletes its push bindings (ON DELETE CASCADE).
        if (token) await db.deleteFrom('sessions').where('token_hash', '=', hash(token)).execute();
        request.sessionCache = null;
      },
      async revokeAll(userid) {
        await db.deleteFrom('sessions').where('userid', '=', Number(userid)).execute();
      },
      async load(request) {
        if (request.sessionCache !== undefined) return request.sessionCache ?? undefined;
        const token = bearer(request);
        const h = token ? hash(token) : '';
        let row = h ? (await byHash.rows(db, h))[0] : undefined;
        const t = now();
        if (row && row.seen < t - SESSION_IDLE) {
          // ended by disuse, with its push bindings
          await db.deleteFrom('sessions').where('token_hash', '=', h).execute();
          row = undefined;
        } else if (row && row.seen < t - SEEN_STEP) {
          await db.updateTable('sessions').set({ seen: t }).where('token_hash', '=', h).execute();
        }
        request.sessionCache = row ? { userid: String(row.userid), hash: h } : null;
        return request.sessionCache ?? undefined;
      },
      session(request) {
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

    // Only requests that carry a token cost a lookup; it runs after the body was checked.
    // A callback hook: requests without a token pass without a promise of their own.
    app.addHook('preHandler', (request, _reply, done) => {
      if (request.sessionCache !== undefined || !bearer(request)) return done();
      service.load(request).then(() => done(), done);
    });

    // Sessions that ended by disuse are deleted (with their push bindings) at start and hourly.
    const sweepNow = () =>
      db
        .deleteFrom('sessions')
        .where('seen', '<', now() - SESSION_IDLE)
        .execute()
        .catch((err) => app.log.warn({ error: (err as Error).name }, 'session sweep failed'));
    await sweepNow();
    const timer = setInterval(sweepNow, SWEEP_EVERY_MS);
    timer.unref();
    app.addHook('onClose', async () => clearInterval(timer));
  },
  { name: 'auth', dependencies: ['waits'] },
);
