import { v1, validate, version } from 'uuid';

import { newRids } from '../rid';

describe('newRids', () => {
  it.each([0, 1, 3, 10_001])('makes %i distinct version 1 ids', (count) => {
    const rids = newRids(count);
    expect(rids).toHaveLength(count);
    expect(new Set(rids).size).toBe(count);
    expect(rids.every((rid) => validate(rid) && version(rid) === 1)).toBe(true);
  });

  it("writes uuid's own v1 text, also where the time's upper fields change", () => {
    const random = new Uint8Array(16).map((_, i) => i * 17);
    // A millisecond (in 2025) whose 10,000 counter values cross a multiple of 2^32 intervals.
    const msecs = 1_749_861_985_463;
    jest.spyOn(Date, 'now').mockReturnValue(msecs);
    const fill = jest.spyOn(crypto, 'getRandomValues').mockImplementation((array) => {
      new Uint8Array(array.buffer).set(random);
      return array;
    });
    try {
      const rids = newRids(10_000);
      const expected = Array.from({ length: 10_000 }, (_, nsecs) => v1({ random, msecs, nsecs }));
      expect(new Set(expected.map((rid) => rid.slice(8))).size).toBeGreaterThan(1);
      expect(rids).toEqual(expected);
    } finally {
      fill.mockRestore();
      jest.restoreAllMocks();
    }
  });
});
