/**
 * The chat scenarios of `npm run bench` (`run.ts` fills their users with `fillChats` and calls
 * these on a started server):
 * - `sends`: `chat/send` to a receiver with one live session and to one with three, on the same
 *   server, in the order 1, 3, 3, 1 (so that a drift of the database or the machine falls on
 *   both); each run a warm-up and a measured load from a load generator process of its own
 *   (`as-users.ts`), each request from the next sender of the run's own range, so that no
 *   sender reaches its limit of chats a minute;
 * - `history`: a sign-in (which gives the new session the user's history: 1,000 chats and 200
 *   notices) and that session's fetch of it, one request after the other, medians of fresh
 *   sessions (each signed out after).
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CHATS_PER_MINUTE } from '../src/routes/vorsk/chat.ts';
import type { ChatBench } from './fill-chats.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const SEND = '/vorsk/chat/send';
/** Seconds of warm-up before each measured load, as `run.ts` does. */
const WARM = 2;
/** Sends a second the sender ranges are made for; beyond it senders would reach their limit. */
const MAX_SENDS = 40_000;
/** The send runs: receiver of one live session or of three, in this order. */
export const SEND_ORDER = ['one', 'three', 'three', 'one'] as const;
/** Fresh sessions measured (after two more as warm-up). */
const SAMPLES = 11;

/** Senders each send run needs for `seconds` measured: each sends at most its limit a minute. */
export const sendersPerRun = (seconds: number) =>
  Math.ceil((MAX_SENDS * Math.min(60, seconds + WARM)) / CHATS_PER_MINUTE);

export interface Figures {
  rps: number;
  p50: number;
  p99: number;
  requests: number;
  errors: number;
  non2xx: number;
  refused: number;
  firstRefusal: string;
}

/** One load of `url` as `users` in turn (see `as-users.ts`), warm-up first. */
export function asUsers(
  url: string,
  users: number[],
  body: object,
  connections: number,
  seconds: number,
  warm = WARM,
  checked = true,
) {
  return new Promise<Figures>((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        path.join(here, 'as-users.ts'),
        url,
        String(connections),
        String(warm),
        String(seconds),
        users.join(','),
        JSON.stringify(body),
        checked ? 'checked' : 'unchecked',
      ],
      { cwd: path.resolve(here, '..'), stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    child.stdout.on('data', (c) => (out += c));
    child.on('error', reject);
    child.on('exit', () => {
      try {
        resolve(JSON.parse(out.trim().split('\n').pop() ?? ''));
      } catch (err) {
        reject(err);
      }
    });
  });
}

/** `chat/send` to the receiver of one session and of three, in SEND_ORDER; figures of each. */
export async function sends(origin: string, plan: ChatBench, connections: number, seconds: number) {
  const figures = { one: [] as Figures[], three: [] as Figures[] };
  for (const [i, receiver] of SEND_ORDER.entries()) {
    const body = { fuserid: '$user', tuserid: String(plan[receiver]), msg: '今晚一起去矿洞吗？' };
    figures[receiver].push(
      await asUsers(
        origin + SEND,
        plan.senders[i],
        { ...body, checkid: '$uuid' },
        connections,
        seconds,
      ),
    );
  }
  /** The runs of one receiver together: mean requests/s, worst p99, all failures. */
  const summed = (runs: Figures[]) => ({
    rps: Math.round(runs.reduce((n, r) => n + r.rps, 0) / runs.length),
    runs: runs.map((r) => Math.round(r.rps)),
    p99: Math.max(...runs.map((r) => r.p99)),
    failed: runs.reduce((n, r) => n + r.errors + r.non2xx + r.refused, 0),
    firstRefusal: runs.map((r) => r.firstRefusal).find(Boolean) ?? '',
  });
  return { one: summed(figures.one), three: summed(figures.three) };
}

type Envelope = { code: number; data: any; errmsg: string };

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return Number(s[Math.floor(s.length / 2)].toFixed(1));
};

/** Sign-in with history and the fetch of it, one request at a time; medians in ms. */
export async function history(origin: string, plan: ChatBench) {
  const call = async (route: string, body: object, token = ''): Promise<Envelope> => {
    const res = await fetch(origin + route, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
    const reply = (await res.json()) as Envelope;
    if (reply.code !== 0) throw new Error(`${route}: refused (${reply.code} ${reply.errmsg})`);
    return reply;
  };
  const timed = async <T>(fn: () => Promise<T>): Promise<[T, number]> => {
    const t = performance.now();
    const value = await fn();
    return [value, performance.now() - t];
  };
  const { phone, plain, password } = plan.history;
  const login = (p: string) => call('/vorsk/user/login', { phone: p, password, os: 'ios' });
  const figures = {
    plainLogin: [] as number[],
    login: [] as number[],
    first: [] as number[],
    whole: [] as number[],
    lastRead: [] as number[],
    notices: [] as number[],
  };
  for (let i = 0; i < SAMPLES + 2; i++) {
    const keep = i >= 2;
    const [other, plainMs] = await timed(() => login(plain));
    await call('/vorsk/user/logout', { userid: other.data.userid }, other.data.token);
    const [me, loginMs] = await timed(() => login(phone));
    const { userid, token } = me.data;
    const chats = (ids?: number[]) =>
      (ids ? call('/vorsk/chat/read', { userid, reads: ids }, token) : Promise.resolve()).then(() =>
        call('/vorsk/chat/chats', { userid }, token),
      );
    const started = performance.now();
    const [first, firstMs] = await timed(() => chats());
    const page1 = (first.data as { id: number }[]).map((c) => c.id);
    const second = await chats(page1);
    const wholeMs = performance.now() - started;
    const page2 = (second.data as { id: number }[]).map((c) => c.id);
    const [, readMs] = await timed(() => call('/vorsk/chat/read', { userid, reads: page2 }, token));
    const [notices, noticesMs] = await timed(() =>
      call('/vorsk/message/notices', { userid }, token),
    );
    const rest = await call('/vorsk/chat/chats', { userid }, token);
    if (page1.length !== 500 || page2.length !== 500 || rest.data.length !== 0)
      throw new Error(`history: pages of ${page1.length}, ${page2.length}, ${rest.data.length}`);
    if (page1[499] >= page2[0]) throw new Error('history: the pages are not oldest first');
    if (notices.data.length !== 200) throw new Error(`history: ${notices.data.length} notices`);
    await call('/vorsk/user/logout', { userid }, token);
    if (!keep) continue;
    figures.plainLogin.push(plainMs);
    figures.login.push(loginMs);
    figures.first.push(firstMs);
    figures.whole.push(wholeMs);
    figures.lastRead.push(readMs);
    figures.notices.push(noticesMs);
  }
  return {
    sessions: SAMPLES,
    'login, no history ms': median(figures.plainLogin),
    'login with history ms': median(figures.login),
    'chats page 1 ms': median(figures.first),
    '1,000 chats ms': median(figures.whole),
    'last read ms': median(figures.lastRead),
    'notices ms': median(figures.notices),
  };
}
