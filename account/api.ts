/**
 * The accounts' requests, one typed function each. Every function answers an `ApiResult`
 * ({kind: 'ok', data} | {kind: 'refused', errmsg} | {kind: 'failed', error}) and never rejects;
 * screens switch on `kind`. Texts are sent exactly as typed.
 */
import { Platform } from 'react-native';

import type { UserBody } from '@tindral/contract/common';
import type { FeedbackBody } from '@tindral/contract/guide';
import type { FollowBody, FollowsBody, OtherInfoBody } from '@tindral/contract/social';
import type {
  ForgetBody,
  LoginBody,
  RegisterBody,
  UpinfoBody,
  ValidateBody,
} from '@tindral/contract/user';
import { HttpUtil } from '../services/HttpUtil';
import { postApi, readEnvelope, type ApiResult } from '../services/http/envelope';
import type { AnyRecord } from '../app/navigation/types';

/** The running platform as the server knows it. */
export function osName(): 'android' | 'ios' {
  return Platform.OS === 'ios' ? 'ios' : 'android';
}

/** Verification code kinds: 1 for a new account, 2 for a password reset. */
export type CodeKind = 1 | 2;

/** A sign-in's answer: the user record with the new session's token. */
export type SignInData = AnyRecord & { userid?: string | number; token?: string };

export const AccountApi = {
  login(phone: string, password: string): Promise<ApiResult<SignInData>> {
    return postApi(HttpUtil.USER_LOGIN, { phone, password, os: osName() } satisfies LoginBody);
  },
  validate(phone: string, type: CodeKind): Promise<ApiResult<{ time?: number }>> {
    return postApi(HttpUtil.USER_VALIDATE, { phone, type } satisfies ValidateBody);
  },
  register(phone: string, password: string, code: string): Promise<ApiResult<SignInData>> {
    return postApi(HttpUtil.USER_REGISTER, {
      phone,
      password,
      code,
      os: osName(),
    } satisfies RegisterBody);
  },
  forget(phone: string, password: string, code: string): Promise<ApiResult<unknown>> {
    return postApi(HttpUtil.USER_FORGET, {
      phone,
      password,
      code,
      os: osName(),
    } satisfies ForgetBody);
  },
  /** The signed-in user's record, read again at start (the auto-login). */
  info(userid: string): Promise<ApiResult<unknown>> {
    return postApi(HttpUtil.USER_INFO, { userid } satisfies UserBody);
  },
  logout(userid: string): Promise<ApiResult<unknown>> {
    return postApi(HttpUtil.USER_LOGOUT, { userid } satisfies UserBody);
  },
  upInfo(fields: Required<UpinfoBody>): Promise<ApiResult<AnyRecord>> {
    return postApi(HttpUtil.USER_UPINFO, fields);
  },
  follows(myid: string, userid: string, type: number): Promise<ApiResult<AnyRecord[]>> {
    return postApi(HttpUtil.USER_FOLLOWS, { myid, userid, type } satisfies FollowsBody);
  },
  /** `myid` is left out when nobody is signed in. */
  otherInfo(myid: string | undefined, userid: string): Promise<ApiResult<AnyRecord>> {
    return postApi(
      HttpUtil.USER_OTHERINFO,
      (myid ? { myid, userid } : { userid }) satisfies OtherInfoBody,
    );
  },
  follow(userid: string, fansid: string, op: 0 | 1): Promise<ApiResult<AnyRecord>> {
    return postApi(HttpUtil.USER_FOLLOW, { userid, fansid, op } satisfies FollowBody);
  },
  feedback(fields: Required<FeedbackBody>): Promise<ApiResult<unknown>> {
    return postApi(HttpUtil.FEEDBACK, fields);
  },
  /** The about text; the request carries no body. */
  about(): Promise<ApiResult<AnyRecord>> {
    return postApi(HttpUtil.ABOUT);
  },
  /** Uploads a picked picture; on success `data.name` is its picture id. */
  async uploadImage(
    image: Parameters<typeof HttpUtil.uploadImageData>[0],
    zoom?: number,
  ): Promise<ApiResult<AnyRecord>> {
    try {
      return readEnvelope(await HttpUtil.uploadImageData(image, zoom));
    } catch (error) {
      return { kind: 'failed', error };
    }
  },
};
