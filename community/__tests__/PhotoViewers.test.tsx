import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { ImageConfig } from '../../services/config/ImageConfig';
import { Global } from '../../services/Global';
import { HttpUtil } from '../../services/HttpUtil';
import { GalleryUI } from '../GalleryUI';
import { PhotosUI } from '../PhotosUI';
import { PhotoUI } from '../PhotoUI';

function Nav() {
  const nav = { back: 0, goBack: () => void (nav.back += 1), navigate() {} };
  return nav;
}
const route = (name: string, params: unknown) => ({ key: 'k', name, params }) as any;

function probe() {
  const pages = screen.queryAllByTestId(/\.page\.\d+$/);
  return { pages, selected: pages.filter((p) => p.props['aria-selected']) };
}

/** The page the pager shows: the only selected one, with the picture address it draws. */
function shown(): { index: number; url: string } {
  const { selected } = probe();
  expect(selected).toHaveLength(1);
  const index = Number(selected[0]!.props.testID.split('.').pop());
  const image = screen.getByTestId(selected[0]!.props.testID.replace('.page.', '.image.'));
  return { index, url: image.props.source[0].uri };
}

/** A one-finger drag across the pager; negative `dx` goes to the next picture. */
function drag(pager: string, dx: number, dy = 0) {
  act(() => {
    fireGestureHandler(getByGestureTestId(`${pager}.pan`), [
      { state: State.BEGAN, translationX: 0, translationY: 0, numberOfPointers: 1 },
      { state: State.ACTIVE, translationX: dx / 2, translationY: dy / 2, numberOfPointers: 1 },
      { state: State.ACTIVE, translationX: dx, translationY: dy, numberOfPointers: 1 },
      { state: State.END, translationX: dx, translationY: dy, velocityX: 0, numberOfPointers: 1 },
    ]);
  });
}

function pinch(pager: string, to: number) {
  act(() => {
    fireGestureHandler(getByGestureTestId(`${pager}.pinch`), [
      { state: State.BEGAN, scale: 1, focalX: 375, focalY: 667 },
      { state: State.ACTIVE, scale: (1 + to) / 2, focalX: 375, focalY: 667 },
      { state: State.ACTIVE, scale: to, focalX: 375, focalY: 667 },
      { state: State.END, scale: to, focalX: 375, focalY: 667 },
    ]);
  });
}

function tap(pager: string, taps: 'tap' | 'doubletap') {
  act(() => {
    fireGestureHandler(getByGestureTestId(`${pager}.${taps}`), [
      { state: State.BEGAN, x: 375, y: 667 },
      { state: State.ACTIVE, x: 375, y: 667 },
      { state: State.END, x: 375, y: 667 },
    ]);
  });
}

function scaleOf(pager: string, index: number): number {
  const style = screen.getByTestId(`${pager}.zoom.${index}`).props.jestAnimatedStyle.value;
  return style.transform.find((t: object) => 'scale' in t).scale;
}

const FIVE = [1, 2, 3, 4, 5].map((n) => ({ url: `http://pics.test/map${n}.png` }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});
const settle = () => act(() => jest.advanceTimersByTime(1000));

