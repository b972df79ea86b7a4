/**
 * One route of the mixed load (started by `mixed.ts`, one process per route): drives
 * `POST <url><route>` with varied bodies of the benchmark's signed-in users and prints
 * its figures as one JSON line (latencies after a warm-up second; refusal envelopes counted).
 *
 *   node --import tsx bench/mixed-worker.ts <origin> <route> <connections> <seconds>
 */
import crypto from 'node:crypto';
import autocannon from 'autocannon';
import { benchToken } from './fill.ts';

const [origin, route, conns, secs] = process.argv.slice(2);
const pick = (n: number) => 1 + crypto.randomInt(n);

/** A body for each route, acting as user `u`. */
const bodies: Record<string, (u: number) => object> = {
  '/vorsk/discuss/ndiscuss': (u) => ({ id: 0, userid: String(u) }),
  '/vorsk/user/info': (u) => ({ userid: String(u) }),
  '/vorsk/chat/send': (u) => ({
    fuserid: String(u),
    tuserid: String((u % 50) + 1),
    msg: '今晚一起去矿洞吗？',
    checkid: crypto.randomUUID(),
  }),
  '/vorsk/comment/add': (u) => ({ id: pick(2000), type: 2, userid: String(u), comment: '说得好' }),
  '/vorsk/love/love': (u) => ({ id: pick(2000), type: 2, userid: String(u), love: pick(2) - 1 }),
  '/vorsk/discuss/add': (u) => ({
    userid: String(u),
    title: '水晶矿的位置',
    content: '今天在矿洞里找到了水晶，分享一下位置。',
  }),
};
const body = bodies[route];
if (!body) throw new Error(`no body for ${route}`);

// Started together, the processes load at different speeds: each says it is ready and waits
// for the word to begin, so that every route's load runs over the same span.
process.stdout.write('ready\n');
await new Promise((resolve) => process.stdin.once('data', resolve));
process.stdin.unref();

/**
 * The first second warms up: new connections, and a server that serves their first requests
 * only as its load allows. Figures are of the requests sent after it, on the same connections.
 */
const WARM_MS = 1000;
let refused = 0;
const started = performance.now();
const latencies: number[] = [];
let firstMax = 0;
let finish: (result: autocannon.Result) => void = () => {};
const finished = new Promise<autocannon.Result>((resolve) => (finish = resolve));
const instance = autocannon(
  {
    url: origin + route,
    connections: Number(conns),
    duration: Number(secs) + WARM_MS / 1000,
    requests: [
      {
        method: 'POST',
        setupRequest(request) {
          const u = pick(50);
          request.headers = {
            'content-type': 'application/json',
            accept: 'application/json',
            authorization: `Bearer ${benchToken(u)}`,
          };
          request.body = JSON.stringify(body(u));
          return request;
        },
        onResponse(_status, text) {
          try {
            if (JSON.parse(text).code !== 0) refused += 1;
          } catch {
            refused += 1;
          }
        },
      },
    ],
  },
  (err, result) => {
    if (err) throw err;
    finish(result);
  },
);
instance.on('response', (_client, _status, _bytes, ms) => {
  if (performance.now() - ms - started < WARM_MS) firstMax = Math.max(firstMax, ms);
  else latencies.push(ms);
});
const result = await finished;
latencies.sort((x, y) => x - y);
const at = (q: number) =>
  Math.round(latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * q))] ?? 0);
console.log(
  JSON.stringify({
    route,
    rps: latencies.length / Number(secs),
    p50: at(0.5),
    p99: at(0.99),
    max: at(1),
    firstMax: Math.round(firstMax),
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
    refused,
  }),
);
