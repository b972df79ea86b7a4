/**
 * The guide lists against the reference server's seeded guide data: what each screen shows,
 * in which order and how, and the local searches over the real replies.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { FeedUI } from '../FeedUI';
import { FishingUI } from '../FishingUI';
import { MountUI } from '../MountUI';
import { PetUI } from '../PetUI';
import { QualificationUI } from '../QualificationUI';
import { RecipeUI } from '../RecipeUI';
import { startReferenceServer, type ReferenceServer } from '../../test/support/referenceServer';
import { clearSearch, listed, open, search, showsRow, textOf } from './guideListSupport';

/**
 * The flat form `listed('recipe')` is compared with: a group title, then the ids of its dishes,
 * then the next title. Because titles and ids share one list, a single `toEqual` checks group
 * order, dish order and which group a dish sits in.
 */
const ALL_RECIPES = [
  ...['主食', '101', '102', '103', '104'],
  ...['汤羹', '201', '202', '203'],
  ...['饮品', '301', '302', '303'],
  ...['烧烤', '401', '402', '403'],
  ...['甜点', '501', '502', '503'],
];

let server: ReferenceServer;
// One server serves every test here. The 60 second limit replaces Jest's much shorter default for
// hooks, which a server start could exceed.
beforeAll(async () => {
  server = await startReferenceServer();
}, 60_000);
// `afterAll` runs even when the start failed and `server` was never assigned. The `?.` keeps that
// case from adding a TypeError on top of the first error.
afterAll(() => server?.stop());

