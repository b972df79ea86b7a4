import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ApiError, Code, ok } from '../../lib/errors.ts';
import { hashPassword, verifyPassword } from '../../lib/password.ts';
import { StoredLimit } from '../../lib/stored-limit.ts';
import { SmsKind } from '../../plugins/app/sms.ts';
import { UserBody } from '../../schemas/common.ts';
import {
  ForgetBody,
  LoginBody,
  RegisterBody,
  UpinfoBody,
  ValidateBody,
} from '../../schemas/user.ts';

type FollowCounts = { myfollow: number; followme: number };

const PHONE = /^[0-9]{6,20}$/;

/** Failed logins allowed within the window, per phone and per client address. */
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

  // Failed logins are counted per phone and per client address; past the limit every attempt,
  // the right password too, waits until the oldest failure leaves the window. The count is kept
  // in the database, so every instance on it counts the same failures.
  const phoneFailures = new StoredLimit(
    app.db,
    'phone',
    LOGIN_FAILURES.perPhone,
    LOGIN_FAILURES.windowSec,
  );
  const addressFailures = new StoredLimit(
    app.db,
    'addr',
    LOGIN_FAILURES.perAddress,
    LOGIN_FAILURES.windowSec,
  );
  // Failures of keys never tried again are swept out here; each instance sweeps (a delete of
  // what has left the window, harmless when another instance did it first).
  const sweepFailures = () =>
    Promise.all([phoneFailures.sweep(), addressFailures.sweep()]).catch((err) =>
      app.log.warn({ error: (err as Error).name }, 'login failure sweep failed'),
    );
  const sweepTimer = setInterval(sweepFailures, LOGIN_FAILURES.windowSec * 1000);
  sweepTimer.unref();
  app.addHook('onClose', async () => clearInterval(sweepTimer));

  app.post('/vorsk/user/login', { schema: { body: LoginBody } }, async (request, reply) => {
    const { phone, password } = request.body;
    if (phone === '') throw new ApiError('请输入手机号');
    if (password === '') throw new ApiError('请输入密码');
    const wait = Math.max(await phoneFailures.wait(phone), await addressFailures.wait(request.ip));
    if (wait > 0) {
      return reply.send({
        code: Code.TOO_MANY,
        data: { time: wait },
        errmsg: `登录失败次数过多，请${Math.ceil(wait / 60)}分钟后再试`,
      });
    }
    const user = PHONE.test(phone) ? await app.users.byPhone(phone) : undefined;
    const good = await verifyPassword(password, user?.password);
    if (!user || !good) {
      await phoneFailures.hit(phone);
      await addressFailures.hit(request.ip);
      throw new ApiError('手机号或密码错误', Code.UNAUTHORIZED);
    }
    await phoneFailures.reset(phone);
    const token = await app.auth.createSession(user.userid);
    return ok({ ...(await userRecord(user.userid)), token });
  });

  app.post('/vorsk/user/validate', { schema: { body: ValidateBody } }, async (request, reply) => {
    const { phone, type } = request.body;
    checkPhone(phone);
    const kind = type === 1 ? SmsKind.REGISTER : SmsKind.RESET;
    const known = (await app.users.byPhone(phone)) !== undefined;
    if (kind === SmsKind.REGISTER && known) throw new ApiError('该手机号已注册', Code.CONFLICT);
    if (kind === SmsKind.RESET && !known) throw new ApiError('该手机号未注册', Code.NOT_FOUND);
    const { time, wait } = await app.sms.requestCode(phone, kind);
    if (wait > 0) {
      // Refused, but with the remaining wait so a client can show its countdown.
      return reply.send({
        code: Code.TOO_MANY,
        data: { time: wait },
        errmsg: `请${wait}秒后再获取验证码`,
      });
    }
    return ok({ time });
  });

  app.post('/vorsk/user/register', { schema: { body: RegisterBody } }, async (request) => {
    const { phone, password, code } = request.body;
    checkPhone(phone);
    checkNewPassword(password, '请输入密码');
    if (code === '') throw new ApiError('请输入验证码');
    if (await app.users.byPhone(phone)) throw new ApiError('该手机号已注册', Code.CONFLICT);
    const hash = await hashPassword(password);
    // One registration of a phone at a time, on every instance: of two at once, the second
    // finds the account of the first instead of spending the code again.
    const outcome = await app.db.transaction().execute(async (trx) => {
      await app.database.lock(trx, `register:${phone}`);
      if (await app.users.byPhone(phone, trx)) return new ApiError('该手机号已注册', Code.CONFLICT);
      try {
        await app.sms.consumeCode(phone, SmsKind.REGISTER, code, trx);
      } catch (err) {
        // The refusal is thrown after the commit, so that a wrong guess stays counted.
        if (err instanceof ApiError) return err;
        throw err;
      }
      const userid = await app.users.create(phone, hash, trx);
      // Taken meanwhile by a writer outside this lock: rolled back, the code stays unspent.
      if (userid === undefined) throw new ApiError('该手机号已注册', Code.CONFLICT);
      return userid;
    });
    if (outcome instanceof ApiError) throw outcome;
    const token = await app.auth.createSession(outcome);
    return ok({ ...(await userRecord(outcome)), token });
  });

  app.post('/vorsk/user/forget', { schema: { body: ForgetBody } }, async (request) => {
    const { phone, password, code } = request.body;
    checkPhone(phone);
    checkNewPassword(password, '请输入新密码');
    if (code === '') throw new ApiError('请输入验证码');
    const user = await app.users.byPhone(phone);
    if (!user) throw new ApiError('该手机号未注册', Code.NOT_FOUND);
    const hash = await hashPassword(password);
    // Outside the transaction below: a wrong guess stays counted.
    await app.sms.consumeCode(phone, SmsKind.RESET, code);
    await app.db.transaction().execute(async (trx) => {
      await app.users.setPassword(user.userid, hash, trx);
      // Whoever knew the old password is signed out everywhere: every session of the user
      // ends with the new password, their push bindings with them (ON DELETE CASCADE).
      await trx.deleteFrom('sessions').where('userid', '=', Number(user.userid)).execute();
    });
    return ok({});
  });

  app.post('/vorsk/user/info', { schema: { body: UserBody } }, async (request) => {
    const me = app.auth.requireUser(request, request.body.userid);
    return ok(await userRecord(me));
  });

  app.post('/vorsk/user/upinfo', { schema: { body: UpinfoBody } }, async (request) => {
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
  });

  app.post('/vorsk/user/logout', { schema: { body: UserBody } }, async (request) => {
    // A session that is already gone (revoked by a password reset elsewhere, or a token the
    // device lost) leaves nothing to revoke: signing out still succeeds, so the player is never
    // stuck signed in. Another user's live token is refused as everywhere else.
    if (app.auth.sessionUser(request) === '') return ok({});
    app.auth.requireUser(request, request.body.userid);
    await app.auth.revoke(request);
    return ok({});
  });

  app.post('/vorsk/user/permission', { schema: { body: UserBody } }, async (request) => {
    const me = app.auth.requireUser(request, request.body.userid);
    const user = await app.users.get(me);
    if (!user) throw new ApiError('用户不存在', Code.NOT_FOUND);
    return ok({ userid: me, per: user.per });
  });
}
