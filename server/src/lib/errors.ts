/**
 * Every reply is the envelope {code, data, errmsg}. Handlers return `ok(data)` or throw an
 * ApiError; the central error handler turns anything thrown into a refusal envelope.
 */
export interface Envelope<T = unknown> {
  code: number;
  data: T;
  errmsg: string;
}

export function ok<T>(data: T): Envelope<T> & { code: 0 } {
  return { code: 0, data, errmsg: '' };
}

/** The answer to a request over a limit: code 6, with the seconds to wait in `data.time`. */
export function overLimit(wait: number, errmsg: string): Envelope<{ time: number }> {
  return { code: Code.TOO_MANY, data: { time: wait }, errmsg };
}

export function refusal(code: number, errmsg: string): Envelope<Record<string, never>> {
  return { code, data: {}, errmsg };
}

/** Refusal codes used across the API. */
export const Code = {
  BAD_REQUEST: 1,
  NOT_FOUND: 2,
  FORBIDDEN: 3,
  UNAUTHORIZED: 4,
  CONFLICT: 5,
  TOO_MANY: 6,
  INTERNAL: 500,
} as const;

export class ApiError extends Error {
  constructor(
    readonly errmsg: string,
    readonly code: number = Code.BAD_REQUEST,
    readonly status: number = 200,
  ) {
    super(errmsg);
  }
}

export const Msg = {
  badRequest: '参数错误',
  notFound: '内容不存在',
  notLoggedIn: '请先登录',
  forbidden: '没有权限',
  internal: '服务器繁忙，请稍后再试',
  tooMany: '操作太频繁，请稍后再试',
  noRoute: '接口不存在',
} as const;
