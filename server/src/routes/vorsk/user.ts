import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ApiError, Code, ok, overLimit } from '../../lib/errors.ts';
import { exemptInDevelopment } from '../../lib/peer.ts';
import { hashPassword, unusablePassword, verifyPassword } from '../../lib/password.ts';
import { StoredLimit, takeSlots } from '../../lib/stored-limit.ts';
import { SmsKind } from '../../plugins/app/sms.ts';
import { UserBody } from '@tindral/contract/common';
import { Empty, Replies } from '@tindral/contract/reply';
import {
  ForgetBody,
  LoginBody,
  PermissionReply,
  RegisterBody,
  SessionReply,
  UpinfoBody,
  UpinfoReply,
  UserRecord,
  ValidateBody,
  ValidateReply,
} from '@tindral/contract/user';

type FollowCounts = { myfollow: number; followme: number };

const PHONE = /^[0-9]{6,20}$/;

/**
 * Logins judged within the window (failed, or under way), per phone and per client address.
 */
export const LOGIN_FAILURES = { perPhone: 5, perAddress: 30, windowSec: 15 * 60 } as const;
const NICKNAME_UNITS = 20;
const PROFILE_MAX = 255;

/** Display length of a nickname: a UTF-16 unit above 0xFF counts 2, any other 1. */
export function strlen(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) n += text.charCodeAt(i) > 0xff ? 2 : 1;
  return n;
}

/**
 * Characters a nickname may not hold: controls, format characters (zero-width spaces and
 * joiners, direction marks, embeddings, overrides and isolates, the byte-order mark), line and
 * paragraph separators, and the blank letters (Hangul fillers, the blank Braille pattern) that
 * show as nothing: all of them let one name pass for another.
 */
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\u115F\u1160\u3164\uFFA0\u2800]/u;
/** A zero-width joiner inside an emoji sequence (a family, a profession) draws one picture. */
const EMOJI_JOINER = /(?<=\p{Extended_Pictographic}\uFE0F?)\u200D(?=\p{Extended_Pictographic})/gu;

function checkNickname(nickname: string) {
  if (nickname.trim() === '') throw new ApiError('请输入昵称');
  if (INVISIBLE.test(nickname.replace(EMOJI_JOINER, ''))) throw new ApiError('昵称含有不可见字符');
  if (strlen(nickname) > NICKNAME_UNITS) throw new ApiError('昵称过长');
}

function checkPhone(phone: string) {
  if (phone === '') throw new ApiError('请输入手机号');
  if (!PHONE.test(phone)) throw new ApiError('请输入正确的手机号');
}

function checkNewPassword(password: string, emptyMsg: string) {
  if (password === '') throw new ApiError(emptyMsg);
}

