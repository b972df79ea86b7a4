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
   * Ends every session of a user (a password reset), with their push bindings, in `ex` when it
   * is a transaction (whose caller then passes the answered hashes to `ended` once it has
   * committed). Sessions also end after SESSION_IDLE without use, and beyond SESSIONS_PER_USER
   * the least recently used.
   */
  revokeAll(userid: number | string, ex?: DB): Promise<string[]>;
  /**
   * Tells this instance and every other one on the database that the sessions of these token
   * hashes were ended or changed in the database (after the commit), so none of them goes on
   * by a copy it kept.
   */
  ended(hashes: string[]): Promise<void>;
  /**
   * Looks up the request's session (once; a hook does it for every request before its handler
   * runs), so that the checks below need not wait.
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
/** A session looked up in the database is kept this long (seconds) at most, then read again. */
const KEPT_FOR = 60;
/** Sessions kept at most; beyond them the longest kept goes. */
const KEPT_MAX = 10_000;
/** Where instances tell each other of the sessions they ended (payload: token hashes). */
export const ENDED_CHANNEL = 'tindral_sessions_ended';

const hash = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

function bearer(request: FastifyRequest): string {
  const h = request.headers.authorization;
  if (typeof h !== 'string') return '';
  const m = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(h.trim());
  return m ? m[1] : '';
}

/** A session as this instance last read it, by its token. */
interface Kept {
  hash: string;
  userid: string;
  seen: number;
  /** When it was read (seconds). */
  at: number;
}

export default fp(
  async function auth(app: FastifyInstance) {
    const { db } = app;
    const { bus } = app.database;
    // Every request with a token runs this one, unless its session is kept.
    const byHash = prepared((h: string) =>
      db.selectFrom('sessions').select(['userid', 'seen']).where('token_hash', '=', h),
    );

    // Sessions read lately, by token (which spares hashing it again), and their tokens by hash.
    // The database stays the one truth: a copy serves only while this instance hears the
    // announcements of sessions ended elsewhere (always on SQLite: no one else ends any), for
    // KEPT_FOR at most and while its `seen` need not move. Every end here or announced drops
    // the copies and bumps `epoch`, so a read that was under way meanwhile is not kept.
    const kept = new Map<string, Kept>();
    const tokens = new Map<string, string>();
    let epoch = 0;
    const drop = (hashes: Iterable<string>) => {
      epoch += 1;
      for (const h of hashes) {
        const token = tokens.get(h);
        if (token !== undefined) kept.delete(token);
        tokens.delete(h);
      }
    };
    const dropAll = () => {
      epoch += 1;
      kept.clear();
      tokens.clear();
    };
    const keep = (token: string, session: Kept) => {
      if (kept.size >= KEPT_MAX) {
        const [oldest, first] = kept.entries().next().value as [string, Kept];
        kept.delete(oldest);
        tokens.delete(first.hash);
      }
      kept.delete(token);
      kept.set(token, session);
      tokens.set(session.hash, token);
    };
    bus.subscribe(ENDED_CHANNEL, (payload) => {
      const hashes = (payload as { hashes?: unknown })?.hashes;
      if (Array.isArray(hashes)) drop(hashes.filter((h): h is string => typeof h === 'string'));
      else dropAll();
    });
    // Announcements may have been missed while they were not heard.
    bus.resumed(dropAll);
    await bus.ready();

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
          const newest = trx
            .selectFrom('sessions')
            .select('token_hash')
            .where('userid', '=', u)
            .orderBy('seen', 'desc')
            .orderBy('rowid', 'desc')
            .limit(SESSIONS_PER_USER);
          const trimmed = await trx
            .deleteFrom('sessions')
            .where('userid', '=', u)
            .where('token_hash', 'not in', newest)
            .returning('token_hash')
            .execute();
          await app.waits.history(trx, hash(token), u);
          return trimmed.map((r) => r.token_hash);
        };
        const trimmed = await inTransaction(ex, create);
        // In the caller's transaction the trimmed sessions are told at once, not after its
        // commit: a copy read meanwhile elsewhere lasts KEPT_FOR at most.
        if (trimmed.length) await service.ended(trimmed);
        return token;
      },
      async revoke(request) {
        const token = bearer(request);
        // Deleting a session deletes its push bindings (ON DELETE CASCADE).
        if (token) {
          const h = hash(token);
          await db.deleteFrom('sessions').where('token_hash', '=', h).execute();
          await service.ended([h]);
        }
        request.sessionCache = null;
      },
      async revokeAll(userid, ex = db) {
        const gone = await ex
          .deleteFrom('sessions')
          .where('userid', '=', Number(userid))
          .returning('token_hash')
          .execute();
        const hashes = gone.map((r) => r.token_hash);
        if (!ex.isTransaction && hashes.length) await service.ended(hashes);
        return hashes;
      },
      async ended(hashes) {
        if (hashes.length === 0) return;
        drop(hashes);
        // A logout answered as done must hold on every instance: a failure to tell is thrown.
        await bus.publish(ENDED_CHANNEL, { hashes });
      },
      async load(request) {
        if (request.sessionCache !== undefined) return request.sessionCache ?? undefined;
        const token = bearer(request);
        if (!token) {
          request.sessionCache = null;
          return undefined;
        }
        const t = now();
        const copy = kept.get(token);
        if (copy && copy.at > t - KEPT_FOR && copy.seen >= t - SEEN_STEP) {
          if (bus.hearing(ENDED_CHANNEL)) {
            request.sessionCache = { userid: copy.userid, hash: copy.hash };
            return request.sessionCache;
          }
        }
        const h = copy?.hash ?? hash(token);
        const readAt = epoch;
        let row: { userid: number; seen: number } | undefined = (await byHash.rows(db, h))[0];
        if (row && row.seen < t - SESSION_IDLE) {
          // ended by disuse, with its push bindings
          await db.deleteFrom('sessions').where('token_hash', '=', h).execute();
          row = undefined;
        } else if (row && row.seen < t - SEEN_STEP) {
          await db.updateTable('sessions').set({ seen: t }).where('token_hash', '=', h).execute();
          row = { ...row, seen: t };
        }
        if (!row) {
          if (copy) drop([h]);
          request.sessionCache = null;
          return undefined;
        }
        const session = { userid: String(row.userid), hash: h };
        if (readAt === epoch && bus.hearing(ENDED_CHANNEL))
          keep(token, { ...session, seen: row.seen, at: t });
        request.sessionCache = session;
        return session;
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
