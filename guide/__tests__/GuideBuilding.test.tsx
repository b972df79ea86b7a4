/**
 * The homestead, building and tribal screens against the reference server's seeded guide data.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { Global } from '../../services/Global';
import { startReferenceServer, type ReferenceServer } from '../../test/support/referenceServer';
import { BuildingItemUI } from '../BuildingItemUI';
import { BuildingUI } from '../BuildingUI';
import { HomeSysUI } from '../HomeSysUI';
import { TribalUI } from '../TribalUI';
import { recordingNavigation } from '../../test/support/navigation';

/**
 * Written out here and not read from StyleConfig, so that a changed colour there makes the tests
 * fail.
 */
const GREEN = '#56CA00';
const PURPLE = '#696EDE';
const DARK = '#262626';

/**
 * The casts are needed because only the key, name and params of a route are filled in, far less
 * than the screens' prop types ask for.
 */
function props(name: string, nav: object, params?: object) {
  return { navigation: nav as any, route: { key: 'k', name, params } as any };
}

/** The texts of a Text with nested parts, as read on screen. */
function textOf(testID: string): string {
  // Throws when the testID is absent, so a missing element can't pass for an empty text.
  const el = screen.getByTestId(testID);
  // Walks the tree depth first: a Text holding "等级:", "1" and a nested Text "→ 2" reads "等级:1→ 2".
  // A node without children adds nothing.
  const flat = (node: any): string =>
    typeof node === 'string' ? node : (node?.children ?? []).map(flat).join('');
  return flat(el);
}

let server: ReferenceServer;
/**
 * `Global` is shared by all the tests in the file, so its width is put back at the end.
 */
const savedWidth = Global.width;
beforeAll(async () => {
  // Starting the server may outlast Jest's default hook timeout, hence the 40 seconds given to
  // this hook.
  server = await startReferenceServer();
  // Fixes the widths expected below: half is 180, a third 120, and a tribal cell (360 - 12) / 3 =
  // 116.
  Global.width = 360;
}, 40_000);
afterAll(async () => {
  Global.width = savedWidth;
  // `server` stays unset when the start failed; the `?.` keeps that first error from being
  // followed by a second one.
  await server?.stop();
});