export default async function userRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  /** The record the app keeps as the signed-in user. */
  async function userRecord(userid: string) {
    const user = await app.users.get(userid);
    if (!user) throw new ApiError('用户不存在', Code.NOT_FOUND);
    // Follow counts come from the community service; zeros until it is there.
    const follows = (
      app as unknown as {
        follows?: { counts?: (u: string) => FollowCounts | Promise<FollowCounts> };
      }
    ).follows;
    const counts = typeof follows?.counts === 'function' ? await follows.counts(userid) : undefined;
    return {
      userid: user.userid,
      head: user.head,
      nickname: user.nickname,
      profile: user.profile,
      per: user.per,
      time: user.time,
      myfollow: Number(counts?.myfollow ?? 0),
      followme: Number(counts?.followme ?? 0),
      pushid: await app.push.latest(user.userid),
    };
  }

  // Logins are counted per phone and per client address: an attempt takes a slot of both before
  // its password is hashed, and past the limit every attempt, the right password too, waits
  // until the oldest slot leaves the window. A failed attempt keeps its slots; a success clears
  // its phone's and gives its own slot of the address back; an attempt that was never judged
  // (the hashing queue full, the database away) gives both back. The slots are kept in the
  // database and taken under its locks, so no more than the limit are judged, however many
  // attempts arrive at once and on however many instances.
  const phoneAttempts = new StoredLimit(
    app.database,
    'phone',
    LOGIN_FAILURES.perPhone,
    LOGIN_FAILURES.windowSec,
  );
  const addressAttempts = new StoredLimit(
    app.database,
    'addr',
    LOGIN_FAILURES.perAddress,
    LOGIN_FAILURES.windowSec,
  );
  // Events of keys never tried again are swept out here; each instance sweeps (a delete of
  // what has left the window, harmless when another instance did it first).
  const limits = [phoneAttempts, addressAttempts, ...app.sms.limits];
  const sweepEvents = () =>
    Promise.all(limits.map((l) => l.sweep())).catch((err) =>
      app.log.warn({ error: (err as Error).name }, 'limit sweep failed'),
    );
  const sweepTimer = setInterval(sweepEvents, LOGIN_FAILURES.windowSec * 1000);
  sweepTimer.unref();
  app.addHook('onClose', async () => clearInterval(sweepTimer));

  app.post(
    '/vorsk/user/login',
    { schema: { body: LoginBody, response: Replies(SessionReply) } },
    async (request, reply) => {
      const { phone, password } = request.body;
      if (phone === '') throw new ApiError('请输入手机号');
      if (password === '') throw new ApiError('请输入密码');
      const slots = await takeSlots([
        [phoneAttempts, phone],
        [addressAttempts, request.ip],
      ]);
      if (slots.wait > 0) {
        return reply.send(
          overLimit(slots.wait, `登录失败次数过多，请${Math.ceil(slots.wait / 60)}分钟后再试`),
        );
      }
      const [phoneSlot, addressSlot] = slots.ids;
      let user: Awaited<ReturnType<typeof app.users.byPhone>>;
      let good: boolean;
      try {
        user = PHONE.test(phone) ? await app.users.byPhone(phone) : undefined;
        good = await verifyPassword(password, user?.password);
      } catch (err) {
        await Promise.all([
          phoneAttempts.release(phoneSlot),
          addressAttempts.release(addressSlot),
        ]).catch((e) => app.log.warn({ error: (e as Error).name }, 'login slot not given back'));
        throw err;
      }
      if (!user || !good) throw new ApiError('手机号或密码错误', Code.UNAUTHORIZED);
      await phoneAttempts.reset(phone);
      await addressAttempts.release(addressSlot);
      const token = await app.auth.createSession(user.userid);
      return ok({ ...(await userRecord(user.userid)), token });
    },
  );

  app.post(
    '/vorsk/user/validate',
    { schema: { body: ValidateBody, response: Replies(ValidateReply) } },
    async (request, reply) => {
      const { phone, type } = request.body;
      checkPhone(phone);
      const kind = type === 1 ? SmsKind.REGISTER : SmsKind.RESET;
      const known = (await app.users.byPhone(phone)) !== undefined;
      if (kind === SmsKind.REGISTER && known) throw new ApiError('该手机号已注册', Code.CONFLICT);
      if (kind === SmsKind.RESET && !known) throw new ApiError('该手机号未注册', Code.NOT_FOUND);
      // This machine's own requests do not count in development mode (tests and the developer's
      // shell register many accounts), as for the global limit.
      const { time, wait } = await app.sms.requestCode(
        phone,
        kind,
        exemptInDevelopment(app.config, request) ? undefined : request.ip,
      );
      if (wait > 0) {
        // Refused, but with the remaining wait so a client can show its countdown.
        return reply.send(overLimit(wait, `请${wait}秒后再获取验证码`));
      }
      return ok({ time });
    },
  );

  /** Runs `undo` after a failed step; its own failure is logged, the step's error stays. */
  const undoing = (what: string, undo: () => Promise<unknown>) =>
    undo().catch((err) => app.log.warn({ error: (err as Error).name }, `${what} not undone`));

  app.post(
    '/vorsk/user/register',
    { schema: { body: RegisterBody, response: Replies(SessionReply) } },
    async (request) => {
      const { phone, password, code } = request.body;
      checkPhone(phone);
      checkNewPassword(password, '请输入密码');
      if (code === '') throw new ApiError('请输入验证码');
      if (await app.users.byPhone(phone)) throw new ApiError('该手机号已注册', Code.CONFLICT);
      // The code is judged, and spent, before the password is hashed: a guess costs no hash, and
      // a code pays for one hash however many forms carry it. The account is created with the
      // code, under a lock of the phone on every instance, so that of two registrations at once
      // the second finds the account of the first instead of spending the code again; its
      // password is set once hashed. Should the hash or the session fail, the account is removed
      // and the code made good again.
      const placeholder = unusablePassword();
      const outcome = await app.db.transaction().execute(async (trx) => {
        await app.database.lock(trx, `register:${phone}`);
        if (await app.users.byPhone(phone, trx))
          return new ApiError('该手机号已注册', Code.CONFLICT);
        let spent: number;
        try {
          spent = await app.sms.consumeCode(phone, SmsKind.REGISTER, code, trx);
        } catch (err) {
          // The refusal is thrown after the commit, so that a wrong guess stays counted.
          if (err instanceof ApiError) return err;
          throw err;
        }
        const userid = await app.users.create(phone, placeholder, trx);
        // Taken meanwhile by a writer outside this lock: rolled back, the code stays unspent.
        if (userid === undefined) throw new ApiError('该手机号已注册', Code.CONFLICT);
        return { userid, spent };
      });
      if (outcome instanceof ApiError) throw outcome;
      const { userid, spent } = outcome;
      let token: string;
      try {
        const hash = await hashPassword(password);
        token = await app.db.transaction().execute(async (trx) => {
          await app.users.setPassword(userid, hash, trx);
          return app.auth.createSession(userid, trx);
        });
      } catch (err) {
        await undoing('registration', async () => {
          await app.db
            .deleteFrom('users')
            .where('userid', '=', Number(userid))
            .where('password', '=', placeholder)
            .execute();
          await app.sms.restoreCode(spent);
        });
        throw err;
      }
      return ok({ ...(await userRecord(userid)), token });
    },
  );

  app.post(
    '/vorsk/user/forget',
    { schema: { body: ForgetBody, response: Replies(Empty) } },
    async (request) => {
      const { phone, password, code } = request.body;
      checkPhone(phone);
      checkNewPassword(password, '请输入新密码');
      if (code === '') throw new ApiError('请输入验证码');
      const user = await app.users.byPhone(phone);
      if (!user) throw new ApiError('该手机号未注册', Code.NOT_FOUND);
      // Judged (and spent) before the new password is hashed, outside the transaction below so
      // that a wrong guess stays counted; made good again when what follows fails.
      const spent = await app.sms.consumeCode(phone, SmsKind.RESET, code);
      let ended: string[];
      try {
        const hash = await hashPassword(password);
        ended = await app.db.transaction().execute(async (trx) => {
          await app.users.setPassword(user.userid, hash, trx);
          // Whoever knew the old password is signed out everywhere: every session of the user
          // ends with the new password, their push bindings with them (ON DELETE CASCADE).
          return app.auth.revokeAll(user.userid, trx);
        });
      } catch (err) {
        await undoing('password reset', () => app.sms.restoreCode(spent));
        throw err;
      }
      await app.auth.ended(ended);
      return ok({});
    },
  );

  app.post(
    '/vorsk/user/info',
    { schema: { body: UserBody, response: Replies(UserRecord) } },
    async (request) => {
      const me = app.auth.requireUser(request, request.body.userid);
      return ok(await userRecord(me));
    },
  );

  app.post(
    '/vorsk/user/upinfo',
    { schema: { body: UpinfoBody, response: Replies(UpinfoReply) } },
    async (request) => {
      const me = app.auth.requireUser(request, request.body.userid);
      const user = await app.users.get(me);
      if (!user) throw new ApiError('用户不存在', Code.NOT_FOUND);
      // A field left out keeps its stored value; a field sent is written as sent, even empty.
      const { head = user.head, nickname = user.nickname, profile = user.profile } = request.body;
      if (nickname !== user.nickname) checkNickname(nickname);
      if (profile.length > PROFILE_MAX) throw new ApiError('个性签名过长');
      if (head !== user.head && head !== '' && !(await app.pictures.exists(head)))
        throw new ApiError('头像图片不存在', Code.NOT_FOUND);
      await app.users.updateInfo(me, { head, nickname, profile });
      return ok({ userid: me, head, nickname, profile });
    },
  );

  app.post(
    '/vorsk/user/logout',
    { schema: { body: UserBody, response: Replies(Empty) } },
    async (request) => {
      // A session that is already gone (revoked by a password reset elsewhere, or a token the
      // device lost) leaves nothing to revoke: signing out still succeeds, so the player is never
      // stuck signed in. Another user's live token is refused as everywhere else.
      if (app.auth.sessionUser(request) === '') return ok({});
      app.auth.requireUser(request, request.body.userid);
      await app.auth.revoke(request);
      return ok({});
    },
  );

  app.post(
    '/vorsk/user/permission',
    { schema: { body: UserBody, response: Replies(PermissionReply) } },
    async (request) => {
      const me = app.auth.requireUser(request, request.body.userid);
      const user = await app.users.get(me);
      if (!user) throw new ApiError('用户不存在', Code.NOT_FOUND);
      return ok({ userid: me, per: user.per });
    },
  );
}
