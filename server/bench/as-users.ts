/**
 * A load generator for a route that acts as a user (started by `chats.ts`, a process of its
 * own): drives `POST <url>` on `connections` connections, a warm-up of `warm` seconds and then
 * `seconds` measured, each request as the next of `users` in turn (its token `sessionToken`
 * answers; so a per-user limit spreads over them), and prints its figures as one JSON line.
 * In the body, the value "$user" is the request's user id, "$uuid" a fresh random UUID and
 * "$int:<lo>:<hi>" a random whole number from lo to hi (a post to read, a page's cursor).
 * A reply that is not the envelope with code 0 counts as refused (the first one is kept). User
 * 0 stands for nobody: its requests carry no token.
 *
 *   node --import tsx bench/as-users.ts <url> <connections> <warm> <seconds> <users,…> <body> [unchecked]
 */
import crypto from 'node:crypto';
import autocannon from 'autocannon';
import { sessionToken } from './fill-chats.ts';

const [url, conns, warm, secs, list, template, checked] = process.argv.slice(2);
/** "unchecked": any reply counts (the floor answers no envelope). */
const check = checked !== 'unchecked';
const users = list.split(',').map(Number);
const fields = Object.entries(JSON.parse(template) as Record<string, unknown>).map(
  ([k, v]): [string, (user: number) => unknown] => {
    const range = typeof v === 'string' ? /^\$int:(\d+):(\d+)$/.exec(v) : null;
    if (range) {
      const lo = Number(range[1]);
      const span = Number(range[2]) - lo + 1;
      return [k, () => lo + Math.floor(Math.random() * span)];
    }
    if (v === '$user') return [k, (user) => String(user)];
    if (v === '$uuid') return [k, () => crypto.randomUUID()];
    return [k, () => v];
  },
);

let turn = 0;
let refused = 0;
let firstRefusal = '';

function run(duration: number) {
  return new Promise<autocannon.Result>((resolve, reject) => {
    autocannon(
      {
        url,
        connections: Number(conns),
        duration,
        requests: [
          {
            method: 'POST',
            setupRequest(request) {
              const u = users[turn++ % users.length];
              request.headers = {
                'content-type': 'application/json',
                accept: 'application/json',
                ...(u === 0 ? {} : { authorization: `Bearer ${sessionToken(u)}` }),
              };
              const body: Record<string, unknown> = {};
              for (const [k, v] of fields) body[k] = v(u);
              request.body = JSON.stringify(body);
              return request;
            },
            onResponse(_status, text) {
              // The envelope's first field is its code: a success needs no parse of the reply.
              if (!check || text.startsWith('{"code":0,')) return;
              let code: unknown;
              try {
                code = JSON.parse(text).code;
              } catch {
                code = undefined;
              }
              if (code === 0) return;
              refused += 1;
              firstRefusal ||= text.slice(0, 200);
            },
          },
        ],
      },
      (err, result) => (err ? reject(err) : resolve(result)),
    );
  });
}

const warmed = Number(warm) > 0 ? await run(Number(warm)) : undefined;
const result = await run(Number(secs));
const failures = (r: autocannon.Result | undefined) =>
  r ? { errors: r.errors + r.timeouts, non2xx: r.non2xx } : { errors: 0, non2xx: 0 };
console.log(
  JSON.stringify({
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    requests: turn,
    errors: failures(warmed).errors + failures(result).errors,
    non2xx: failures(warmed).non2xx + failures(result).non2xx,
    refused,
    firstRefusal,
  }),
);