describe('HomeSysUI with the seeded levels', () => {
  it('links every level to the next, also when next_level arrives as text', async () => {
    const nav = recordingNavigation();
    render(<HomeSysUI {...props('HomeSysUI', nav)} />);
    // Indexes start at 0, so this is the fifth level. Once it is drawn the cards before it can be
    // read without waiting.
    await screen.findByTestId('homesys.item.4');
    expect(screen.queryByTestId('homesys.item.5')).toBeNull();

    // Headers: level 3 has next_level "4" and links to the record of level 4.
    expect([0, 1, 2, 3, 4].map((i) => textOf(`homesys.item.${i}.header`))).toEqual([
      '家园等级:1→ 2',
      '家园等级:2→ 3',
      '家园等级:3→ 4',
      '家园等级:4→ 5',
      '家园等级:5',
    ]);
    // Reads the card of level 3 line by line, left before right, so the order of the eight cells
    // is checked too. The facilities cell holds two pairs, the count 24→ 32 and the factor 4→ 5.
    expect(
      [0, 1, 2, 3].flatMap((line) =>
        ['left', 'right'].map((side) => textOf(`homesys.item.2.line.${line}.${side}`)),
      ),
    ).toEqual([
      '成员上限:6→ 8',
      '地基面积:16x16→ 20x20',
      '层数上限:4→ 5',
      '设施数量:24→ 32*实际人数*4→ 5',
      '墙的数量:200→ 300',
      '门的数量:12→ 16',
      '地板数量:256→ 400',
      '其它部件:60→ 90',
    ]);
    // The last level: its own values only, no materials block.
    expect(textOf('homesys.item.4.line.0.left')).toBe('成员上限:12');
    // Level 5 has no next level and thus no upgrade to list materials for.
    expect(screen.queryByTestId('homesys.item.4.materials')).toBeNull();

    // Level 1 needs wood, sand and stone; its ingots are 0 and stay out.
    const materials = within(screen.getByTestId('homesys.item.0.materials'));
    expect(materials.getByText('升级所需材料')).toHaveStyle({ fontWeight: 'bold', fontSize: 14 });
    // The `&&` yields null for an element that isn't there, where `textOf` alone would throw. The
    // ingots can so be checked as absent in the same comparison.
    expect(
      ['木头', '沙子', '石块', '铁锭'].map(
        (c) =>
          screen.queryByTestId(`homesys.item.0.material.${c}`) &&
          textOf(`homesys.item.0.material.${c}`),
      ),
    ).toEqual(['木头:200', '沙子:100', '石块:150', null]);
    // A third of the full 360; unlike the tribal cells, nothing is taken off for padding.
    expect(screen.getByTestId('homesys.item.0.material.木头')).toHaveStyle({
      width: 120,
      fontSize: 12,
    });
  });

  it('draws the header in dark, purple and green, and the cells at half width', async () => {
    render(<HomeSysUI {...props('HomeSysUI', recordingNavigation())} />);
    await screen.findByTestId('homesys.item.0');
    expect(screen.getByTestId('homesys.item.0.header')).toHaveStyle({
      borderBottomWidth: 1,
      borderBottomColor: '#CCCCCC',
      paddingVertical: 10,
      paddingHorizontal: 4,
    });
    expect(screen.getByTestId('homesys.item.0.title')).toHaveStyle({
      color: DARK,
      fontWeight: 'bold',
      fontSize: 18,
    });
    // Limited to one header because short texts such as "1" may occur in other cards as well.
    const header = within(screen.getByTestId('homesys.item.0.header'));
    expect(header.getByText('1')).toHaveStyle({ color: PURPLE });
    expect(header.getByText('→ 2')).toHaveStyle({ color: GREEN });
    // Half of the screen width of 360.
    expect(screen.getByTestId('homesys.item.0.line.0.left')).toHaveStyle({
      width: 180,
      fontSize: 12,
    });
    expect(within(screen.getByTestId('homesys.item.0.line.0.left')).getByText('→ 4')).toHaveStyle({
      color: GREEN,
    });
  });

  it('ends the list with the server totals, leaving out the materials of 0', async () => {
    render(<HomeSysUI {...props('HomeSysUI', recordingNavigation())} />);
    // Waits for a line inside the block, which appears only after the reply has been handled.
    await screen.findByTestId('homesys.stats.木头');
    const stats = screen.getByTestId('homesys.stats');
    expect(within(stats).getByText('升级家园统计')).toHaveStyle({
      color: DARK,
      fontWeight: 'bold',
      fontSize: 18,
      marginVertical: 10,
      padding: 4,
    });
    // The totals are the server's own figures and not a sum made on the phone; the edge tests show
    // this with a total of 5 beside a level that costs 100.
    expect(
      ['木头', '沙子', '石块', '铁锭', '银锭', '金锭'].map((c) => textOf(`homesys.stats.${c}`)),
    ).toEqual(['木头:2900', '沙子:1750', '石块:2250', '铁锭:340', '银锭:80', '金锭:10']);
    expect(screen.getByTestId('homesys.stats.木头')).toHaveStyle({ color: DARK, fontSize: 14 });
    expect(within(stats).getByText('2900')).toHaveStyle({ color: GREEN });
  });
});