describe('GalleryUI', () => {
  it('opened at index 2 of five shows the third picture, and swipes back to the first', () => {
    const nav = Nav();
    render(
      <GalleryUI navigation={nav as any} route={route('GalleryUI', { images: FIVE, index: 2 })} />,
    );
    expect(shown()).toEqual({ index: 2, url: FIVE[2]!.url });
    // Only the shown picture and its neighbours are drawn.
    expect(probe().pages.map((p) => p.props.testID)).toEqual([
      'gallery.page.1',
      'gallery.page.2',
      'gallery.page.3',
    ]);

    drag('gallery', 300);
    settle();
    expect(shown().index).toBe(1);
    drag('gallery', 300);
    settle();
    expect(shown()).toEqual({ index: 0, url: FIVE[0]!.url });
    // Past the first picture the pager stays where it is; a short drag goes nowhere either.
    drag('gallery', 300);
    drag('gallery', -100);
    settle();
    expect(shown().index).toBe(0);
    drag('gallery', -300);
    settle();
    expect(shown().index).toBe(1);
  });

  it.each([
    ['no parameters', undefined, []],
    ['no images', { index: 3 }, []],
    ['images that are not a list', { images: 'pics', index: 1 }, []],
    ['an empty list', { images: [], index: 0 }, []],
    ['index missing', { images: FIVE.slice(0, 3) }, [0, FIVE[0]!.url]],
    ['index past the end', { images: FIVE, index: 9 }, [4, FIVE[4]!.url]],
    ['negative index', { images: FIVE, index: -2 }, [0, FIVE[0]!.url]],
    ['index as text', { images: FIVE, index: '3' }, [0, FIVE[0]!.url]],
    ['index not a number', { images: FIVE, index: NaN }, [0, FIVE[0]!.url]],
    [
      'entries without a text url are skipped, the index follows its picture',
      {
        images: [null, { url: 5 }, 'x', { url: 'http://p/a' }, { width: 3 }, { url: 'http://p/b' }],
        index: 5,
      },
      [1, 'http://p/b'],
    ],
    [
      'an index on a skipped entry shows the next usable picture',
      { images: [{ url: 'http://p/a' }, { url: null }, { url: 'http://p/b' }], index: 1 },
      [1, 'http://p/b'],
    ],
  ])('%s never crashes', (_name, params, expected) => {
    render(<GalleryUI navigation={Nav() as any} route={route('GalleryUI', params)} />);
    expect(screen.getByTestId('screen.GalleryUI')).toBeTruthy();
    if (expected.length === 0) {
      expect(probe().pages).toHaveLength(0);
      drag('gallery', -300);
      tap('gallery', 'doubletap');
      expect(probe().pages).toHaveLength(0);
    } else {
      expect(shown()).toEqual({ index: expected[0], url: expected[1] });
    }
  });
});

const PHOTOS = [1, 2, 3, 4, 5].map((n) => ({
  id: n,
  photo: `ph${n}`,
  pw: 400 + n,
  ph: 300,
  photourl: `small${n}`,
  pbigurl: `big${n}`,
}));

describe('PhotosUI', () => {
  it('from the third tile starts at the third photo, its normal-size address, and swipes through all five', () => {
    const nav = Nav();
    render(
      <PhotosUI navigation={nav as any} route={route('PhotosUI', { photos: PHOTOS, index: 2 })} />,
    );
    const url = shown().url;
    expect(shown().index).toBe(2);
    expect(url).toMatch(/\/picture\/file\/ph3$/);
    for (const expected of [3, 4, 4]) {
      drag('photos', -300);
      settle();
      expect(shown().index).toBe(expected);
    }
    for (const expected of [3, 2, 1, 0]) {
      drag('photos', 300);
      settle();
      expect(shown().index).toBe(expected);
    }
    expect(shown().url).toMatch(/\/picture\/file\/ph1$/);
    expect(nav.back).toBe(0);
  });

  it('one tap closes it; a pinch or a double tap zooms without closing, and a zoomed photo pans instead of paging', () => {
    const nav = Nav();
    render(
      <PhotosUI navigation={nav as any} route={route('PhotosUI', { photos: PHOTOS, index: 2 })} />,
    );

    pinch('photos', 2);
    settle();
    expect(scaleOf('photos', 2)).toBeCloseTo(2);
    expect(nav.back).toBe(0);

    // Zoomed: a drag moves the picture, the page stays.
    drag('photos', -300);
    settle();
    expect(shown().index).toBe(2);

    // A double tap on a zoomed photo zooms back out; then drags page again.
    tap('photos', 'doubletap');
    settle();
    expect(scaleOf('photos', 2)).toBe(1);
    tap('photos', 'doubletap');
    settle();
    expect(scaleOf('photos', 2)).toBeCloseTo(2.5);
    tap('photos', 'doubletap');
    settle();
    drag('photos', -300);
    settle();
    expect(shown().index).toBe(3);
    expect(scaleOf('photos', 3)).toBe(1);
    expect(nav.back).toBe(0);

    tap('photos', 'tap');
    settle();
    expect(nav.back).toBe(1);
  });

  it('a swipe away from a zoomed photo is not possible, and the next photo opens unzoomed', () => {
    render(
      <PhotosUI
        navigation={Nav() as any}
        route={route('PhotosUI', { photos: PHOTOS, index: 0 })}
      />,
    );
    pinch('photos', 3);
    settle();
    pinch('photos', 0.3); // pinched below 1: springs back to 1
    settle();
    expect(scaleOf('photos', 0)).toBe(1);
    drag('photos', -300);
    settle();
    expect(shown().index).toBe(1);
    expect(scaleOf('photos', 1)).toBe(1);
    expect(scaleOf('photos', 0)).toBe(1);
  });

  it('a swipe still turns the page when a pinch that never started gives up before the drag ends', () => {
    render(
      <PhotosUI
        navigation={Nav() as any}
        route={route('PhotosUI', { photos: PHOTOS, index: 2 })}
      />,
    );
    // As on Android: the pinch begins with the drag's finger and fails when it lifts, before the
    // drag itself ends.
    const pan = getByGestureTestId('photos.pan').handlers as any;
    const pinchOf = getByGestureTestId('photos.pinch').handlers as any;
    const at = (translationX: number) => ({
      translationX,
      translationY: 0,
      velocityX: 0,
      numberOfPointers: 1,
    });
    act(() => {
      pan.onStart(at(0));
      pan.onUpdate(at(-150));
      pan.onUpdate(at(-300));
      pinchOf.onFinalize({}, false);
      pan.onEnd(at(-300), true);
      pan.onFinalize(at(-300), true);
    });
    settle();
    expect(shown().index).toBe(3);
  });

  it.each([
    ['no parameters', undefined, null],
    ['photos not a list', { photos: { photo: 'x' }, index: 0 }, null],
    [
      'entries without a photo are skipped',
      { photos: [null, { photo: '' }, { pw: 3 }, { photo: 'ok', pw: 'wide' }], index: 3 },
      'ok',
    ],
    ['index past the end', { photos: PHOTOS, index: 7 }, 'ph5'],
  ])('%s never crashes', (_name, params, photo) => {
    render(<PhotosUI navigation={Nav() as any} route={route('PhotosUI', params)} />);
    if (photo === null) expect(probe().pages).toHaveLength(0);
    else expect(shown().url).toMatch(new RegExp(`/picture/file/${photo}$`));
  });
});