describe('recipes', () => {
  it('shows every group as a section with its dishes, in the order received', async () => {
    open(RecipeUI, 'RecipeUI');
    // 503 is the last dish of the last group, so the wait ends when the end of the list is drawn,
    // not just its beginning.
    await showsRow('recipe.item.503');
    expect(listed('recipe')).toEqual(ALL_RECIPES);
    expect(screen.getByText('主食')).toHaveStyle({ fontWeight: 'bold', fontSize: 16 });
    expect(screen.getByTestId('search.input').props.placeholder).toBe('食物名称');
  });

  it('a search for 水 keeps matching dishes in their groups and drops the others; clear restores all', async () => {
    open(RecipeUI, 'RecipeUI');
    await showsRow('recipe.item.503');

    // Filtering works per dish, and a group title survives only while one of its dishes does: 主食
    // keeps 101 and 103, while 烧烤 goes completely.
    await search('水');
    // by ingredient (清水) or by name (水煮野菜, 水晶糖 without ingredients); 烧烤 has none
    expect(listed('recipe')).toEqual([
      ...['主食', '101', '103'],
      ...['汤羹', '201', '202', '203'],
      ...['饮品', '301', '303'],
      ...['甜点', '501', '503'],
    ]);

    // 302 and 502 were not in the result for 水, so finding them shows that a search starts from
    // the full list and not from the previous result.
    await search('蜂蜜');
    expect(listed('recipe')).toEqual(['饮品', '302', '甜点', '502']);

    // With no match the titles go too, leaving an empty list instead of five bare headings.
    await search('龙肉');
    expect(listed('recipe')).toEqual([]);

    await clearSearch();
    expect(listed('recipe')).toEqual(ALL_RECIPES);

    // This search just puts the list into a filtered state. After `clearSearch` the list is
    // already full, so without this step the check below would pass even if an empty search did
    // nothing.
    await search('盐粒');
    await search('');
    expect(listed('recipe')).toEqual(ALL_RECIPES);
  });

  it('draws the food, water, buff and new lines of a dish by their values', async () => {
    open(RecipeUI, 'RecipeUI');
    await showsRow('recipe.item.503');

    // 102: food 24, water -5, one buff, new 1
    expect(screen.getByTestId('recipe.item.102.water')).toHaveTextContent('-5水份');
    // A negative water value is red at size 18, while the positive one of 303 further down is
    // green at size 14. The sign picks the style as well as the prefix.
    expect(screen.getByTestId('recipe.item.102.water')).toHaveStyle({
      color: '#FF4040',
      fontSize: 18,
    });
    expect(screen.getByTestId('recipe.item.102.food')).toHaveTextContent('+24食物');
    expect(screen.getByTestId('recipe.item.102')).toHaveTextContent(
      'new岩薯烤饼岩薯x2、盐粒x1+24食物-5水份buff:1级饱腹',
    );
    // 403: food 10, no water, no marker; 101: water 0 and no buffs
    expect(screen.getByTestId('recipe.item.403.food')).toHaveTextContent('+10食物');
    expect(screen.getByTestId('recipe.item.403.food')).toHaveStyle({
      color: '#56CA00',
      fontSize: 14,
    });
    expect(screen.queryByTestId('recipe.item.403.water')).toBeNull();
    expect(screen.queryByTestId('recipe.item.101.water')).toBeNull();
    expect(screen.queryByTestId('recipe.item.101.buff')).toBeNull();
    // Looking for the text also catches a bare "buff:" label drawn outside the element that has
    // the `.buff` id.
    expect(screen.getByTestId('recipe.item.101')).not.toHaveTextContent(/buff:/);
    // 303: food 0 shows no food line; a positive water is green, size 14
    expect(screen.queryByTestId('recipe.item.303.food')).toBeNull();
    expect(screen.getByTestId('recipe.item.303.water')).toHaveTextContent('+10水份');
    expect(screen.getByTestId('recipe.item.303.water')).toHaveStyle({
      color: '#56CA00',
      fontSize: 14,
    });
    // two buffs, in order, each followed by one space
    const buffs = screen.getByTestId('recipe.item.103.buffs');
    // Compared with `toBe` on the raw text so that the space after the last buff counts too.
    expect(textOf(buffs)).toBe('2级体力恢复 1级耐寒 ');
    expect(buffs).toHaveStyle({ color: '#56CA00', fontSize: 18 });
    // 102 and 103 both draw a "buff:" label, and `getByText` throws on several matches, so the
    // lookup is limited to one dish.
    expect(within(screen.getByTestId('recipe.item.103.buff')).getByText('buff:')).toHaveStyle({
      color: '#696EDE',
      fontSize: 18,
    });
    expect(screen.getByTestId('recipe.item.103')).toHaveStyle({
      padding: 10,
      borderBottomWidth: 1,
      borderBottomColor: '#BFBFBF',
      backgroundColor: '#FFFFFF',
    });

    // the marker for 1, "1" and true; not for 0, "0", 2 or none
    const marked = (id: number) =>
      textOf(screen.getByTestId(`recipe.item.${id}.name`)).startsWith('new');
    // Each id is turned into a boolean, so the position of a wrong value in a failure tells the
    // dish: the second entry is 103.
    expect([102, 103, 201, 402, 502, 503].map(marked)).toEqual(Array(6).fill(true));
    expect([101, 203, 301, 403].map(marked)).toEqual(Array(4).fill(false));
    expect(within(screen.getByTestId('recipe.item.103.name')).getByText('new')).toHaveStyle({
      color: '#FF4040',
      fontWeight: 'bold',
    });
  });
});

