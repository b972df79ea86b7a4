/**
 * Edge cases of the homestead, building and tribal screens, on fixed replies: level linking,
 * materials of 0, the statistics block, stat lines, picture sections and malformed data.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { Global } from '../../services/Global';
import { startFixtureServer, type FixtureServer } from '../../test/support/fixtureServer';
import { BuildingItemUI, sectionGallery } from '../BuildingItemUI';
import { BuildingUI } from '../BuildingUI';
import { HomeSysUI, linkNextLevels } from '../HomeSysUI';
import { upgradeMaterials } from '../HomeSysListItem';
import { TribalUI } from '../TribalUI';
import { tribalStatLines } from '../TribalListItem';
import { recordingNavigation } from '../../test/support/navigation';

/**
 * Without `params` the route carries undefined, which the case "no parameters" below relies on.
 */
function props(name: string, nav: object, params?: object) {
  return { navigation: nav as any, route: { key: 'k', name, params } as any };
}

function textOf(testID: string): string {
  // Joins the strings of nested Texts in reading order, so that an expectation can give a whole
  // card as one string.
  const flat = (node: any): string =>
    typeof node === 'string' ? node : (node?.children ?? []).map(flat).join('');
  return flat(screen.getByTestId(testID));
}

let fixture: FixtureServer;
/**
 * Replaced by a new spy before every test, so a test sees only its own log lines.
 */