describe('BuildingUI and BuildingItemUI with the seeded buildings', () => {
  it('shows the cards with their texts; the record without a thumbnail has no picture', async () => {
    render(<BuildingUI {...props('BuildingUI', recordingNavigation())} />);
    const first = await screen.findByTestId('building.item.0');
    expect(first).toHaveStyle({ borderWidth: 1, borderColor: '#CCCCCC', padding: 10 });
    const card = within(first);
    expect(card.getByText('湖畔木屋')).toHaveStyle({ color: PURPLE, fontSize: 18 });
    // `getByText` with a string compares the whole text, so caption and value have to stand in one
    // Text.
    for (const text of [
      '作者:松果不吃松',
      '提交日期:2024-03-18',
      '备注：屋顶需使用斜面木板，先铺地基再立柱。',
    ])
      expect(card.getByText(text)).toBeTruthy();
    expect(screen.getByTestId('building.item.0.detail')).toHaveStyle({
      width: 60,
      height: 30,
      borderRadius: 5,
      borderWidth: 1,
      borderColor: PURPLE,
    });
    expect(card.getByText('详情')).toHaveStyle({ color: PURPLE, fontWeight: 'bold', fontSize: 18 });
    expect(screen.getByTestId('building.item.0.thumb')).toHaveStyle({ height: 100 });

    expect(
      within(screen.getByTestId('building.item.3')).getByText('花园凉亭（草稿）'),
    ).toBeTruthy();
    // Both the touchable area and the image are looked for: either of them left behind would be an
    // empty spot in the card.
    expect(screen.queryByTestId('building.item.3.thumb')).toBeNull();
    expect(within(screen.getByTestId('building.item.3')).queryByTestId('cimage.image')).toBeNull();
  });

  it('opens the thumbnail in the gallery and the rest of the card in the detail screen', async () => {
    const nav = recordingNavigation();
    render(<BuildingUI {...props('BuildingUI', nav)} />);
    await screen.findByTestId('building.item.1');

    fireEvent.press(screen.getByTestId('building.item.1.thumb'));
    // Just one call is expected, so a press on the picture must not also open the detail screen.
    // Only the end of the URL is compared, which leaves the server's address free.
    expect(nav.calls).toEqual([
      [
        'GalleryUI',
        {
          images: [{ url: expect.stringMatching(/\/wx\/picture\/building_2_thumb_big\.png$/) }],
          index: 0,
        },
      ],
    ]);

    // Emptied in place, so that the three presses below are counted on their own.
    nav.calls.length = 0;
    // Card, button label and title are pressed in turn. A press on a Text goes up to the nearest
    // ancestor that handles it, so each has to produce one call.
    fireEvent.press(screen.getByTestId('building.item.1'));
    fireEvent.press(within(screen.getByTestId('building.item.1')).getByText('详情'));
    fireEvent.press(within(screen.getByTestId('building.item.1')).getByText('石砌瞭望塔'));
    expect(nav.calls).toHaveLength(3);
    const [, second, third] = nav.calls;
    expect(second[0]).toBe('BuildingItemUI');
    // `toMatchObject` compares the listed fields only; the record may hold more.
    expect((second[1] as any).item).toMatchObject({
      id: 2,
      title: '石砌瞭望塔',
      author: '雾里看山',
    });
    expect(third).toEqual(second);
  });

  it('shows a building without drawings in two sections; a picture opens its own section', async () => {
    const list = recordingNavigation();
    render(<BuildingUI {...props('BuildingUI', list)} />);
    await screen.findByTestId('building.item.1');
    fireEvent.press(within(screen.getByTestId('building.item.1')).getByText('详情'));
    // Takes the record from the list's own navigation call, so the detail screen is tested with
    // exactly what the list passes on.
    const item = (list.calls[0][1] as any).item;
    // Removes the list before the second render, so only the detail screen is mounted from here
    // on.
    screen.unmount();

    const nav = recordingNavigation();
    render(<BuildingItemUI {...props('BuildingItemUI', nav, { item })} />);
    expect(screen.getByText('建筑完成图')).toHaveStyle({
      fontWeight: 'bold',
      fontSize: 18,
      padding: 10,
    });
    expect(screen.getByText('材料统计')).toBeTruthy();
    expect(screen.queryByText('建筑图纸')).toBeNull();
    // Index 2 exists among the finished views but not among the materials, which end at index 1.
    // The gallery below must therefore hold two pictures.
    expect(screen.queryByTestId('buildingitem.preview.2')).not.toBeNull();
    expect(screen.queryByTestId('buildingitem.material.2')).toBeNull();
    expect(screen.getByTestId('buildingitem.material.0')).toHaveStyle({
      borderWidth: 1,
      borderColor: '#CCCCCC',
    });
    // 358 is the width of 360 less the border of 1 on each side.
    expect(
      within(screen.getByTestId('buildingitem.material.0')).getByTestId('cimage.image'),
    ).toHaveStyle({ width: 358, height: 100 });

    // The second material opens a gallery of the materials alone, with `index` 1 counted inside
    // that section.
    fireEvent.press(screen.getByTestId('buildingitem.material.1'));
    expect(nav.calls).toEqual([
      [
        'GalleryUI',
        {
          images: [
            { url: expect.stringMatching(/building_2_material_1_big\.png$/) },
            { url: expect.stringMatching(/building_2_material_2_big\.png$/) },
          ],
          index: 1,
        },
      ],
    ]);
  });
});

