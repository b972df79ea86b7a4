import crypto from 'node:crypto';
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { ApiError, Code } from '../../lib/errors.ts';
import { inTransaction, now, type DB } from '../../db/index.ts';
import { StoredLimit, takeSlots } from '../../lib/stored-limit.ts';

/** Kinds of verification code. */
export const SmsKind = { REGISTER: 1, RESET: 2 } as const;
export type SmsKind = (typeof SmsKind)[keyof typeof SmsKind];

/** Seconds a phone must wait between two code requests of the same kind. */
export const CODE_WAIT = 60;
/** Seconds a code stays valid. */
export const CODE_TTL = 10 * 60;
/** Wrong guesses after which a code is spent. */
export const CODE_MAX_ATTEMPTS = 5;
/**
 * Codes sent within the window for one client address, and for everybody together: a ceiling on
 * the SMS that one sender of requests for many numbers, or many senders, can cause.
 */
export const CODE_REQUESTS = { perAddress: 10, overall: 100, windowSec: 60 } as const;

/** Delivers a verification code to a phone. A real deployment plugs in its SMS provider here. */
export interface SmsSender {
  send(phone: string, code: string, kind: SmsKind): void | Promise<void>;
}

export interface OutboxEntry {
  phone: string;
  code: string;
  kind: SmsKind;
  time: number;
}

/**
 * Development form of the SMS sender: prints one line per code to the server console and
 * keeps the codes in memory (newest last), where the development route GET /dev/sms reads them.
 */
export class ConsoleSmsSender implements SmsSender {
  readonly outbox: OutboxEntry[] = [];
  constructor(
    private readonly print: ((line: string) => void) | null = console.log,
    private readonly keep = 500,
  ) {}
  send(phone: string, code: string, kind: SmsKind) {
    this.print?.(
      `[sms] to ${phone}: verification code ${code} (${kind === SmsKind.REGISTER ? 'register' : 'reset'})`,
    );
    this.outbox.push({ phone, code, kind, time: now() });
    if (this.outbox.length > this.keep) this.outbox.splice(0, this.outbox.length - this.keep);
  }
}

/**
 * The sender of a production server that has no SMS provider plugged in: it cannot deliver, so
 * it fails (the code is then forgotten and the player told), and the code goes nowhere, least of
 * all into the log.
 */
export class NoSmsProvider implements SmsSender {
  send(): never {
    throw new NoSmsProviderError();
  }
}

export class NoSmsProviderError extends Error {
  constructor() {
    super('no SMS provider is configured (app.sms.sender)');
    this.name = 'NoSmsProviderError';
  }
}

export interface SmsService {
  /** The sender in use (replaceable, e.g. by a provider's adapter). */
  sender: SmsSender;
  /** Codes sent by the console sender, newest last (empty with any other sender). */
  readonly outbox: OutboxEntry[];
  /** The newest codes sent to `phone`, newest first. */
  latest(phone: string, limit?: number): OutboxEntry[];
  /** The limits of code requests (their events are swept with the login limits'). */
  readonly limits: StoredLimit[];
  /**
   * Makes, stores (hashed) and sends a new code. Answers {time: seconds until the next
   * request is allowed}; `wait` > 0 means the request came too soon and nothing was sent. Two
   * requests at once for one phone and kind (on any instance) send one code. A request from
   * client address `from` also takes a slot of that address and of everybody's limit
   * (CODE_REQUESTS); without `from` (this machine in development mode) neither counts.
   */
  requestCode(phone: string, kind: SmsKind, from?: string): Promise<{ time: number; wait: number }>;
  /**
   * Spends the newest code of that phone and kind if `code` matches and answers its id; throws a
   * refusal otherwise.
   * Each code is spent once, and judged at most CODE_MAX_ATTEMPTS times wrong, however many
   * guesses arrive at once. A wrong guess is counted at once: inside a caller's transaction the
   * caller must commit before it refuses, or the refusal rolls the count back.
   */
  consumeCode(phone: string, kind: SmsKind, code: string, ex?: DB): Promise<number>;
  /**
   * Makes the code `id` that `consumeCode` spent good again: what it was spent for failed
   * before anything was stored, so the player may send the form again with the same code.
   */
  restoreCode(id: number): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    sms: SmsService;
  }
}

const hashCode = (salt: string, code: string) =>
  crypto.createHash('sha256').update(`${salt}:${code}`).digest('hex');

