// uuid needs crypto.getRandomValues, which phones get from this polyfill (a no-op where it exists).
import 'react-native-get-random-values';
import { v1 } from 'uuid';

/** A new row id: a time-based UUID (version 1). */
export function newRid(): string {
  return v1();
}

/** Time-based ids a batch may take from one random draw: v1's sub-millisecond counter range. */
const IDS_PER_DRAW = 10_000;
/** uuid's v1 counts 100 ns intervals from 1582-10-15; this is that date's offset in ms. */
const GREGORIAN_OFFSET_MS = 12_219_292_800_000;
const TWO_32 = 0x1_0000_0000;

/**
 * `count` new row ids for one batch: time-based UUIDs (version 1) like `newRid`'s, but one random
 * draw (clock sequence and node) serves up to IDS_PER_DRAW of them, told apart by v1's
 * sub-millisecond counter. A random draw costs about as much as writing the row, and a delivery
 * can hold thousands. The text is uuid's own v1 for (random, msecs, nsecs); within one draw only
 * its first field (the low 32 bits of the time) changes, so the rest is reused.
 */
export function newRids(count: number): string[] {
  const rids: string[] = [];
  while (rids.length < count) {
    const random = new Uint8Array(16);
    crypto.getRandomValues(random);
    const msecs = Date.now();
    const start = ((msecs + GREGORIAN_OFFSET_MS) & 0xfffffff) * 10000;
    const n = Math.min(count - rids.length, IDS_PER_DRAW);
    let rest = '';
    let high = -1;
    for (let nsecs = 0; nsecs < n; nsecs++) {
      const t = start + nsecs;
      if (Math.floor(t / TWO_32) !== high) {
        // The time's upper fields change here (rarely inside one batch): let uuid write them.
        high = Math.floor(t / TWO_32);
        const rid = v1({ random, msecs, nsecs });
        rest = rid.slice(8);
        rids.push(rid);
      } else {
        rids.push((t % TWO_32).toString(16).padStart(8, '0') + rest);
      }
    }
  }
  return rids;
}
