import net from 'node:net';

/**
 * How widely a trusted-proxy list may reach. A proxy is a machine of one's own, so its range is
 * one network: a range of public addresses wider than an IPv4 /8 or an IPv6 /16 is refused, and
 * so is a list whose public ranges together span more than four such networks of one family
 * (so any split of the whole space, such as 0.0.0.0/1 + 128.0.0.0/1, is out). Ranges inside the
 * private and local blocks (10/8, 172.16/12, 192.168/16, 100.64/10, 127/8, 169.254/16, fc00::/7,
 * fe80::/10, ::1), like the names `loopback`, `linklocal` and `uniquelocal`, are allowed at any
 * width and not counted: no client from the internet connects from them. proxy-addr matches
 * IPv4 clients against the IPv4-mapped block ::ffff:0:0/96 too, so ranges in it count as IPv4
 * and a range holding it counts as all of IPv4.
 */
export const WIDEST_PREFIX = { 4: 8, 6: 16 } as const;
const BUDGET = { 4: 4n << 24n, 6: 4n << 112n } as const;

const BITS = { 4: 32, 6: 128 } as const;
const MAPPED = 0xffffn << 32n;

/** An address as a number (IPv4 in 32 bits, IPv6 in 128). */
function toBigInt(addr: string, family: 4 | 6): bigint {
  if (family === 4) return addr.split('.').reduce((n, part) => (n << 8n) | BigInt(part), 0n);
  let text = addr;
  const v4 = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (v4) {
    const n = toBigInt(v4[1], 4);
    text =
      text.slice(0, -v4[1].length) + `${(n >> 16n).toString(16)}:${(n & 0xffffn).toString(16)}`;
  }
  const [head, tail] = text.split('::');
  const groups = (part: string | undefined) => (part ? part.split(':') : []);
  const h = groups(head);
  const t = tail === undefined ? [] : groups(tail);
  const all = [...h, ...Array(8 - h.length - t.length).fill('0'), ...t];
  return all.reduce((n, g) => (n << 16n) | BigInt(parseInt(g, 16)), 0n);
}

interface Range {
  family: 4 | 6;
  start: bigint;
  prefix: number;
}

/** A range in the family it matches clients of (IPv4-mapped IPv6 as IPv4). */
function normalise(addr: string, family: 4 | 6, prefix: number): Range[] {
  const bits = BITS[family];
  const size = bits - prefix;
  const start = (toBigInt(addr, family) >> BigInt(size)) << BigInt(size);
  if (family === 4) return [{ family, start, prefix }];
  if (prefix >= 96 && start >> 32n === 0xffffn)
    return [{ family: 4, start: start & 0xffffffffn, prefix: prefix - 96 }];
  // A range that holds the mapped block trusts every IPv4 client as well.
  if (prefix < 96 && MAPPED >> BigInt(size) === start >> BigInt(size))
    return [
      { family, start, prefix },
      { family: 4, start: 0n, prefix: 0 },
    ];
  return [{ family, start, prefix }];
}

const LOCAL_BLOCKS: Range[] = [
  ['10.0.0.0', 4, 8],
  ['172.16.0.0', 4, 12],
  ['192.168.0.0', 4, 16],
  ['100.64.0.0', 4, 10],
  ['127.0.0.0', 4, 8],
  ['169.254.0.0', 4, 16],
  ['fc00::', 6, 7],
  ['fe80::', 6, 10],
  ['::1', 6, 128],
].flatMap(([addr, family, prefix]) => normalise(addr as string, family as 4 | 6, prefix as number));

function isLocal(r: Range): boolean {
  return LOCAL_BLOCKS.some(
    (b) =>
      b.family === r.family &&
      r.prefix >= b.prefix &&
      r.start >> BigInt(BITS[r.family] - b.prefix) === b.start >> BigInt(BITS[r.family] - b.prefix),
  );
}

/** Addresses the ranges of one family span together, overlaps counted once. */
function spanned(ranges: Range[], family: 4 | 6): bigint {
  const spans = ranges
    .filter((r) => r.family === family)
    .map((r) => {
      const size = 1n << BigInt(BITS[family] - r.prefix);
      return [r.start, r.start + size] as const;
    })
    .sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
  let total = 0n;
  let end = -1n;
  for (const [from, to] of spans) {
    if (to <= end) continue;
    total += to - (from > end ? from : end);
    end = to;
  }
  return total;
}

/**
 * Answers why the list trusts too much, or '' when it does not. `entries` are addresses and
 * CIDR ranges already checked for form (names are skipped).
 */
export function tooWide(entries: string[]): string {
  const ranges: Range[] = [];
  for (const entry of entries) {
    const [addr, bits] = entry.split('/');
    const family = net.isIP(addr) as 0 | 4 | 6;
    if (!family) continue;
    const prefix = bits === undefined ? BITS[family] : Number(bits);
    const own = normalise(addr, family, prefix).filter((r) => !isLocal(r));
    for (const r of own) {
      if (r.prefix >= WIDEST_PREFIX[r.family]) continue;
      return r.family === family
        ? `${entry} is wider than /${WIDEST_PREFIX[family]}`
        : `${entry} holds IPv4 clients of a range wider than /${WIDEST_PREFIX[4]}`;
    }
    ranges.push(...own);
  }
  for (const family of [4, 6] as const) {
    if (spanned(ranges, family) > BUDGET[family])
      return `the ranges together span more than four /${WIDEST_PREFIX[family]} of IPv${family}`;
  }
  return '';
}
