import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readAfterCall } from '../src/db/prepared.ts';

/** Lets every settled read's callbacks run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

test('calls that come while a read runs get the next read, never the one under way', async () => {
  const reads: { resolve: (n: number) => void; reject: (err: Error) => void }[] = [];
  const read = readAfterCall(
    () => new Promise<number>((resolve, reject) => reads.push({ resolve, reject })),
  );

  const first = read();
  const [b, c] = [read(), read()];
  assert.equal(reads.length, 1, 'the later calls wait for the running read');
  reads[0].resolve(1);
  assert.equal(await first, 1);
  await settle();
  assert.equal(reads.length, 2, 'the waiting calls share one read');

  const d = read();
  reads[1].resolve(2);
  assert.deepEqual(await Promise.all([b, c]), [2, 2]);
  await settle();
  assert.equal(reads.length, 3, 'a call during the shared read waits for a third');

  // A failed read fails its callers alone; the next call reads anew.
  reads[2].reject(new Error('connection lost'));
  await assert.rejects(d, /connection lost/);
  const e = read();
  assert.equal(reads.length, 4);
  reads[3].resolve(4);
  assert.equal(await e, 4);
});
