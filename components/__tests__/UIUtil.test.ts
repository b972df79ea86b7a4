/*
 * Checks the text sizes and styles `UIUtil` derives from the settings in `Global`, and the photo
 * list it reads out of a post's `extend` JSON. Both rest on shared module state, the settings and
 * the base address, so the tests set that state before they call.
 */
import { Global } from '../../services/Global';
import { setBaseUrl } from '../../services/HttpUtil';
import { UIUtil } from '../UIUtil';

describe('text sizes', () => {
  // A copy taken before any test runs; writing it back after each one keeps a changed font setting
  // from reaching the next.
  const saved = { ...Global };
  afterEach(() => Object.assign(Global, saved));

  // A step outside 0 to 2, such as 7, gives the sizes of step 1.
  it.each([
    [0, { tSize: 18, cSize: 12 }],
    [1, { tSize: 24, cSize: 18 }],
    [2, { tSize: 30, cSize: 24 }],
    [7, { tSize: 24, cSize: 18 }],
  ])('step %d', (step, sizes) => {
    expect(UIUtil.getFontSizeFSize(step)).toEqual(sizes);
    Global.fontSize = step;
    expect(UIUtil.getFontSize()).toEqual(sizes);
  });

  it('builds the text styles from Global', () => {
    Object.assign(Global, {
      fontFamily: 'SentyZHAO',
      fontSize: 2,
      fontAlignment: 'left',
      lineHeight: 30,
    });
    // Step 2 makes titles 30 and content 24. `toEqual` looks at the whole object, so a title style
    // must not pick up the line height, and only the last style carries the alignment.
    expect(UIUtil.getTFontStyle()).toEqual({ fontFamily: 'SentyZHAO', fontSize: 30 });
    expect(UIUtil.getFTFontStyle()).toEqual({ fontFamily: 'SentyZHAO', fontSize: 30 });
    expect(UIUtil.getCFontStyle()).toEqual({
      fontFamily: 'SentyZHAO',
      fontSize: 24,
      lineHeight: 30,
    });
    expect(UIUtil.getFCFontStyle()).toEqual({
      fontFamily: 'SentyZHAO',
      fontSize: 24,
      textAlign: 'left',
      lineHeight: 30,
    });
  });
});

describe('getDiscussPhotos', () => {
  beforeAll(() => setBaseUrl('http://pics.test'));

  // None of these may throw: text cut off in mid-JSON and a missing post give an empty list, just
  // like a post without photos. The string `"p1"` matters because it has a length and could be
  // walked like a list.
  it.each([
    ['absent extend', {}],
    ['empty extend', { extend: '' }],
    ['no photos', { extend: '{"links":[]}' }],
    ['an empty photo list', { extend: '{"photos":[]}' }],
    ['photos that are not a list', { extend: '{"photos":"p1"}' }],
    ['malformed extend', { extend: '{"photos":[{' }],
    ['no post', undefined],
  ])('%s gives no photos', (_name, post) => {
    expect(UIUtil.getDiscussPhotos(post)).toEqual([]);
  });

  it('keeps every photo in order with its addresses', () => {
    // The ids start at 0, so a photo with a falsy id must be kept.
    const photos = [0, 1, 2, 3, 4].map((id) => ({ id, photo: `p${id}`, pw: 300 + id, ph: 200 }));
    const list = UIUtil.getDiscussPhotos({ extend: JSON.stringify({ photos }) });
    expect(list).toHaveLength(5);
    list.forEach((p, i) => {
      // The original fields stay and two addresses are added: `p2` gives `/picture/file/p2` and,
      // for the big one, `/picture/file/p2_big`.
      expect(p).toEqual({
        ...photos[i],
        photourl: `http://pics.test/picture/file/p${i}`,
        pbigurl: `http://pics.test/picture/file/p${i}_big`,
      });
    });
  });

  it('skips entries that are not records', () => {
    // `null` and 3 are valid JSON, so parsing succeeds and the entries themselves have to be
    // checked.
    const extend = JSON.stringify({ photos: [null, 3, { id: 0, photo: 'x', pw: 1, ph: 1 }] });
    expect(UIUtil.getDiscussPhotos({ extend }).map((p) => p.photo)).toEqual(['x']);
  });
});
