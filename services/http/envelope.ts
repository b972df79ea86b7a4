/**
 * The one reader of the server's reply envelope {code, data, errmsg}, with the two guards every
 * reader of server data shares. Screens and actions switch on the result's `kind`; nobody
 * re-checks `code`.
 */
import { errorText } from '../errorText';
import { HttpUtil, refusedForEndedSession, RequestTimeout, SessionEnded } from '../HttpUtil';

/** A plain record: an object that is not a list (and not null). */
export function isRecord(value: unknown): value is Record<string, any> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** `code` 0, compared loosely: 0 or "0". Anything else, or no code, is not a success. */
export function isSuccessCode(code: unknown): boolean {
  return (
    (typeof code === 'number' || typeof code === 'string') &&
    code.toString().trim() !== '' &&
    Number(code) === 0
  );
}

/**
 * Ids compared loosely: a number equals its decimal text (2 and "2"). Missing ids never match,
 * a blank text never equals 0, and a record or list is no id at all: it equals only itself.
 */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  if (typeof a === 'object' || typeof b === 'object') return a === b;
  return String(a) === String(b);
}

/** The server answered with success; `data` is whatever it sent. */
export type ApiOk<T = any> = { kind: 'ok'; data: T };
/**
 * The server answered and refused; `errmsg` is its text for the player, `data` what it sent and
 * `code` its refusal code (a number; NaN where it sent a text that is none).
 */
export type ApiRefused = { kind: 'refused'; errmsg: string; data: any; code: number };
/**
 * No usable answer: the request could not be made, ran out of time (`error` is then a
 * RequestTimeout, see `ranOut`), the reply is not an envelope, or it refused a signed-in player
 * whose session has ended (`error` is a SessionEnded; the session's owner has signed the player
 * out and told them, so screens say nothing more).
 */
export type ApiFailed = { kind: 'failed'; error: unknown };

/** An answer of the server, success or refusal. */
export type ApiAnswer<T = any> = ApiOk<T> | ApiRefused;
export type ApiResult<T = any> = ApiAnswer<T> | ApiFailed;

/** Judges a parsed reply: an envelope is a record with a number or text `code`. */
export function readEnvelope<T = any>(reply: unknown): ApiResult<T> {
  if (!isRecord(reply) || !(typeof reply.code === 'number' || typeof reply.code === 'string')) {
    return { kind: 'failed', error: new Error('the reply is not an envelope') };
  }
  if (isSuccessCode(reply.code)) return { kind: 'ok', data: reply.data as T };
  const errmsg = typeof reply.errmsg === 'string' ? reply.errmsg : '';
  if (refusedForEndedSession(reply)) return { kind: 'failed', error: new SessionEnded(errmsg) };
  return { kind: 'refused', errmsg, data: reply.data, code: Number(reply.code) };
}

/** POSTs a JSON body and reads the reply; never rejects. */
export async function postApi<T = any>(path: string, body?: object): Promise<ApiResult<T>> {
  try {
    return readEnvelope<T>(await HttpUtil.post(path, body));
  } catch (error) {
    return { kind: 'failed', error };
  }
}

/** Whether a request failed because it ran out of time (rather than the connection failing). */
export function ranOut(result: ApiResult): boolean {
  return result.kind === 'failed' && result.error instanceof RequestTimeout;
}

/** Whether a request failed because the signed-in player's session has ended. */
export function sessionEnded(result: ApiResult): boolean {
  return result.kind === 'failed' && result.error instanceof SessionEnded;
}

/** A short text for the debug log of why a request gave no answer. */
export function failureText(result: ApiFailed): string {
  return errorText(result.error);
}