describe('TribalUI with the seeded facilities', () => {
  it('shows a section per group with its levels in order', async () => {
    render(<TribalUI {...props('TribalUI', recordingNavigation())} />);
    const hall = await screen.findByText('部落大厅');
    expect(hall).toHaveStyle({ fontWeight: 'bold', fontSize: 16 });
    for (const name of ['精炼工坊', '公共农田', '蒸汽电站'])
      expect(screen.getByText(name)).toBeTruthy();
    // The two numbers in the testID are the group and the level inside it, both from 0.
    expect(textOf('tribal.item.0.0.level')).toBe('等级:1→ 2');
    // The last level has no next one, so the arrow is missing and not left without a number.
    expect(textOf('tribal.item.0.2.level')).toBe('等级:3');
    expect(screen.getByTestId('tribal.item.0.0')).toHaveStyle({
      backgroundColor: '#FFFFFF',
      borderBottomWidth: 1,
      borderBottomColor: '#CCCCCC',
      padding: 6,
    });
  });

  it('reads the stat lines with their exact captions, the wall from next_wall', async () => {
    render(<TribalUI {...props('TribalUI', recordingNavigation())} />);
    // A row of the fourth group: once it is there, the groups above it can be read directly.
    await screen.findByTestId('tribal.item.3.2');
    // Takes the row's direct children whose testID contains ".stat.", which leaves out the level
    // line and the materials. The result keeps the order on screen. A child may be a plain string
    // without props, hence the `?.`.
    const lines = (id: string) =>
      screen
        .getByTestId(id)
        .children.filter((c: any) => c?.props?.testID?.includes('.stat.'))
        .map((c: any) => textOf(c.props.testID));
    // The order is that of `TRIBAL_STATS`, whatever the order of the fields in the record.
    expect(lines('tribal.item.0.0')).toEqual([
      '容纳家园数量: 4→ 8',
      '层数: 2→ 3',
      '设施数量: 12→ 20',
      '地板数量: 80→ 140',
      '门的数量: 6→ 10',
      '墙的数量: 90→ 160',
      '其他部件: 30→ 50',
      '维护费用: 蒸汽石*5→ 10',
    ]);
    // The "%" of the efficiency comes with the value itself, as its table entry has no unit.
    expect(lines('tribal.item.1.0')).toEqual([
      '队列上限: 2→ 4',
      '精炼效率: 100%→ 120%',
      '维护费用: 蒸汽石*2→ 4',
    ]);
    // The first two lines come from the same field, once plain and once with the unit "%".
    expect(lines('tribal.item.2.0')).toEqual([
      '耕地产量: 20→ 30',
      '生命附加: 20%→ 30%',
      '效果半径: 10→ 15',
      '维护费用: 蒸汽石*1→ 2',
    ]);
    // At the last level the unit still follows the current value, but no arrow or lone "%" comes
    // after it.
    expect(lines('tribal.item.2.2')).toEqual([
      '耕地产量: 45',
      '生命附加: 45%',
      '效果半径: 20',
      '维护费用: 蒸汽石*3',
    ]);
    // The power station starts unpowered: supply range and radius 0 are not shown.
    expect(lines('tribal.item.3.0')).toEqual(['维护费用: 蒸汽石*6→ 9']);
    const row = within(screen.getByTestId('tribal.item.2.0'));
    // The testID uses the trimmed caption, so it ends at the colon although the caption on screen
    // has a space after it.
    expect(screen.getByTestId('tribal.item.2.0.stat.生命附加:')).toHaveStyle({
      color: DARK,
      fontWeight: 'bold',
      fontSize: 14,
    });
    expect(row.getByText('→ 30%')).toHaveStyle({ color: GREEN });
  });

  it('lines up the materials in cells of a third, with a picture when there is one', async () => {
    render(<TribalUI {...props('TribalUI', recordingNavigation())} />);
    await screen.findByTestId('tribal.item.0.0.materials');
    const cell = (i: number) => within(screen.getByTestId(`tribal.item.0.0.material.${i}`));
    // (360 - 12) / 3 = 116.
    expect(screen.getByTestId('tribal.item.0.0.material.0')).toHaveStyle({
      width: 116,
      alignItems: 'center',
    });
    expect(cell(0).getByTestId('cimage.image')).toHaveStyle({ width: 60, height: 60 });
    expect(cell(0).getByText('木板')).toHaveStyle({ color: DARK, fontSize: 14 });
    expect(cell(0).getByText('300')).toBeTruthy();
    // The third material has no picture but keeps its cell and name.
    expect(cell(2).getByText('麻绳')).toBeTruthy();
    expect(cell(2).queryByTestId('cimage.image')).toBeNull();
    // The block is drawn for any array, even an empty one, so its absence means that this record
    // has no list of materials.
    expect(screen.queryByTestId('tribal.item.0.2.materials')).toBeNull();
  });
});