let log: jest.SpyInstance;
const savedWidth = Global.width;
beforeAll(async () => {
  // One server serves the whole file. Each test sets the reply for its path before rendering,
  // since the screen sends its request by itself.
  fixture = await startFixtureServer();
  // Gives the tribal cells their width of (360 - 12) / 3 = 116.
  Global.width = 360;
});
afterAll(async () => {
  Global.width = savedWidth;
  await fixture.stop();
});
beforeEach(() => {
  fixture.requests.length = 0;
  // The empty implementation keeps expected failures out of the test output while the calls are
  // still recorded.
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

/** Waits until the screen has logged that it could not use the reply of `path`. */
async function loggedFailure(path: string) {
  // The checks after a failure are mostly about things that are absent, and those would also pass
  // before the reply arrives. Waiting for the log line proves that the reply has been dealt with.
  // The message has to begin with the path, as "wx/tribal: …" does.
  await waitFor(() =>
    expect(log.mock.calls.some((call) => String(call[0]).startsWith(path))).toBe(true),
  );
}

/**
 * `level(2, 3)` gives a `members_ceiling` of 4 and an `up_wood` of 200. An undefined `next` leaves
 * the key out, whereas null is kept as a value. `extra` is spread last and overrides the computed
 * fields, so a cost of 0 can replace the default wood.
 */
const level = (n: number | string, next?: number | string | null, extra: object = {}) => ({
  id: n,
  level: n,
  ...(next === undefined ? {} : { next_level: next }),
  members_ceiling: Number(n) * 2,
  up_wood: Number(n) * 100,
  ...extra,
});

describe('level linking', () => {
  // Each row holds the records and, per record, the level expected of the one it links to. Number
  // and text match each other, and the linked record keeps its own type, hence "2" in the fourth
  // row. In the last row `level(0)` is the trap: '' and null both convert to the number 0 and
  // would link to it if they weren't ruled out first.
  it.each([
    ['1 -> 2 -> 3', [level(1, 2), level(2, 3), level(3)], [2, 3, undefined]],
    ['a next level not in the list', [level(1, 9), level(2)], [undefined, undefined]],
    ['next_level as text', [level(3, '4'), level(4)], [4, undefined]],
    ['level as text', [level(1, 2), level('2')], ['2', undefined]],
    [
      'the first of two equal levels',
      [level(1, 2), { ...level(2), id: 'a' }, { ...level(2), id: 'b' }],
      [2, undefined, undefined],
    ],
    [
      'empty or null next_level',
      [level(1, ''), level(2, null), level(0)],
      [undefined, undefined, undefined],
    ],
  ])('%s', (_name, list, expected) => {
    // The result runs parallel to the input: one entry per record, undefined where no link is
    // found.
    const linked = linkNextLevels(list as any[]);
    expect(linked.map((r) => r?.level)).toEqual(expected);
    // Both candidates have level 2, so the levels alone can't tell which was taken; the id can.
    if (_name.startsWith('the first')) expect(linked[0]?.id).toBe('a');
  });

  it('lists the materials that are there and not 0, in the fixed order', () => {
    // Gold is given first but comes out last, so the order can't come from the record. The values
    // 0, "0", null and an object are dropped, and the number 5 comes out as text.
    expect(
      upgradeMaterials({
        up_gold_ingot: 5,
        up_wood: '0',
        up_sand: 0,
        up_stone: '12',
        up_iron_ingot: null,
        up_silver_ingot: {},
      }),
    ).toEqual([
      { caption: '石块', amount: '12' },
      { caption: '金锭', amount: '5' },
    ]);
  });
});

describe('HomeSysUI cards', () => {
  it('levels 1, 2 and 3: the first two show next values and materials, the third neither', async () => {
    fixture.answer('wx/home', {
      code: 0,
      data: { home: [level(1, 2), level(2, 3), level(3)], statistical: { up_wood: 300 } },
    });
    render(<HomeSysUI {...props('HomeSysUI', recordingNavigation())} />);
    await screen.findByTestId('homesys.item.2');
    // `members_ceiling` is twice the level, so level 1 shows 2 and takes the 4 from the record of
    // level 2.
    expect([0, 1, 2].map((i) => textOf(`homesys.item.${i}.line.0.left`))).toEqual([
      '成员上限:2→ 4',
      '成员上限:4→ 6',
      '成员上限:6',
    ]);
    expect([0, 1, 2].map((i) => !!screen.queryByTestId(`homesys.item.${i}.materials`))).toEqual([
      true,
      true,
      false,
    ]);
    // The cost belongs to the card's own level: 2 × 100, not the 300 of level 3.
    expect(textOf('homesys.item.1.material.木头')).toBe('木头:200');
    // Counts the headings over the whole screen, so a third block under another testID would be
    // noticed as well.
    expect(screen.queryAllByText('升级所需材料')).toHaveLength(2);
  });

  it('a next level not in the list: "→ " in the header, no next values, no materials', async () => {
    fixture.answer('wx/home', {
      code: 0,
      data: { home: [level(1, 9, { foundation: '8x8' }), level(2)], statistical: {} },
    });
    render(<HomeSysUI {...props('HomeSysUI', recordingNavigation())} />);
    await screen.findByTestId('homesys.item.1');
    // The header prints `next_level` itself and needs no matching record; the values below it do.
    expect(textOf('homesys.item.0.header')).toBe('家园等级:1→ 9');
    expect(textOf('homesys.item.0.line.0.left')).toBe('成员上限:2');
    expect(textOf('homesys.item.0.line.0.right')).toBe('地基面积:8x8');
    expect(textOf('homesys.item.0')).not.toContain('升级所需材料');
    // Counts the arrows in the entire card: the one in the header is the only one allowed.
    expect(textOf('homesys.item.0').match(/→/g)).toHaveLength(1);
  });

  it('pairs only the fields the next level has; a missing own value shows nothing', async () => {
    fixture.answer('wx/home', {
      code: 0,
      data: {
        home: [
          level(1, 2, { wall: 60, facilities: 10, facilities_base: 2 }),
          level(2, undefined, { door: 4, facilities: '16' }),
        ],
      },
    });
    render(<HomeSysUI {...props('HomeSysUI', recordingNavigation())} />);
    await screen.findByTestId('homesys.item.1');
    // Level 2 has no `wall`, so the value stands alone.
    expect(textOf('homesys.item.0.line.2.left')).toBe('墙的数量:60');
    // Here the level's own `door` is missing: the next value is still shown, straight after the
    // caption. The tribal rows differ, as they drop a line without a current value.
    expect(textOf('homesys.item.0.line.2.right')).toBe('门的数量:→ 4');
    // The two parts are paired separately: the count has a next value, given as text, while the
    // factor 2 has none.
    expect(textOf('homesys.item.0.line.1.right')).toBe('设施数量:10→ 16*实际人数*2');
  });

  it('leaves materials of 0 or missing out of the card and the statistics', async () => {
    // Used for the card and for the statistics, so both must apply the same rule. Its `up_wood` of
    // 0 also overrides the 100 that `level` would set.
    const costs = { up_wood: 0, up_stone: 5, up_iron_ingot: '0', up_gold_ingot: '7' };
    fixture.answer('wx/home', {
      code: 0,
      data: { home: [level(1, 2, costs), level(2)], statistical: costs },
    });
    render(<HomeSysUI {...props('HomeSysUI', recordingNavigation())} />);
    await screen.findByTestId('homesys.stats.石块');
    const card = screen.getByTestId('homesys.item.0.materials');
    // Comparing the block's full text shows that nothing else is in it, not even a caption without
    // an amount.
    expect(textOf('homesys.item.0.materials')).toBe('升级所需材料石块:5金锭:7');
    expect(within(card).queryByText('木头:', { exact: false })).toBeNull();
    expect(textOf('homesys.stats')).toBe('升级家园统计石块:5金锭:7');
  });
});

describe('HomeSysUI statistics block and failures', () => {
  it('shows only the loading state before the reply; a reply without statistics has no block', async () => {
    fixture.answer('wx/home', { code: 0, data: { home: [level(1)] } });
    render(<HomeSysUI {...props('HomeSysUI', recordingNavigation())} />);
    // Has to stay before the first `await`: the reply can only be handled once the test yields.
    expect(screen.getByTestId('load.loading')).toBeTruthy();
    expect(screen.queryByTestId('homesys.stats')).toBeNull();
    await screen.findByTestId('homesys.item.0');
    // Checked again after the card has appeared, since the earlier absence only showed that
    // nothing had loaded yet.
    expect(screen.queryByTestId('homesys.stats')).toBeNull();
    expect(screen.queryByText('升级家园统计')).toBeNull();
  });

  it('ignores code: a refusal envelope carrying data is still shown', async () => {
    // The code is not 0, yet the data is complete, so a screen that tested the code would show
    // nothing here.
    fixture.answer('wx/home', { code: 3, data: { home: [level(1)], statistical: { up_sand: 1 } } });
    render(<HomeSysUI {...props('HomeSysUI', recordingNavigation())} />);
    expect(await screen.findByTestId('homesys.stats.沙子')).toBeTruthy();
    expect(screen.getByTestId('homesys.item.0')).toBeTruthy();
  });

  // The case "home not a list" brings valid statistics along, to show that they are held back when
  // the levels can't be used.
  it.each([
    ['a dropped connection', { drop: true }],
    ['a reply that is not JSON', { raw: '<html>oops' }],
    ['data null', { code: 0, data: null }],
    ['home not a list', { code: 0, data: { home: { 0: level(1) }, statistical: { up_wood: 5 } } }],
    ['no data at all', { code: 0 }],
  ])('%s: no cards and no statistics, a retry that loads the levels', async (_name, reply) => {
    fixture.answer('wx/home', reply);
    render(<HomeSysUI {...props('HomeSysUI', recordingNavigation())} />);
    await loggedFailure('wx/home');
    expect(screen.queryByTestId('homesys.item.0')).toBeNull();
    expect(screen.queryByTestId('homesys.stats')).toBeNull();
    // The good reply must be in place before the press, because the retry sends its request at
    // once.
    fixture.answer('wx/home', { code: 0, data: { home: [level(1)], statistical: { up_wood: 5 } } });
    fireEvent.press(await screen.findByTestId('load.retry'));
    await screen.findByTestId('homesys.item.0');
    // The total of 5 comes from `statistical`; the level's own `up_wood` is 100, so a sum over the
    // levels would show here.
    expect(textOf('homesys.stats')).toBe('升级家园统计木头:5');
  });

  it('survives malformed records and values', async () => {
    fixture.answer('wx/home', {
      code: 0,
      data: {
        home: [
          null,
          7,
          { level: { n: 1 }, next_level: [2], members_ceiling: { x: 1 }, up_wood: { a: 1 } },
          { level: 2, next_level: 3, wall: null, foundation: true },
          { level: 3, members_ceiling: [] },
        ],
        statistical: { up_wood: 'lots', up_sand: { n: 1 }, up_stone: [3] },
      },
    });
    render(<HomeSysUI {...props('HomeSysUI', recordingNavigation())} />);
    // null and 7 are skipped and take no index, so the three objects become cards 0 to 2.
    await screen.findByTestId('homesys.item.2');
    // An object or an array as a value gives an empty text, and without a text for the next level
    // there is no arrow either.
    expect(textOf('homesys.item.0.header')).toBe('家园等级:');
    expect(textOf('homesys.item.0.line.0.left')).toBe('成员上限:');
    expect(textOf('homesys.item.1.header')).toBe('家园等级:2→ 3');
    // The record's own value is missing and the next level's is an empty array: neither shows, so
    // the caption stands alone.
    expect(textOf('homesys.item.1.line.0.left')).toBe('成员上限:');
    // A boolean is printed as text and not dropped as an object is.
    expect(textOf('homesys.item.1.line.0.right')).toBe('地基面积:true');
    // Text that isn't a number is shown as received, while the object and the array leave their
    // lines out.
    expect(textOf('homesys.stats')).toBe('升级家园统计木头:lots');
  });
});

describe('BuildingUI cards', () => {
  const pic = (name: string) => ({
    small: `http://pics/${name}.png`,
    big: `http://pics/${name}_big.png`,
  });

  it('shows no picture without a usable thumbnail; a thumbnail without big opens the detail', async () => {
    // From no thumbnail to a complete one: absent, a plain text where an object is expected, an
    // object without `big`, and one with both sizes.
    const records = [
      { id: 1, title: 'a' },
      { id: 2, title: 'b', thumbnail: 'http://pics/x.png' },
      { id: 3, title: 'c', thumbnail: { small: 'http://pics/c.png' } },
      { id: 4, title: 'd', thumbnail: pic('d') },
    ];
    // The list sits one level deeper than in the other replies, under `data.data`.
    fixture.answer('wx/building', { code: 0, data: { data: records } });
    const nav = recordingNavigation();
    render(<BuildingUI {...props('BuildingUI', nav)} />);
    await screen.findByTestId('building.item.3');
    expect([0, 1, 2, 3].map((i) => !!screen.queryByTestId(`building.item.${i}.thumb`))).toEqual([
      false,
      false,
      true,
      true,
    ]);
    // The complete thumbnail is pressed first, so the calls below come in the order gallery, then
    // detail.
    fireEvent.press(screen.getByTestId('building.item.3.thumb'));
    fireEvent.press(screen.getByTestId('building.item.2.thumb'));
    expect(nav.calls).toEqual([
      ['GalleryUI', { images: [{ url: 'http://pics/d_big.png' }], index: 0 }],
      ['BuildingItemUI', { item: records[2] }],
    ]);
  });

  it.each([
    ['a dropped connection', { drop: true }],
    ['data as a list', { data: [{ id: 1, title: 'x' }] }],
    ['inner data not a list', { data: { data: 'none' } }],
  ])('%s: an empty list', async (_name, reply) => {
    fixture.answer('wx/building', reply);
    render(<BuildingUI {...props('BuildingUI', recordingNavigation())} />);
    // Without this wait the missing card would prove nothing, as there is none before the reply
    // either.
    await loggedFailure('wx/building');
    expect(screen.queryByTestId('building.item.0')).toBeNull();
    expect(screen.getByTestId('screen.BuildingUI')).toBeTruthy();
  });

  it('survives malformed records', async () => {
    fixture.answer('wx/building', {
      code: 0,
      data: {
        data: [
          null,
          { title: { t: 1 }, content: ['x'], author: 5, date: null, thumbnail: { small: 1 } },
        ],
      },
    });
    render(<BuildingUI {...props('BuildingUI', recordingNavigation())} />);
    // The null in front of it takes no index, so the malformed object is card 0 and there is no
    // card 1.
    const card = await screen.findByTestId('building.item.0');
    // A number is printed as text, while the null date leaves its caption with nothing after it.
    expect(within(card).getByText('作者:5')).toBeTruthy();
    expect(within(card).getByText('提交日期:')).toBeTruthy();
    expect(screen.queryByTestId('building.item.1')).toBeNull();
  });
});

describe('BuildingItemUI sections', () => {
  const pic = (name: string) => ({
    small: `http://pics/${name}.png`,
    big: `http://pics/${name}_big.png`,
  });

  it('without drawings: finished views and materials; each picture opens its own section', () => {
    const item = {
      title: 't',
      preview: [pic('p1'), pic('p2')],
      material: [pic('m1'), pic('m2'), pic('m3')],
    };
    const nav = recordingNavigation();
    render(<BuildingItemUI {...props('BuildingItemUI', nav, { item })} />);
    // The expression is anchored at both ends, so it finds headings only, in the order they are
    // drawn. The heading for drawings is part of it, so its absence is checked too.
    expect(
      screen.getAllByText(/^(建筑完成图|建筑图纸|材料统计)$/).map((t) => t.props.children),
    ).toEqual(['建筑完成图', '材料统计']);
    // One press in each section, in the reverse of their order on the page: neither gallery may
    // hold pictures of the other section, and `index` counts from the start of its own.
    fireEvent.press(screen.getByTestId('buildingitem.material.1'));
    fireEvent.press(screen.getByTestId('buildingitem.preview.0'));
    expect(nav.calls).toEqual([
      [
        'GalleryUI',
        {
          images: [
            { url: 'http://pics/m1_big.png' },
            { url: 'http://pics/m2_big.png' },
            { url: 'http://pics/m3_big.png' },
          ],
          index: 1,
        },
      ],
      [
        'GalleryUI',
        {
          images: [{ url: 'http://pics/p1_big.png' }, { url: 'http://pics/p2_big.png' }],
          index: 0,
        },
      ],
    ]);
  });

  it('all three sections in order; non-lists are no section, null pictures are skipped', () => {
    // A text instead of a list gives no section at all. In `drawings` the null and the 3 are
    // skipped before numbering, so the one real picture has index 0.
    const item = { preview: 'x', drawings: [null, pic('d1'), 3], material: [pic('m1')] };
    render(<BuildingItemUI {...props('BuildingItemUI', recordingNavigation(), { item })} />);
    expect(screen.queryByText('建筑完成图')).toBeNull();
    expect(screen.getByText('建筑图纸')).toBeTruthy();
    expect(screen.getByTestId('buildingitem.drawings.0')).toBeTruthy();
    expect(screen.queryByTestId('buildingitem.drawings.1')).toBeNull();
    // `screen` now refers to this second render. Its empty lists keep their headings, in contrast
    // to a value that isn't a list, so all three are found.
    render(
      <BuildingItemUI
        {...props('BuildingItemUI', recordingNavigation(), {
          item: { preview: [], drawings: [], material: [] },
        })}
      />,
    );
    expect(screen.getAllByText(/^(建筑完成图|建筑图纸|材料统计)$/)).toHaveLength(3);
  });

  // The record comes from the route's params, which may be missing or of another type; the page
  // must still open, without sections.
  it.each([
    ['no parameters', undefined],
    ['item null', { item: null }],
    ['item a text', { item: 'x' }],
  ])('%s: an empty page', (_name, params) => {
    render(<BuildingItemUI {...props('BuildingItemUI', recordingNavigation(), params)} />);
    expect(screen.getByTestId('screen.BuildingItemUI')).toBeTruthy();
    expect(screen.queryByText('建筑完成图')).toBeNull();
  });

  // The position counts all pictures of the section, whereas the returned index counts only those
  // with a `big` address. In the second case position 2 becomes index 1, because one picture
  // before it is left out; otherwise the gallery would open on the wrong one. null means that
  // there is nothing to open.
  it.each([
    [
      'the tapped one among all',
      [pic('a'), pic('b'), pic('c')],
      2,
      {
        urls: ['http://pics/a_big.png', 'http://pics/b_big.png', 'http://pics/c_big.png'],
        index: 2,
      },
    ],
    [
      'a picture without big before it is left out',
      [{ small: 's' }, pic('b'), pic('c')],
      2,
      { urls: ['http://pics/b_big.png', 'http://pics/c_big.png'], index: 1 },
    ],
    ['the tapped one has no big', [pic('a'), { small: 's', big: null }], 1, null],
  ])('gallery of a section: %s', (_name, pictures, position, expected) => {
    expect(sectionGallery(pictures as any[], position)).toEqual(expected);
  });
});

describe('TribalUI rows', () => {
  // Calls the pure function directly, one rule per row. The current value decides whether a line
  // exists, so a 0, an empty text, an object or a missing one drops it even beside a next value; a
  // next value of 0 is kept. In the maintenance row the 9 under `next_maintenance` is ignored and
  // the 5 under `nex_maintenance` is used.
  it.each([
    [
      'arable land with its life bonus',
      { arable_land: 20, next_arable_land: 30 },
      ['耕地产量: 20→ 30', '生命附加: 20%→ 30%'],
    ],
    [
      'a current 0 with a next value',
      { electricity: 0, next_electricity: 30, layer: '0', next_layer: 2 },
      [],
    ],
    ['a missing current with a next value', { next_door: 4, wall: '', next_wall: 5 }, []],
    ['no next value', { door: 4, wall: 9, next_wall: null }, ['门的数量: 4', '墙的数量: 9']],
    ['a next value of 0 is still a value', { floor: 10, next_floor: 0 }, ['地板数量: 10→ 0']],
    [
      'maintenance pairs with nex_maintenance',
      { maintenance: 3, next_maintenance: 9, nex_maintenance: 5 },
      ['维护费用: 蒸汽石*3→ 5'],
    ],
    [
      'texts as received',
      { efficiency: '100%', next_efficiency: '120%' },
      ['精炼效率: 100%→ 120%'],
    ],
    [
      'objects are no value',
      { queue_ceiling: { n: 1 }, housing_number: 3, next_housing_number: [4] },
      ['容纳家园数量: 3'],
    ],
  ])('%s', (_name, record, expected) => {
    // Joins the parts as the row does on screen, so the expectations read like the displayed
    // lines.
    expect(
      tribalStatLines(record).map((l) => `${l.caption}${l.current}${l.next ? `→ ${l.next}` : ''}`),
    ).toEqual(expected);
  });

  it('shows the stat lines and materials as the rules give them', async () => {
    fixture.answer('wx/tribal', {
      code: 0,
      data: {
        tribal: [
          {
            name: '公共农田',
            items: [
              {
                level: 1,
                next_level: 2,
                arable_land: 20,
                next_arable_land: 30,
                electricity: 0,
                next_electricity: 30,
                materials: [
                  { name: '木板', num: 80, picture: 'http://pics/plank.png' },
                  null,
                  { name: '肥料', num: 0 },
                ],
              },
              { level: 2, materials: 'none' },
            ],
          },
          { name: { zh: '坏' }, items: null },
        ],
      },
    });
    // The second group has an object as its name and null as its items; it must not keep the first
    // group from being drawn.
    render(<TribalUI {...props('TribalUI', recordingNavigation())} />);
    await screen.findByTestId('tribal.item.0.1');
    // The complete text of the row. The amount 0 of the second material is printed, although a
    // stat of 0 would be left out, and the null between the materials adds nothing.
    expect(textOf('tribal.item.0.0')).toBe(
      '等级:1→ 2耕地产量: 20→ 30生命附加: 20%→ 30%木板80肥料0',
    );
    // `exact: false` searches for a part of the text, so the caption would be found with a value
    // behind it too.
    expect(screen.queryByText('供电范围: ', { exact: false })).toBeNull();
    expect(
      within(screen.getByTestId('tribal.item.0.0.material.0')).getByTestId('cimage.image'),
    ).toHaveStyle({ width: 60, height: 60 });
    expect(
      within(screen.getByTestId('tribal.item.0.0.material.1')).queryByTestId('cimage.image'),
    ).toBeNull();
    // A cell without a picture keeps the common width of 116.
    expect(screen.getByTestId('tribal.item.0.0.material.1')).toHaveStyle({ width: 116 });
    // `materials` is a text here: only an array opens the block.
    expect(screen.queryByTestId('tribal.item.0.1.materials')).toBeNull();
    expect(textOf('tribal.item.0.1')).toBe('等级:2');
  });

  it.each([
    ['a dropped connection', { drop: true }],
    ['tribal not a list', { data: { tribal: { name: 'x' } } }],
    ['data a text', { data: 'x' }],
  ])('%s: an empty screen', async (_name, reply) => {
    fixture.answer('wx/tribal', reply);
    render(<TribalUI {...props('TribalUI', recordingNavigation())} />);
    // For the two replies with wrong data, the line is the one that TribalUI logs itself when
    // `tribal` isn't an array.
    await loggedFailure('wx/tribal');
    expect(screen.queryByTestId('tribal.item.0.0')).toBeNull();
  });
});
