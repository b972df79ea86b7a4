/**
 * The shared readers of guide replies on values a server can send by mistake: ids that are
 * records, lists or blanks must not match each other, while 2 and "2" still do.
 */
import { sameId } from '../common/guideData';
import { mapIndex } from '../mapGallery';

describe('sameId', () => {
  it.each([
    [2, '2', true],
    ['7', 7, true],
    ['a1', 'a1', true],
    [0, '', false],
    [0, ' ', false],
    [0, [], false],
    [1, [1], false],
    [{ id: 1 }, { id: 2 }, false],
    [{}, '[object Object]', false],
    [[2], [2], false],
    [null, null, false],
    [undefined, 0, false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
    expect(sameId(b, a)).toBe(same);
  });

  it('a map whose id is a record is found by itself, not by the last map with a record id', () => {
    const maps = [{ id: { n: 1 } }, { id: { n: 2 } }, { id: { n: 3 } }];
    expect(maps.map((map) => mapIndex(maps, map))).toEqual([0, 1, 2]);
  });
});