describe('PhotoUI', () => {
  const savedWidth = Global.width;
  beforeAll(() => {
    Global.width = 360;
  });
  afterAll(() => {
    Global.width = savedWidth;
  });

  const imageIn = (testID: string) =>
    within(screen.getByTestId(testID)).getByTestId('cimage.image').props.source;

  it.each([
    ['an empty photo', { photo: '' }],
    ['no parameters', undefined],
    ['a photo that is not text', { photo: { id: 1 } }],
  ])('%s shows only the default head in a W x W white square', (_name, params) => {
    render(<PhotoUI navigation={Nav() as any} route={route('PhotoUI', params)} />);
    expect(screen.getByTestId('screen.PhotoUI')).toHaveStyle({ backgroundColor: '#00000088' });
    expect(screen.getByTestId('photo.square')).toHaveStyle({
      width: 360,
      height: 360,
      backgroundColor: '#FFFFFF',
    });
    expect(imageIn('photo.head')).toEqual(
      render(<Image source={ImageConfig.nothead} testID="ref" />).getByTestId('ref').props.source,
    );
    expect(screen.queryByTestId('photo.big')).toBeNull();
  });

  it('draws the normal head under the framed large one, filling the square; a tap closes', () => {
    const nav = Nav();
    render(<PhotoUI navigation={nav as any} route={route('PhotoUI', { photo: 'u42' })} />);
    expect(imageIn('photo.head')[0].uri).toBe(HttpUtil.getHeadurl('u42'));
    expect(imageIn('photo.big')[0].uri).toBe(HttpUtil.getHeadurl('u42_big'));
    // The large one has CImage's frame; frame and picture together fill the square.
    expect(screen.getByTestId('photo.big')).toHaveStyle({
      borderWidth: 1,
      padding: 2,
      // A white frame would hide the normal picture while the large one loads.
      backgroundColor: 'transparent',
    });
    expect(within(screen.getByTestId('photo.big')).getByTestId('cimage.image')).toHaveStyle({
      width: 354,
      height: 354,
    });
    fireEvent.press(screen.getByTestId('screen.PhotoUI'));
    expect(nav.back).toBe(1);
  });
});