describe('feed', () => {
  it('shows the feeds in order with pack counts, searches them and shows 暂无内容 for no match', async () => {
    open(FeedUI, 'FeedUI');
    await showsRow('feed.item.9');
    // Reads the screen afresh on each call. `[^.]+$` leaves out child ids such as
    // `feed.item.2.count`, and `split('.')[2]` turns `feed.item.2` into "2". `queryAllBy` gives an
    // empty list for no rows, where `getAllBy` would throw.
    const ids = () =>
      screen.queryAllByTestId(/^feed\.item\.[^.]+$/).map((el) => el.props.testID.split('.')[2]);
    expect(ids()).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9']);
    expect(screen.getByTestId('search.input').props.placeholder).toBe('饲料名称');

    // Text content joins the parts of a row with nothing in between, so the material and the pack
    // count run together at the end.
    expect(screen.getByTestId('feed.item.2')).toHaveTextContent('new燕麦饲料燕麦x3、干草x23包');
    expect(screen.getByTestId('feed.item.2.count')).toHaveStyle({ color: '#56CA00', fontSize: 14 });
    // count 0, and no count at all: no pack count
    expect(screen.queryByTestId('feed.item.6.count')).toBeNull();
    expect(screen.queryByTestId('feed.item.9.count')).toBeNull();
    expect(screen.getByTestId('feed.item.7')).not.toHaveTextContent(/^new/);
    expect(screen.queryByText('暂无内容')).toBeNull();

    await search('燕麦');
    expect(ids()).toEqual(['2', '7']);
    // 3 and 4 were missing from the result for 燕麦, so this search too must have started from all
    // the feeds.
    await search('饲料');
    expect(ids()).toEqual(['2', '3', '4', '7']);
    await search('龙肉');
    expect(ids()).toEqual([]);
    expect(screen.getByText('暂无内容')).toHaveStyle({
      color: '#BFBFBF',
      fontSize: 18,
      marginTop: 160,
    });
    await clearSearch();
    expect(ids()).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9']);
  });
});

describe('fishing', () => {
  it('shows each spot with its baits and catches, and searches catches but not baits', async () => {
    open(FishingUI, 'FishingUI');
    await showsRow('fishing.item.42');
    // Spot names followed by the ids of their entries, kept in a constant because the same list
    // must come back after the search is cleared.
    const all = [
      ...['浅滩', '11', '12'],
      ...['深湖', '21', '22'],
      ...['寒泉', '31'],
      ...['雾海', '41', '42'],
    ];
    expect(listed('fishing')).toEqual(all);
    expect(screen.getByTestId('search.input').props.placeholder).toBe('产出名称');
    expect(screen.getByTestId('fishing.item.11')).toHaveTextContent(
      '饵料:蚯蚓产出:银鳞鱼45%泥鳅30%破旧靴子25%',
    );
    expect(screen.getByTestId('fishing.item.11')).toHaveStyle({
      borderWidth: 1,
      borderColor: '#CCCCCC',
      padding: 10,
    });
    // Catches are addressed by their position within the entry, so `harvest.0` is 银鳞鱼 with its
    // 45%.
    expect(within(screen.getByTestId('fishing.item.11.harvest.0')).getByText('45%')).toHaveStyle({
      color: '#56CA00',
      fontSize: 14,
    });

    await search('银鳞鱼');
    // Entries are filtered one by one: 雾海 keeps 41 but loses 42, and 深湖 and 寒泉 lose their titles
    // with their last entry.
    expect(listed('fishing')).toEqual(['浅滩', '11', '12', '雾海', '41']);
    // 蚯蚓 is only a bait; 小河虾 is the bait of 21 and a catch of 12
    await search('蚯蚓');
    expect(listed('fishing')).toEqual([]);
    await search('小河虾');
    expect(listed('fishing')).toEqual(['浅滩', '12']);
    await clearSearch();
    expect(listed('fishing')).toEqual(all);
  });
});