export default fp(
  async function sms(app: FastifyInstance) {
    type Row = {
      id: number;
      code_hash: string;
      time: number;
      expires: number;
      used: number;
      attempts: number;
    };
    /** The newest code of a phone and kind: the only one that counts. */
    const newest = (ex: DB, phone: string, kind: SmsKind): Promise<Row | undefined> =>
      ex
        .selectFrom('sms_codes')
        .select(['id', 'code_hash', 'time', 'expires', 'used', 'attempts'])
        .where('phone', '=', phone)
        .where('kind', '=', kind)
        .orderBy('time', 'desc')
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
    // Requests and guesses of one phone and kind take turns, on every instance.
    const lockKey = (phone: string, kind: SmsKind) => `sms:${phone}:${kind}`;

    // Codes are shown only by a development server: on its console (unless logging is off,
    // as in tests) and in its outbox. A production server needs a real provider.
    const sender: SmsSender = app.config.dev
      ? new ConsoleSmsSender(
          app.config.log === 'off'
            ? null
            : (line) => (app.config.logStream ?? process.stdout).write(`${line}\n`),
        )
      : new NoSmsProvider();

    const perAddress = new StoredLimit(
      app.database,
      'smsaddr',
      CODE_REQUESTS.perAddress,
      CODE_REQUESTS.windowSec,
    );
    const overall = new StoredLimit(
      app.database,
      'sms',
      CODE_REQUESTS.overall,
      CODE_REQUESTS.windowSec,
    );

    const service: SmsService = {
      sender,
      limits: [perAddress, overall],
      get outbox() {
        return service.sender instanceof ConsoleSmsSender ? service.sender.outbox : [];
      },
      latest(phone, limit = 5) {
        return service.outbox
          .filter((e) => e.phone === phone)
          .slice(-limit)
          .reverse();
      },
      async requestCode(phone, kind, from) {
        const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
        const salt = crypto.randomBytes(8).toString('hex');
        // The check of the newest code and the insert of the next one are one step, so two
        // requests at once cannot both pass the wait.
        const stored = await app.db
          .transaction()
          .execute(async (trx): Promise<{ wait: number } | { id: number }> => {
            await app.database.lock(trx, lockKey(phone, kind));
            const t = now();
            const last = await newest(trx, phone, kind);
            if (last && t - last.time < CODE_WAIT) return { wait: CODE_WAIT - (t - last.time) };
            if (from !== undefined) {
              const slots = await takeSlots(
                [
                  [perAddress, from],
                  [overall, 'all'],
                ],
                trx,
              );
              if (slots.wait > 0) return { wait: slots.wait };
            }
            await trx
              .deleteFrom('sms_codes')
              .where('expires', '<', t - CODE_TTL)
              .execute();
            const row = await trx
              .insertInto('sms_codes')
              .values({
                phone,
                kind,
                code_hash: `${salt}$${hashCode(salt, code)}`,
                time: t,
                expires: t + CODE_TTL,
              })
              .returning('id')
              .executeTakeFirstOrThrow();
            return { id: row.id };
          });
        if ('wait' in stored) return { time: stored.wait, wait: stored.wait };
        try {
          await service.sender.send(phone, code, kind);
        } catch (err) {
          // A code that never left is no code: forget it, so the player may ask again at once
          // instead of waiting out the 60 s for an SMS that will not come.
          await app.db.deleteFrom('sms_codes').where('id', '=', stored.id).execute();
          // Only the kind of failure: a provider's message may quote the phone or the code.
          if (err instanceof NoSmsProviderError) app.log.warn(err.message);
          else app.log.error({ error: (err as Error)?.name ?? typeof err }, 'sms sending failed');
          throw new ApiError('验证码发送失败，请稍后再试', Code.INTERNAL, 500);
        }
        return { time: CODE_WAIT, wait: 0 };
      },
      async consumeCode(phone, kind, code, ex = app.db) {
        // Judged under the lock: the code's state read here is the one the update below
        // changes, so concurrent guesses count one by one.
        const judge = async (trx: DB): Promise<ApiError | number> => {
          await app.database.lock(trx, lockKey(phone, kind));
          const row = await newest(trx, phone, kind);
          if (!row) return new ApiError('请先获取验证码', Code.BAD_REQUEST);
          if (row.used) return new ApiError('验证码已失效，请重新获取', Code.BAD_REQUEST);
          if (row.expires < now())
            return new ApiError('验证码已过期，请重新获取', Code.BAD_REQUEST);
          const [salt, stored] = row.code_hash.split('$');
          const given = Buffer.from(hashCode(salt, code), 'hex');
          const expected = Buffer.from(stored, 'hex');
          if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) {
            await trx
              .updateTable('sms_codes')
              .set((eb) => ({
                attempts: eb('attempts', '+', 1),
                used: eb
                  .case()
                  .when(eb('attempts', '+', 1), '>=', CODE_MAX_ATTEMPTS)
                  .then(1)
                  .else(eb.ref('used'))
                  .end(),
              }))
              .where('id', '=', row.id)
              .execute();
            return new ApiError('验证码错误', Code.BAD_REQUEST);
          }
          // Only the request that changes the row has spent the code.
          const spent = await trx
            .updateTable('sms_codes')
            .set({ used: 1 })
            .where('id', '=', row.id)
            .where('used', '=', 0)
            .executeTakeFirst();
          if (Number(spent.numUpdatedRows) !== 1)
            return new ApiError('验证码已失效，请重新获取', Code.BAD_REQUEST);
          return row.id;
        };
        // Committed before the refusal is thrown, so that a wrong guess stays counted.
        const judged = await inTransaction(ex, judge);
        if (judged instanceof ApiError) throw judged;
        return Number(judged);
      },
      async restoreCode(id) {
        await app.db
          .updateTable('sms_codes')
          .set({ used: 0 })
          .where('id', '=', id)
          .where('attempts', '<', CODE_MAX_ATTEMPTS)
          .execute();
      },
    };
    app.decorate('sms', service);
  },
  { name: 'sms', dependencies: ['auth'] },
);
