/*
 * Checks the guide's charts at two levels: first the plain functions that turn records into
 * numbers and numbers into ECharts options, then the mining, car and radar screens rendered whole.
 * The screen tests put a reply on a server, render, poll until the expected state appears and then
 * read the texts and paths out of the drawn SVG. One group runs against seeded data, the other
 * against replies set per test, which cover failures and malformed fields. The screen width in
 * Global is shared state, so it is set before the first test and put back after the last.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { Global } from '../../services/Global';
import { startFixtureServer, type FixtureServer } from '../../test/support/fixtureServer';
import { startReferenceServer, type ReferenceServer } from '../../test/support/referenceServer';
import { CarUI } from '../CarUI';
import { MineUI } from '../MineUI';
import { QuaRadarUI } from '../QuaRadarUI';
import { mineBarOption, radarOption } from '../charts/options';
import { mineBars, placeholderBars, quaRadarValues, readNumber } from '../charts/values';
import { recordingNavigation } from '../../test/support/navigation';

/**
 * The cast lets one small object serve as the route prop of each screen; without params the route
 * carries params undefined, a case the radar must also withstand.
 */
const routeOf = (name: string, params?: object) => ({ key: 'k', name, params }) as any;

/** Lets pending replies, the lazy chart bundle and the chart's drawing land. */
async function settle(ms = 50) {
  // Waiting inside act applies the state updates that arrive during the pause before the next
  // assertion reads the tree.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}
/**
 * Polls by calling check again until it stops throwing, so a check must throw to mean "not yet";
 * one that merely returns false would pass at once. Checks must also bear being run many times.
 */
async function until(check: () => void, timeout = 5000) {
  const deadline = Date.now() + timeout;
  for (;;) {
    try {
      check();
      return;
    } catch (err) {
      // Past the deadline the latest failure of the check itself is thrown, so the report shows
      // the unmet expectation and not a bare timeout. The deadline is tested only after a failed
      // check, so the check runs at least once.
      if (Date.now() > deadline) throw err;
      await settle();
    }
  }
}

/** Every text the chart's SVG draws, in drawing order. */
function chartTexts(testID: string): string[] {
  // RNSVGTSpan is the native element in which react-native-svg puts text, so this reads what is
  // really drawn and not the chart option. The type test on content skips spans that carry no
  // string. Drawing order matters to callers that cut out the tooltip from its title onward.
  return screen
    .getByTestId(testID)
    .findAll((n: any) => n.type === 'RNSVGTSpan' && typeof n.props.content === 'string')
    .map((n) => n.props.content as string);
}

/** How many SVG paths the chart draws. */
function chartPathCount(testID: string): number {
  // With deep set, the search goes on below a matching element, so paths nested in groups or in
  // one another all count.
  return screen.getByTestId(testID).findAll((n: any) => n.type === 'RNSVGPath', { deep: true })
    .length;
}

/**
 * A finger held at (x, y) of a chart, as the phone delivers it to the chart's touch layer (the
 * responder events of react-native's PanResponder, which ECharts receives as a mouse press).
 */
function touchChart(testID: string, x: number, y: number) {
  // find throws unless there is exactly one match, so calling this before the chart is drawn
  // fails. Callers first wait for chart texts, or call it within until.
  const layer = screen
    .getByTestId(testID)
    .find((n: any) => n.props.testID === 'pan-responder-handler');
  // Start, current and previous positions are the same, so PanResponder computes no movement and
  // the gesture reads as a tap at (x, y), not a drag.
  const touch = {
    touchActive: true,
    startPageX: x,
    startPageY: y,
    startTimeStamp: 1,
    currentPageX: x,
    currentPageY: y,
    currentTimeStamp: 1,
    previousPageX: x,
    previousPageY: y,
    previousTimeStamp: 1,
  };
  // PanResponder works out the gesture's position from touchHistory, while nativeEvent carries the
  // location within the view. With one active touch, indexOfSingleActiveTouch has to point at its
  // entry in touchBank, here 0.
  const event = {
    nativeEvent: { locationX: x, locationY: y, touches: [{}] },
    touchHistory: {
      touchBank: [touch],
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: 1,
    },
  };
  // Grant has to come before release, as on a device, because it starts the gesture that release
  // ends. Both run in one act, so the resulting updates are applied before the function returns.
  act(() => {
    layer.props.onResponderGrant(event);
    layer.props.onResponderRelease(event);
  });
}

// A single until may take 5 seconds and some tests chain several, which would not fit Jest's
// default limit of 5 seconds per test.
jest.setTimeout(20_000);
const savedWidth = Global.width;
beforeAll(async () => {
  // The sizes and touch positions expected further down are written for this width: the mining
  // chart is 360 wide and a map tile 180. Another value would break those assertions and move the
  // touches to other parts of the chart.
  Global.width = 360;
  // The chart screens load ECharts on demand; load it once here, so that a cold transform cache
  // (a fresh clone) does not count against the waits of the tests.
  await import('../charts/ChartViews');
}, 120_000);
// Global is one shared object, so the width is put back for whatever else uses it.
afterAll(() => {
  Global.width = savedWidth;
});

describe('aptitude radar values', () => {
  // [attack, life aptitude, life, defence aptitude, defence, attack aptitude]
  it.each([
    ['a range of attack: the part after the last "-"', { atk: '10-20' }, [100, 0, 0, 0, 0, 0]],
    ['one attack value', { atk: 15 }, [75, 0, 0, 0, 0, 0]],
    ['attack as a text without "-"', { atk: '15' }, [75, 0, 0, 0, 0, 0]],
    ['life stages: the part before the first "|"', { life: '300|500' }, [0, 0, 300, 0, 0, 0]],
    ['one life value as a number', { life: 380 }, [0, 0, 380, 0, 0, 0]],
    [
      'the aptitudes and defence',
      { q_atk: 2, q_life: 10, q_def: 1.8, def: 18 },
      [0, 100, 0, 90, 90, 100],
    ],
    ['aptitudes as texts', { q_atk: '1.6', q_life: '6.5', q_def: '0.9' }, [0, 65, 0, 45, 0, 80]],
    [
      'a whole record',
      { atk: '6-9', q_atk: 0.8, def: 18, q_def: 1.8, life: '520|860', q_life: 9.2 },
      [45, 92, 520, 90, 90, 40],
    ],
  ])('%s', (_name, item, values) => {
    // The rows fix the scale of each axis: attack and defence are multiplied by 5, the attack and
    // defence aptitudes by 50, the life aptitude by 10, and life is left as it is. In the whole
    // record, '6-9' gives 9 × 5 = 45, q_life 9.2 gives 92 and q_atk 0.8 gives 40. The result order
    // differs from the field order: the attack aptitude comes last.
    expect(quaRadarValues(item)).toEqual(values);
  });

  it.each([
    ['nothing', undefined],
    ['null', null],
    ['an empty record', {}],
    [
      'unreadable texts',
      { atk: '10-abc', life: '|500', q_atk: 'x', q_life: '', def: 'strong', q_def: ' ' },
    ],
    [
      'objects and lists',
      { atk: { a: 1 }, life: [300], q_atk: [], q_life: {}, def: null, q_def: true },
    ],
    ['a trailing "-"', { atk: '10-', life: 'NaN', def: Infinity }],
  ])('reads %s as zeros, never failing', (_name, item) => {
    // The split happens before the number is read, so '10-' yields the empty part after the dash
    // and counts as 0, not 10; '|500' likewise gives 0, not 500. Values are not coerced either:
    // [300] is not unwrapped and true is not 1. Infinity also becomes 0, so no endless value
    // reaches the chart.
    expect(quaRadarValues(item as any)).toEqual([0, 0, 0, 0, 0, 0]);
  });

  it('reads numbers the way the radar needs them', () => {
    // The whole text has to be a number, apart from spaces around it: '7x' is 0, where parseFloat
    // would give 7. NaN becomes 0 as well, which keeps it out of later sums.
    expect([
      readNumber(3),
      readNumber('4.5'),
      readNumber(' 7 '),
      readNumber('7x'),
      readNumber(NaN),
    ]).toEqual([3, 4.5, 7, 0, 0]);
  });
});

describe('chart descriptions', () => {
  it('draws the radar as one #66ccff polygon named after the pet, on six 0-100 axes', () => {
    const option = radarOption('绒尾狐', [100, 65, 300, 45, 40, 80]);
    expect(option.radar.radius).toBe(80);
    // The axes stand in the same order as the values array, and ECharts pairs the two by position.
    // Reordering one without the other would show, for instance, defence under the life label.
    expect(option.radar.indicator).toEqual([
      { name: '攻击力', min: 0, max: 100 },
      { name: '生命资质', min: 0, max: 100 },
      { name: '生命值', min: 0, max: 100 },
      { name: '防御资质', min: 0, max: 100 },
      { name: '防御力', min: 0, max: 100 },
      { name: '攻击资质', min: 0, max: 100 },
    ]);
    expect(option.series).toHaveLength(1);
    const [series] = option.series;
    expect(series).toMatchObject({
      type: 'radar',
      name: '绒尾狐',
      itemStyle: { color: '#66ccff' },
    });
    expect(series.areaStyle).toBeDefined();
    // Not clamped: 300 stays 300.
    expect(series.data).toEqual([{ name: '绒尾狐', value: [100, 65, 300, 45, 40, 80] }]);
    expect(option.legend).toMatchObject({ data: ['绒尾狐'], left: 'center' });
    expect(option.tooltip.trigger).toBe('item');
    // The pet's name appears through the legend and the series; a title would draw it once more
    // and upset the radar screen test, which counts how often the name is drawn.
    expect(option).not.toHaveProperty('title');
  });

  it('groups five pickaxe series by the five ores, in legend order and colours', () => {
    const option = mineBarOption(placeholderBars());
    const names = ['木镐', '铁镐', '银镐', '金镐', '水晶镐'];
    const colors = ['#66ccff', '#ff9966', '#333333', '#99ff66', '#ff6699'];
    expect(option.legend.data).toEqual(names);
    // Comparing type, name and colour together ties each colour to its pickaxe, so swapping two
    // colours fails even though the set of colours stays the same.
    expect(option.series.map((s) => [s.type, s.name, s.itemStyle.color])).toEqual(
      names.map((name, i) => ['bar', name, colors[i]]),
    );
    expect(option.color).toEqual(colors);
    expect(option.xAxis).toEqual({
      type: 'category',
      data: ['石矿', '铁矿', '银矿', '金矿', '水晶矿'],
      axisTick: { show: false },
    });
    expect(option.yAxis).toEqual({ type: 'value' });
    expect(option.tooltip).toMatchObject({ trigger: 'axis', axisPointer: { type: 'shadow' } });
    // The default bars are 1 for every pickaxe and ore, five series of five values.
    expect(option.series.map((s) => s.data)).toEqual(names.map(() => [1, 1, 1, 1, 1]));
  });

  // Each ore gets a different number, so a mixed-up field or row shows in the result: pick(20) is
  // 20 for stone, 22 for silver and 24 for crystal.
  const pick = (n: number) => ({
    stone_mine: n,
    iron_mine: n + 1,
    silver_mine: n + 2,
    gold_mine: n + 3,
    crystal_mine: n + 4,
  });
  it.each([
    [
      'three records fill the first three series; 金镐 and 水晶镐 stay at 1',
      [pick(10), pick(20), pick(30)],
      [
        [10, 11, 12, 13, 14],
        [20, 21, 22, 23, 24],
        [30, 31, 32, 33, 34],
        [1, 1, 1, 1, 1],
        [1, 1, 1, 1, 1],
      ],
    ],
    [
      'records beyond the fifth are ignored',
      [1, 2, 3, 4, 5, 6].map((n) => pick(n * 10)),
      [
        [10, 11, 12, 13, 14],
        [20, 21, 22, 23, 24],
        [30, 31, 32, 33, 34],
        [40, 41, 42, 43, 44],
        [50, 51, 52, 53, 54],
      ],
    ],
    ['no list', undefined, placeholderBars()],
    ['a text for a list', 'picks', placeholderBars()],
    [
      'a null entry keeps its series at 1; a record with odd fields reads 0 there',
      [null, { iron_mine: '4', silver_mine: 'x', gold_mine: {} }],
      [
        [1, 1, 1, 1, 1],
        [0, 4, 0, 0, 0],
        [1, 1, 1, 1, 1],
        [1, 1, 1, 1, 1],
        [1, 1, 1, 1, 1],
      ],
    ],
  ])('%s', (_name, picks, bars) => {
    // Records fill the series by position and at most five are used. A null entry leaves its whole
    // row at the default 1, whereas a record replaces the row and each unreadable or absent field
    // becomes 0: { iron_mine: '4' } with odd neighbours turns into [0, 4, 0, 0, 0].
    expect(mineBars(picks)).toEqual(bars);
    // The same rows must come through the option unchanged, so the chart does no further scaling
    // or filling.
    expect(mineBarOption(mineBars(picks)).series.map((s) => s.data)).toEqual(bars);
  });
});

describe("chart screens on the seeded server (the phone's SVG chart path)", () => {
  let server: ReferenceServer;
  beforeAll(async () => {
    // One server is shared by the tests of this group, which only read from it.
    server = await startReferenceServer();
  });
  // Returning the result of stop lets Jest wait for it if it is a promise.
  afterAll(() => server.stop());

  it('mining: maps open the gallery at the tapped one; the chart, tips and drop table', async () => {
    const nav = recordingNavigation();
    render(<MineUI navigation={nav as any} route={routeOf('MineUI')} />);
    // Test ids count from 0, so number 4 is the fifth map; waiting for it means that the list has
    // arrived before anything is pressed.
    await until(() => screen.getByTestId('mine.map.4'));
    expect(screen.getByTestId('mine.map.2')).toHaveStyle({ width: 180, borderColor: '#BFBFBF' });
    expect(within(screen.getByTestId('mine.map.2')).getByTestId('cimage.image')).toHaveStyle({
      width: 160,
      height: 160,
    });

    fireEvent.press(screen.getByTestId('mine.map.2'));
    // The first recorded call is a pair of route name and params.
    const [routeName, params] = nav.calls[0] as [
      string,
      { images: { url: string }[]; index: number },
    ];
    expect(routeName).toBe('GalleryUI');
    expect(params.index).toBe(2);
    // Everything up to the last slash is cut off, since the server's address is not fixed here,
    // and only the start of each file name is compared. The order still counts: the index 2 passed
    // above has to point at mine_map_3_big.
    expect(params.images.map((i) => i.url.replace(/^.*\//, ''))).toEqual(
      [1, 2, 3, 4, 5].map((n) => expect.stringMatching(new RegExp(`^mine_map_${n}_big`))),
    );

    for (const heading of ['矿产分布', '矿镐伤害', '温馨提示', '矿石掉落与伴生物'])
      expect(screen.getByText(heading)).toHaveStyle({
        fontWeight: 'bold',
        fontSize: 18,
        marginVertical: 10,
      });
    expect(screen.getByText('1级冰附魔石')).toHaveStyle({
      fontWeight: 'bold',
      color: '#696EDE',
      fontSize: 16,
    });
    // The anchors make the pattern cover the whole text element, so this line of the tips has to
    // be an element of its own, apart from the coloured heading.
    expect(screen.getByText(/^2级冰附魔石可以附魔三次，加1-2点矿石伤害；$/)).toBeTruthy();
    expect(screen.getByText(/^3级冰附魔石可以附魔三次，稳定加2点矿石伤害；$/)).toBeTruthy();

    const drop = screen.getByTestId('mine.drop.1');
    expect(drop).toHaveTextContent('铁矿铁矿石；伴生：煤块（25%）、硫磺（5%）');
    expect(within(drop).getByText('铁矿')).toHaveStyle({ color: '#696EDE' });
    expect(screen.getByTestId('mine.drop.4')).toBeTruthy();

    // The chart is drawn with the server's damage: the highest bar is 9, so the axis reaches 10.
    await until(() => expect(chartTexts('mine.chart')).toContain('10'));
    const texts = chartTexts('mine.chart');
    for (const label of [
      '木镐',
      '铁镐',
      '银镐',
      '金镐',
      '水晶镐',
      '石矿',
      '铁矿',
      '银矿',
      '金矿',
      '水晶矿',
    ])
      expect(texts).toContain(label);
    expect(screen.getByTestId('mine.chart')).toHaveStyle({ width: 360, height: 300 });

    // A touch on the third category (银矿) shows every pickaxe's damage against silver ore.
    touchChart('mine.chart', 195, 200);
    // The ore's name is drawn once as an axis label; a second occurrence is the tooltip's title,
    // so a count of 2 means that the tooltip is open.
    await until(() => expect(chartTexts('mine.chart').filter((t) => t === '银矿')).toHaveLength(2));
    const tip = chartTexts('mine.chart');
    // The tooltip is drawn after the axis, so the last occurrence is its title, and everything
    // from there on is tooltip text: the title, then a name and a value for each pickaxe in series
    // order. Blank spans are dropped as they carry no content.
    const tipAt = tip.lastIndexOf('银矿');
    expect(tip.slice(tipAt).filter((t) => t.trim() !== '')).toEqual([
      '银矿',
      '木镐',
      '0',
      '铁镐',
      '2',
      '银镐',
      '4',
      '金镐',
      '5',
      '水晶镐',
      '7',
    ]);
  });

  it('cars: a table per car with captions and coloured names', async () => {
    render(<CarUI navigation={recordingNavigation() as any} route={routeOf('CarUI')} />);
    await until(() => screen.getByTestId('car.item.1'));
    const car = screen.getByTestId('car.item.0');
    // The car's name is drawn twice, first as the heading above the table and then as the first
    // cell of its caption row, and the two are styled differently.
    expect(within(car).getAllByText('蒸汽卡车')).toHaveLength(2);
    expect(within(car).getAllByText('蒸汽卡车')[0]).toHaveStyle({
      fontWeight: 'bold',
      fontSize: 18,
    });
    expect(within(car).getAllByText('蒸汽卡车')[1]).toHaveStyle({ color: '#696EDE' });
    expect(screen.getByTestId('car.item.0.caption')).toHaveTextContent(
      '蒸汽卡车数量钢精炼橡胶蒸汽石皮革木板棉花木头黄金',
    );
    expect(screen.getByTestId('car.item.0.table')).toHaveProp('horizontal', true);
    expect(screen.getByTestId('car.item.0.table')).toHaveProp(
      'showsHorizontalScrollIndicator',
      true,
    );

    // The name is the first non-empty text of a row, so this relies on the name cell coming before
    // the number cells.
    const nameOf = (row: number) =>
      within(screen.getByTestId(`car.item.0.line.${row}`)).getAllByText(/.+/)[0];
    // Rows 0, 2, 3 and 5 cover the cases of name_tag: 2 is red, 1 is green, and both 0 and an
    // absent tag keep the default dark colour.
    expect(nameOf(0)).toHaveTextContent('车架'); // no name_tag
    expect(nameOf(0)).toHaveStyle({ color: '#262626', fontWeight: 'bold', fontSize: 18 });
    expect(nameOf(2)).toHaveTextContent('蒸汽锅炉'); // name_tag 2
    expect(nameOf(2)).toHaveStyle({ color: '#FF4040' });
    expect(nameOf(3)).toHaveTextContent('驾驶座'); // name_tag 0
    expect(nameOf(3)).toHaveStyle({ color: '#262626' });
    expect(nameOf(5)).toHaveTextContent('合计'); // name_tag 1
    expect(nameOf(5)).toHaveStyle({ color: '#56CA00' });
    // The texts of the cells run together without separators, so the digits alone do not show
    // where one cell ends. The next check settles it for one of them: 30 stands in a cell of its
    // own, in the default colour although the row's name is red.
    expect(screen.getByTestId('car.item.0.line.2')).toHaveTextContent('蒸汽锅炉13042000002');
    expect(within(screen.getByTestId('car.item.0.line.2')).getByText('30')).toHaveStyle({
      color: '#262626',
    });
  });

  it('radar: the pet the screen was opened with, its name as the legend', async () => {
    // These fields lead to the tooltip numbers checked at the end: '10-20' gives 20 × 5 = 100,
    // q_life 6.5 × 10 = 65, life '300|500' gives 300, q_def 0.9 × 50 = 45, def 8 × 5 = 40 and
    // q_atk 1.6 × 50 = 80.
    const item = {
      id: 1,
      name: '绒尾狐',
      atk: '10-20',
      q_atk: 1.6,
      def: 8,
      q_def: 0.9,
      life: '300|500',
      q_life: 6.5,
    };
    render(
      <QuaRadarUI
        navigation={recordingNavigation() as any}
        route={routeOf('QuaRadarUI', { item })}
      />,
    );
    await until(() => expect(chartTexts('qua.radar.chart')).toContain('绒尾狐'));
    const texts = chartTexts('qua.radar.chart');
    for (const axis of ['攻击力', '生命资质', '生命值', '防御资质', '防御力', '攻击资质'])
      expect(texts).toContain(axis);
    // This is a lower bound only, so changes in how ECharts splits its drawing into paths do not
    // break the test.
    expect(chartPathCount('qua.radar.chart')).toBeGreaterThan(6);

    // A touch inside the polygon shows the pet's name and its six values. The polygon grows
    // from the centre when first drawn, so the touch is repeated until it lands on it.
    await until(() => {
      touchChart('qua.radar.chart', 185, 165);
      expect(chartTexts('qua.radar.chart').filter((t) => t === '绒尾狐')).toHaveLength(2);
    });
    const tip = chartTexts('qua.radar.chart');
    // Life is shown as 300 although its axis ends at 100: the tooltip gives the value itself, not
    // a clamped one.
    expect(tip.slice(tip.lastIndexOf('绒尾狐')).filter((t) => t.trim() !== '')).toEqual([
      '绒尾狐',
      '攻击力',
      '100',
      '生命资质',
      '65',
      '生命值',
      '300',
      '防御资质',
      '45',
      '防御力',
      '40',
      '攻击资质',
      '80',
    ]);
  });
});

describe('chart screens on odd replies', () => {
  let fixtures: FixtureServer;
  beforeAll(async () => {
    // The server starts without replies and is shared by the group; each test sets its reply
    // before rendering, because the screen asks for its data when it opens.
    fixtures = await startFixtureServer({});
  });
  afterAll(() => fixtures.stop());

  async function openMine(reply: unknown) {
    fixtures.answer('wx/mine', reply);
    // The list of requests keeps growing across tests, so arrival is judged against the count
    // before rendering and not against a fixed number.
    const before = fixtures.requests.length;
    const nav = recordingNavigation();
    render(<MineUI navigation={nav as any} route={routeOf('MineUI')} />);
    await until(() => expect(fixtures.requests.length).toBeGreaterThan(before));
    // A recorded request only means that the server was asked; this pause gives the reply time to
    // reach the screen and be drawn.
    await settle(100);
    return nav;
  }

  // The ids are 1, 2, 1 while the URLs stay distinct, so the gallery test can tell which of the
  // two maps with id 1 was chosen.
  const maps = [1, 2, 3].map((n) => ({
    id: n === 3 ? 1 : n,
    name: `m${n}`,
    small: `http://x/s${n}`,
    big: `http://x/b${n}`,
  }));

  it('a mining reply whose code is not 0 is a failure: no maps, no chart, a retry', async () => {
    // The data is complete and usable on purpose: only the code can be the reason that nothing of
    // it is shown.
    await openMine({
      code: 3,
      errmsg: 'no',
      data: {
        mine_map: maps,
        mine_pick: [{ iron_mine: 9 }],
        mine_drop_along: [{ name: 'a', drop_along: 'b' }],
      },
    });
    expect(screen.queryByTestId('mine.map.0')).toBeNull();
    expect(screen.queryByTestId('mine.drop.0')).toBeNull();
    // No placeholder bars: the chart's place stays in its loading state.
    await screen.findByTestId('load.retry');
    expect(screen.getByTestId('mine.chart.loading')).toBeTruthy();
    expect(screen.queryByTestId('mine.chart')).toBeNull();
  });

  it('opens the last of the ore maps sharing the tapped id', async () => {
    // The code is the text '0' here and still counts as success. The first map has id 1, which the
    // third shares, so pressing it opens index 2 and not 0.
    const nav = await openMine({ code: '0', data: { mine_map: maps } });
    fireEvent.press(screen.getByTestId('mine.map.0'));
    expect(nav.calls[0]).toEqual([
      'GalleryUI',
      {
        images: [{ url: 'http://x/b1' }, { url: 'http://x/b2' }, { url: 'http://x/b3' }],
        index: 2,
      },
    ]);
  });

  it.each([
    ['no data', { code: 0 }],
    [
      'lists of the wrong kind',
      { code: 0, data: { mine_map: 'm', mine_pick: { a: 1 }, mine_drop_along: 7 } },
    ],
    [
      'null entries and odd fields',
      {
        code: 0,
        data: {
          mine_map: [null, { name: { a: 1 }, small: [] }],
          mine_pick: [null, 'x', { stone_mine: 'a' }],
          mine_drop_along: [null, { name: 5, drop_along: { x: 1 } }],
        },
      },
    ],
  ])('mining survives %s', async (_name, reply) => {
    await openMine(reply);
    expect(screen.getByTestId('screen.MineUI')).toBeTruthy();
    expect(screen.getByText('矿石掉落与伴生物')).toBeTruthy();
    // With code 0, unusable lists are no failure: the chart is still drawn with its full legend,
    // unlike after a reply with another code.
    await until(() => expect(chartTexts('mine.chart')).toContain('水晶镐'));
  });

  it.each([
    ['a reply that is not JSON', { raw: 'oops' }],
    ['a dropped connection', { drop: true }],
  ])(
    'mining after %s: the page with a retry, and the chart once a retry is answered',
    async (_n, reply) => {
      await openMine(reply);
      expect(screen.getByText('矿石掉落与伴生物')).toBeTruthy();
      fireEvent.press(await screen.findByTestId('load.retry'));
      // Nothing is awaited between the press and this check, so no reply can be handled in between
      // and the loading state is still visible.
      expect(screen.getByTestId('load.loading')).toBeTruthy();
      // The reply holds maps but no pickaxe records, so the chart that appears after the retry
      // rests on the default bars.
      fixtures.answer('wx/mine', { code: 0, data: { mine_map: maps } });
      await until(() => expect(chartTexts('mine.chart')).toContain('水晶镐'));
      expect(screen.getByTestId('mine.map.0')).toBeTruthy();
      expect(screen.queryByTestId('load.retry')).toBeNull();
    },
  );

  // Works like openMine, with the same wait for a new request and the same pause, but returns
  // nothing because the car tests do not look at navigation.
  async function openCars(reply: unknown) {
    fixtures.answer('wx/cars', reply);
    const before = fixtures.requests.length;
    render(<CarUI navigation={recordingNavigation() as any} route={routeOf('CarUI')} />);
    await until(() => expect(fixtures.requests.length).toBeGreaterThan(before));
    await settle(100);
  }

  it.each([
    ['an empty list', { code: 0, data: { cars: [] } }],
    ['no list', { code: 0, data: {} }],
    ['a list of nulls', { code: 0, data: { cars: [null, 3] } }],
  ])('cars: %s shows "暂无内容"', async (_name, reply) => {
    await openCars(reply);
    // Entries that are not records, such as null and 3, are dropped before the list is judged
    // empty, so all three replies end in the same message.
    expect(screen.getByText('暂无内容')).toHaveStyle({
      color: '#BFBFBF',
      fontSize: 18,
      marginTop: 160,
    });
    expect(screen.queryByTestId('car.item.0')).toBeNull();
  });

  it('cars: whatever the code, groups without items and odd lines draw', async () => {
    // Unlike the mining screen, the car screen draws its data even with a code other than 0.
    await openCars({
      code: 5,
      data: {
        cars: [
          { name: '空车' },
          {
            name: 7,
            items: [
              null,
              { name: { a: 1 }, name_tag: '2', number: [1], steel: 3 },
              { name: 'x', name_tag: 'green' },
            ],
          },
        ],
      },
    });
    expect(screen.queryByText('暂无内容')).toBeNull();
    expect(screen.getByTestId('car.item.0.caption')).toHaveTextContent(
      '空车数量钢精炼橡胶蒸汽石皮革木板棉花木头黄金',
    );
    // A car without items keeps its caption row and simply has no lines below it.
    expect(screen.queryByTestId('car.item.0.line.0')).toBeNull();
    expect(screen.getByTestId('car.item.1.caption')).toHaveTextContent(/^7数量/);
    expect(screen.getByTestId('car.item.1.line.0')).toHaveTextContent('3');
    // Taking the first Text element, rather than searching by content, finds the name cell even if
    // a name that is not text leaves it blank.
    const nameCell = (row: number) =>
      screen.getByTestId(`car.item.1.line.${row}`).findAll((n: any) => n.type === 'Text')[0];
    // A name_tag sent as the text '2' colours like the number 2, while an unknown one such as
    // 'green' falls back to the default.
    expect(nameCell(0)).toHaveStyle({ color: '#FF4040' });
    expect(nameCell(1)).toHaveStyle({ color: '#262626' });
  });

  it.each([
    ['no record', undefined],
    ['a record of odd fields', { name: { a: 1 }, atk: [], life: null }],
  ])('radar: %s still draws a chart', async (_name, item) => {
    render(
      <QuaRadarUI
        navigation={recordingNavigation() as any}
        route={routeOf('QuaRadarUI', item === undefined ? undefined : { item })}
      />,
    );
    // An axis label is awaited because it does not depend on the record; the pet's name cannot be
    // relied on in these cases.
    await until(() => expect(chartTexts('qua.radar.chart')).toContain('攻击资质'));
  });
});
