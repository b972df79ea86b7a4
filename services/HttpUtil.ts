import { errorText } from './errorText';
import { env } from './config/env';
import { filePart, postForm } from './http/upload';
import type { Envelope, UploadImage } from './http/types';
import { Session } from './session/Session';
import { TokenStore } from './session/TokenStore';

export type { Envelope, UploadImage } from './http/types';

/** Paths of the server's services, relative to BASE_URL. */
const Endpoints = {
  USER_LOGIN: 'vorsk/user/login',
  USER_LOGOUT: 'vorsk/user/logout',
  USER_REGISTER: 'vorsk/user/register',
  USER_FORGET: 'vorsk/user/forget',
  USER_UPINFO: 'vorsk/user/upinfo',
  USER_INFO: 'vorsk/user/info',
  USER_VALIDATE: 'vorsk/user/validate',
  USER_FOLLOWS: 'vorsk/user/follows',
  USER_OTHERINFO: 'vorsk/user/otherinfo',
  USER_FOLLOW: 'vorsk/user/follow',
  USER_PER: 'vorsk/user/permission',
  USER_REPORT: 'vorsk/user/report',
  CHAT_SEND: 'vorsk/chat/send',
  CHAT_CHATS: 'vorsk/chat/chats',
  CHAT_READ: 'vorsk/chat/read',
  MESSAGE_PUSHID: 'vorsk/message/pushid',
  MESSAGE_NOTICES: 'vorsk/message/notices',
  MESSAGE_READ: 'vorsk/message/read',
  MESSAGE_FEEDBACK: 'vorsk/message/feedback',
  STATR: 'vorsk/star/star',
  NSTARS: 'vorsk/star/nstars',
  HSTARS: 'vorsk/star/hstars',
  V2FEEDS: 'wx/v2feeds',
  V3RECIPES: 'wx/v3recipes',
  MOUNT: 'wx/mount',
  PETS: 'wx/pets',
  V2QUELIFICATIONS: 'wx/v2qualifications',
  MINE: 'wx/mine',
  ABOUT: 'wx/about',
  FEEDBACK: 'wx/feedback',
  CARS: 'wx/cars',
  DISTRIBUTION: 'wx/distribution',
  HOME: 'wx/home',
  BUILDING: 'wx/building',
  FISHING: 'wx/fishing',
  TRIBAL: 'wx/tribal',
  PROBLEMS: 'wx/problems',
  PROBLEMCONT: 'wx/problemcont',
  DISCUSS_ADD: 'vorsk/discuss/add',
  DISCUSS_NDISCUSS: 'vorsk/discuss/ndiscuss',
  DISCUSS_HDISCUSS: 'vorsk/discuss/hdiscuss',
  DISCUSS_INFO: 'vorsk/discuss/info',
  DISCUSS_DEL: 'vorsk/discuss/del',
  DISCUSS_NMYDISCUSS: 'vorsk/discuss/nmydiscuss',
  DISCUSS_HMYDISCUSS: 'vorsk/discuss/hmydiscuss',
  COMMENT_LATEST: 'vorsk/comment/latest',
  COMMENT_HISTORY: 'vorsk/comment/history',
  COMMENT_ADD: 'vorsk/comment/add',
  COMMENT_DEL: 'vorsk/comment/del',
  LOVE_LOVE: 'vorsk/love/love',
  LOVE_LCNUM: 'vorsk/love/lcnum',
  LOVE_LOVES: 'vorsk/love/loves',
  LOVE_LOVECOMMENT: 'vorsk/love/lovecomment',
  MODERATE_REPORTS: 'vorsk/moderate/reports',
  MODERATE_HIDE: 'vorsk/moderate/hide',
  MODERATE_DISMISS: 'vorsk/moderate/dismiss',
  MODERATE_MUTE: 'vorsk/moderate/mute',
} as const;

export type Endpoint = (typeof Endpoints)[keyof typeof Endpoints];

