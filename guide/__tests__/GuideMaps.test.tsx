/*
 * Checks how a tapped map on the distribution screen leads to a gallery opened at the matching
 * picture. `mapIndex` is tested alone first; then `DistUI` is rendered against a seeded server for
 * the normal layout and against a fixture server for odd replies. The navigation object records
 * its calls, so the tests read the route name, the picture list and the start index from
 * `nav.calls`. The screen width is fixed for the whole file and put back at the end.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Global } from '../../services/Global';
import { startFixtureServer, type FixtureServer } from '../../test/support/fixtureServer';
import { startReferenceServer, type ReferenceServer } from '../../test/support/referenceServer';
import { DistUI } from '../DistUI';
import { mapIndex } from '../mapGallery';
import { recordingNavigation } from '../../test/support/navigation';

const route = { key: 'k', name: 'DistUI', params: undefined } as any;
/**
 * Read while the module loads, before `beforeAll` overwrites the width.
 */
const savedWidth = Global.width;
beforeAll(() => {
  Global.width = 360;
});
afterAll(() => {
  Global.width = savedWidth;
});

describe('mapIndex', () => {
  // Index 1 holds "2" and index 3 holds 2, which count as one id; the later one wins, so the
  // answer is 3. An id found nowhere gives 0, not -1, so the result can always be used as a start
  // index.
  const maps = [{ id: 1 }, { id: '2' }, { id: 3 }, { id: 2 }, { id: 5 }];
  it.each([
    ['first', { id: 1 }, 0],
    ['text and number ids are the same id', { id: '3' }, 2],
    ['the last of two records sharing an id', { id: 2 }, 3],
    ['an id no record holds', { id: 9 }, 0],
  ])('%s', (_name, record, index) => {
    expect(mapIndex(maps, record)).toBe(index);
  });
  it('finds a record without an id by itself', () => {
    // The same object goes in as list element and as record, since identity is all there is to
    // match on.
    const lost = {};
    expect(mapIndex([{ id: 1 }, lost], lost)).toBe(1);
  });
});

describe('distribution screen on the seeded server', () => {
  let server: ReferenceServer;
  beforeAll(async () => {
    server = await startReferenceServer();
  });
  afterAll(() => server.stop());

  it('shows the maps two to a row and opens the gallery at the tapped one', async () => {
    const nav = recordingNavigation();
    render(<DistUI navigation={nav as any} route={route} />);
    const third = await screen.findByTestId('dist.map.2');
    expect(screen.getByText('矿产分布')).toHaveStyle({ fontWeight: 'bold', fontSize: 18 });
    // 180 is half the width of 360 set above, which is what puts two maps in a row.
    expect(third).toHaveStyle({ width: 180, borderWidth: 1, borderColor: '#BFBFBF', padding: 10 });
    expect(third).toHaveTextContent('赤土荒原·兽群');
    expect(screen.getByTestId('dist.map.5')).toBeTruthy();

    fireEvent.press(third);
    expect(nav.calls).toHaveLength(1);
    const [routeName, params] = nav.calls[0] as [
      string,
      { images: { url: string }[]; index: number },
    ];
    expect(routeName).toBe('GalleryUI');
    expect(params.index).toBe(2);
    // The gallery gets all the maps and not just the tapped one, in list order, so index 2 points
    // at the picture of `dist.map.2`.
    expect(params.images).toHaveLength(6);
    expect(params.images[0].url).toMatch(/^http.*dist_map_1.*_big/);
    expect(params.images[5].url).toMatch(/dist_map_6.*_big/);
  });
});

describe('distribution screen on odd replies', () => {
  let fixtures: FixtureServer;
  beforeAll(async () => {
    fixtures = await startFixtureServer({});
  });
  afterAll(() => fixtures.stop());

  it('opens the last of the maps sharing the tapped id, whatever the code says', async () => {
    fixtures.answer('wx/distribution', {
      code: 1,
      data: {
        dis: [
          { id: 7, name: 'a', small: 'http://x/a', big: 'http://x/A' },
          { id: 8, name: 'b', small: 'http://x/b', big: 'http://x/B' },
          { id: '7', name: 'c', small: 'http://x/c', big: 'http://x/C' },
        ],
      },
    });
    const nav = recordingNavigation();
    render(<DistUI navigation={nav as any} route={route} />);
    fireEvent.press(await screen.findByTestId('dist.map.0'));
    // The tapped map has id 7 at position 0, but "7" at position 2 is the same id and comes later,
    // so the gallery starts at C. The code 1 does not stop the list from being read.
    expect(nav.calls[0]).toEqual([
      'GalleryUI',
      { images: [{ url: 'http://x/A' }, { url: 'http://x/B' }, { url: 'http://x/C' }], index: 2 },
    ]);
  });

  it.each([
    ['an empty list', { code: 0, data: { dis: [] } }],
    ['no list', { code: 0, data: {} }],
    ['no data', { code: 0 }],
    ['a text for a list', { code: 0, data: { dis: 'maps' } }],
    ['a reply that is not JSON', { raw: '<html>' }],
  ])('shows only its heading for %s', async (_name, reply) => {
    fixtures.answer('wx/distribution', reply);
    // Taken before rendering because the log is not emptied between these tests; a request counts
    // as new once the log grows past this length.
    const before = fixtures.requests.length;
    render(<DistUI navigation={recordingNavigation() as any} route={route} />);
    await screen.findByText('矿产分布');
    // The heading is there whatever the reply holds, so finding it does not show that the reply
    // came. This wait does, as far as the request goes.
    await waitForRequest(fixtures, before);
    expect(screen.queryByTestId('dist.map.0')).toBeNull();
  });

  it('draws malformed records without crashing', async () => {
    fixtures.answer('wx/distribution', {
      code: 0,
      data: { dis: [null, { id: { x: 1 }, name: { a: 1 }, small: 5 }, 'x', { name: 12 }] },
    });
    const nav = recordingNavigation();
    render(<DistUI navigation={nav as any} route={route} />);
    fireEvent.press(await screen.findByTestId('dist.map.1'));
    expect(screen.getByTestId('dist.map.1')).toHaveTextContent('12');
    // null and 'x' are dropped, which leaves two maps. The second has no id and is found by itself
    // at 1, and a missing big picture becomes an empty url.
    expect(nav.calls[0]).toEqual(['GalleryUI', { images: [{ url: '' }, { url: '' }], index: 1 }]);
  });
});

async function waitForRequest(fixtures: FixtureServer, before: number) {
  // Looks every 10 ms, at most 100 times, so for about a second.
  for (let i = 0; i < 100 && fixtures.requests.length <= before; i++)
    await new Promise((r) => setTimeout(r, 10));
  // Leaves time for the reply to be handled and drawn after its request was logged.
  await new Promise((r) => setTimeout(r, 50));
}
