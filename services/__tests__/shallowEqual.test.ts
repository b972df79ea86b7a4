/*
 * Pins down one-level equality: members are compared as Object.is does, so NaN equals NaN, +0
 * differs from -0, and nested objects match by identity alone.
 */
import { shallowEqual } from '../shallowEqual';

describe('shallowEqual', () => {
  const shared = { x: 1 };

  // The pair { a: undefined } and { b: undefined } has equal key counts, and reading either
  // missing key gives undefined, so the key's presence must be checked as well as its value.
  it.each([
    ['NaN and NaN', NaN, NaN, true],
    ['+0 and -0', 0, -0, false],
    ['the same record', shared, shared, true],
    ['equal records', { a: 1, b: 'x' }, { a: 1, b: 'x' }, true],
    ['values compared by identity', { a: shared }, { a: { x: 1 } }, false],
    ['NaN members', { a: NaN }, { a: NaN }, true],
    ['+0 and -0 members', { a: 0 }, { a: -0 }, false],
    ['null and a record', null, {}, false],
    ['a record and null', {}, null, false],
    ['null and null', null, null, true],
    ['numbers', 1, 2, false],
    ['a number and a record', 1, { a: 1 }, false],
    ['different key counts', { a: 1 }, { a: 1, b: 2 }, false],
    ['more keys first', { a: 1, b: 2 }, { a: 1 }, false],
    ['same count, other keys', { a: undefined }, { b: undefined }, false],
    ['arrays', [1, 2], [1, 2], true],
  ])('%s', (_name, a, b, expected) => {
    expect(shallowEqual(a, b)).toBe(expected);
  });

  it('ignores inherited keys', () => {
    const proto = { inherited: 1 };
    const a = Object.create(proto) as Record<string, unknown>;
    a.own = 1;
    expect(shallowEqual(a, { own: 1 })).toBe(true);
    // Both sides have two own keys, and the second reads `inherited` as 1 through its prototype.
    // An own-key check is what makes them differ.
    expect(
      shallowEqual({ own: 1, inherited: 1 }, Object.assign(Object.create(proto), { own: 1, x: 2 })),
    ).toBe(false);
  });
});