let baseUrl = env.IP + env.HOST;

/** The longest a JSON request may take, from sending to its whole reply. */
export const REQUEST_TIMEOUT_MS = 15_000;
/** The longest an upload may take: a photo over a slow phone connection needs more. */
export const UPLOAD_TIMEOUT_MS = 60_000;

const limits = { json: REQUEST_TIMEOUT_MS, upload: UPLOAD_TIMEOUT_MS };

/** Changes the time limits (tests that must not wait 15 s); no argument puts the defaults back. */
export function setRequestLimits(next: Partial<typeof limits> = {}): void {
  limits.json = next.json ?? REQUEST_TIMEOUT_MS;
  limits.upload = next.upload ?? UPLOAD_TIMEOUT_MS;
}

/** A request that got no whole reply within its time limit; it was aborted. */
export class RequestTimeout extends Error {
  readonly name = 'TimeoutError';
  constructor(
    readonly path: string,
    readonly limitMs: number,
  ) {
    super(`${path} ran out of time (${limitMs} ms)`);
  }
}

/**
 * Runs a request under a time limit: when it runs out the request is aborted and the call fails
 * with a RequestTimeout, also where the platform's fetch would not notice the abort.
 */
async function withinLimit<T>(
  path: string,
  limitMs: number,
  run: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const ranOut = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      const error = new RequestTimeout(path, limitMs);
      reject(error);
      controller.abort(error);
    }, limitMs);
  });
  try {
    return await Promise.race([run(controller.signal), ranOut]);
  } finally {
    clearTimeout(timer);
  }
}

/** The server's code for a request whose session has ended or is unknown ("请先登录"). */
export const SESSION_ENDED = 4;

/** A request refused because the session it was sent for has ended; the player was signed out. */
export class SessionEnded extends Error {
  readonly name = 'SessionEnded';
}

/** Replies refused for an ended session, which the envelope reader reads as failures. */
const endedReplies = new WeakSet<object>();

/** Whether a parsed reply is a refusal for the ended session of a signed-in player. */
export function refusedForEndedSession(reply: unknown): boolean {
  return typeof reply === 'object' && reply !== null && endedReplies.has(reply);
}

/**
 * A refusal because the session of a signed-in player has ended (or was unknown) goes to the
 * session's owner, which signs the player out once and says so; the caller sees a failure, so
 * that no screen shows the refusal again. The login's own code 4 means a wrong password.
 */
function watchSession(path: string, tokenSent: string, signedIn: boolean, reply: unknown): void {
  if (path === Endpoints.USER_LOGIN || !signedIn) return;
  if (typeof reply !== 'object' || reply === null) return;
  const code = (reply as { code?: unknown }).code;
  if ((typeof code === 'number' || typeof code === 'string') && Number(code) === SESSION_ENDED) {
    endedReplies.add(reply);
    Session.ended(tokenSent);
  }
}

/** Points the client at another server (start-up of tests; nothing else changes it). */
export function setBaseUrl(url: string): void {
  baseUrl = url.replace(/\/+$/, '');
}

function sessionHeaders(token: string): Record<string, string> {
  return token ? { Authorization: `Bearer ${token}` } : {};
}

/** JSON text is sent unchanged; a record is written as JSON. */
type Body = string | object | null | undefined;

function bodyText(body: Body): string | undefined {
  if (body === undefined || body === null) return undefined;
  return typeof body === 'string' ? body : JSON.stringify(body);
}

function parseJson(text: string, path: string): any {
  try {
    return JSON.parse(text);
  } catch {
    throw new Error(`reply of ${path} is not JSON`);
  }
}

/**
 * POSTs the body (JSON text or a record, or none) and completes with the parsed reply,
 * whatever the HTTP status: the caller judges it by `code`. Fails when the request cannot be made,
 * the reply is not JSON, or no whole reply came within the time limit. Only the path is logged.
 */