describe('mounts, pets and aptitudes', () => {
  it('lists the mounts with speed and load as received', async () => {
    open(MountUI, 'MountUI');
    await showsRow('mount.item.6');
    // The pattern has no end anchor, so it would also pick up ids below a row. The six expected
    // texts hold only while no child of a mount row has an id with this prefix.
    const rows = screen.getAllByTestId(/^mount\.item\./);
    expect(rows.map(textOf)).toEqual([
      '荒原驮马速度:6.5负重:24',
      '岩背犀速度:4.2负重:48',
      '雾林鹿速度:8负重:12',
      '沙丘蜥速度:7.1负重:18',
      '霜角牦速度:5负重:36',
      '蒸汽单车速度:9.5（需蒸汽石）负重:8',
    ]);
    expect(within(rows[0]).getByText('速度:')).toHaveStyle({ color: '#FF4040' });
    expect(within(rows[0]).getByText('负重:')).toHaveStyle({ color: '#56CA00' });
    expect(within(rows[0]).getByText('荒原驮马')).toHaveStyle({ fontWeight: 'bold', fontSize: 16 });
    expect(screen.queryByText('暂无内容')).toBeNull();
  });

  it('shows one section per pet, headed by the pet; a pet without skills has only its header', async () => {
    open(PetUI, 'PetUI');
    // Pet 5 has no skills, so its header is the last thing drawn and the right one to wait for.
    await showsRow('pet.header.5');
    // Headers and skills come from one query in tree order. That is what proves each skill stands
    // under its own pet; two separate queries would lose it.
    const order = screen
      .getAllByTestId(/^pet\.(header|skill)\.[^.]+$/)
      .map((el) => el.props.testID.replace('pet.', ''));
    expect(order).toEqual([
      ...['header.1', 'skill.11', 'skill.12'],
      ...['header.2', 'skill.21', 'skill.22', 'skill.23'],
      ...['header.3', 'skill.31', 'skill.32'],
      ...['header.4', 'skill.41'],
      'header.5',
    ]);
    expect(screen.getByTestId('pet.header.2')).toHaveTextContent('new石甲龟15级可携带');
    expect(screen.getByTestId('pet.header.1')).toHaveTextContent('绒尾狐10级可携带');
    expect(screen.getByTestId('pet.header.1')).toHaveStyle({ backgroundColor: '#F5F5F5' });
    // `getByText` throws on more than one match, so this also relies on a single pet in the seeded
    // data having level 10.
    expect(screen.getByText('10级可携带')).toHaveStyle({ color: '#56CA00', fontSize: 14 });
    expect(screen.getByTestId('pet.skill.11')).toHaveTextContent(
      '嗅宝：有几率在采集时额外获得一份材料。',
    );
    const icon = within(screen.getByTestId('pet.skill.11')).getByTestId('cimage.image');
    expect(icon).toHaveStyle({ width: 40, height: 40 });
  });

  it('shows the tips and every aptitude; the radar button opens the chart with the whole record', async () => {
    const nav = open(QualificationUI, 'QualificationUI');
    await showsRow('qualification.item.5');
    // The expected tips and record are fetched from the same server instead of being copied here.
    // This needs the server to give the same data for both requests.
    const reply = await (
      await fetch(`${server.url}/wx/v2qualifications`, { method: 'POST' })
    ).json();

    expect(screen.getByTestId('qualification.tips')).toHaveTextContent(reply.data.tips);
    expect(screen.getByTestId('qualification.tips')).toHaveStyle({
      color: '#696EDE',
      fontSize: 16,
      padding: 10,
    });
    // Rows are numbered by position from 0, so `item.5` is the sixth. The `\d+$` keeps ids such as
    // `qualification.item.3.radar` out of the count.
    expect(screen.getAllByTestId(/^qualification\.item\.\d+$/)).toHaveLength(6);
    expect(screen.getByTestId('qualification.item.0')).toHaveTextContent(
      '绒尾狐雷达图攻击力10-20攻击资质1.6防御力8防御资质0.9生命值300|500生命资质6.5',
    );
    expect(screen.getByTestId('qualification.item.2')).toHaveTextContent(
      /^new雾翼隼雷达图攻击力15/,
    );
    expect(screen.getByText('300|500')).toHaveStyle({ color: '#696EDE', fontSize: 16 });
    expect(screen.getAllByText('雷达图')[0]).toHaveStyle({ color: '#56CA00', fontSize: 16 });

    fireEvent.press(screen.getByTestId('qualification.item.3.radar'));
    // Row 3 must hand over the reply's element 3 as a complete record, and one press must cause
    // exactly one navigation.
    expect(nav.calls).toEqual([['QuaRadarUI', { item: reply.data.qualifications[3] }]]);
  });
});