async function post<T = any>(path: string, body?: Body): Promise<Envelope<T>> {
  console.log('post', path);
  const token = TokenStore.get();
  const signedIn = Session.userid() !== '';
  const text = await withinLimit(path, limits.json, async (signal) => {
    const reply = await fetch(`${baseUrl}/${path}`, {
      method: 'POST',
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        ...sessionHeaders(token),
      },
      body: bodyText(body),
      signal,
    });
    return reply.text();
  });
  const parsed = parseJson(text, path);
  watchSession(path, token, signedIn, parsed);
  return parsed;
}

/** The same POST without the JSON headers; completes with the raw reply bytes. */
async function postBuffer(path: string, body?: Body): Promise<ArrayBuffer> {
  console.log('postBuffer', path);
  return withinLimit(path, limits.json, async (signal) => {
    const reply = await fetch(`${baseUrl}/${path}`, {
      method: 'POST',
      headers: sessionHeaders(TokenStore.get()),
      body: bodyText(body),
      signal,
    });
    return reply.arrayBuffer();
  });
}

const MIME_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  bmp: 'image/bmp',
};

function mimeOf(image: UploadImage, name: string): string {
  const given = image.mime || image.mimeType || image.file?.type;
  if (given) return given;
  const extension = name.includes('.') ? name.split('.').pop()!.toLowerCase() : '';
  return MIME_BY_EXTENSION[extension] ?? 'image/jpeg';
}

/**
 * The multipart body of an upload: `file` (named after the last path segment), then `info`
 * holding {zoom}. `streamsFile` tells that the file part is a local path the platform reads.
 */
export async function buildUploadForm(
  image: UploadImage,
  zoom: number = 8,
): Promise<{ form: FormData; streamsFile: boolean }> {
  const path = image.path || image.uri || '';
  const name = path.split('/').pop() || 'image.jpg';
  const type = mimeOf(image, name);
  const part = await filePart(image, path, name, type);
  const form = new FormData();
  const streamsFile = !(part instanceof Blob);
  // React Native's FormData takes {uri, name, type} parts and streams them from the file system.
  if (streamsFile) form.append('file', part as unknown as Blob);
  else form.append('file', part, name);
  form.append('info', JSON.stringify({ zoom }));
  return { form, streamsFile };
}

/** Uploads a picked picture; on success `data.name` of the reply is the picture id. */
async function uploadImageData(image: UploadImage, zoom: number = 8): Promise<Envelope<any>> {
  const path = 'picture/uploadimg';
  try {
    const { form, streamsFile } = await buildUploadForm(image, zoom);
    console.log('upload', path);
    const token = TokenStore.get();
    const signedIn = Session.userid() !== '';
    // No Content-Type here: the platform writes it with the form's boundary.
    const text = await withinLimit(path, limits.upload, (signal) =>
      postForm(
        `${baseUrl}/${path}`,
        form,
        { Accept: 'application/json', ...sessionHeaders(token) },
        streamsFile,
        signal,
      ),
    );
    const parsed = parseJson(text, path);
    watchSession(path, token, signedIn, parsed);
    return parsed;
  } catch (err) {
    console.log('upload failed:', errorText(err));
    throw err;
  }
}

/** Download address of a picture id; the empty text for no id. */
function getHeadurl(id?: string | number | null): string {
  if (id === undefined || id === null || id === '') return '';
  return `${baseUrl}/picture/file/${id}`;
}

const members = {
  /** Item-type code of a discussion, sent as `type` to the comment, love and favourite services. */
  ID: 2,
  /** IP + HOST of the build; read on every use so that setBaseUrl takes effect. */
  get BASE_URL(): string {
    return baseUrl;
  },
  post,
  postBuffer,
  uploadImageData,
  getHeadurl,
};

// Object.assign onto `members` keeps its BASE_URL getter live (spreading it would copy the value).
export const HttpUtil: typeof members & typeof Endpoints = Object.assign(members, Endpoints);
