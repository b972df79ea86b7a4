/**
 * The guide lists on replies the seeded server does not send: refused and malformed replies,
 * lists that are missing or hold the wrong things, the search rules, and a search made before
 * the reply arrives.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { FeedUI } from '../FeedUI';
import { FishingUI } from '../FishingUI';
import { MountUI } from '../MountUI';
import { PetUI } from '../PetUI';
import { QualificationUI } from '../QualificationUI';
import { RecipeUI } from '../RecipeUI';
import { searchFeeds, searchFishing, searchRecipes } from '../guideSearch';
import { startFixtureServer, type FixtureServer } from '../../test/support/fixtureServer';
import { clearSearch, listed, open, search, settle, showsRow, textOf } from './guideListSupport';

/**
 * Shared by all tests here. Each test sets its answer before it opens the screen, so that the
 * screen's request finds it.
 */
let fixture: FixtureServer;
beforeAll(async () => {
  fixture = await startFixtureServer();
});
afterAll(() => fixture.stop());
// Empties the request log in place. `afterReply` searches this log for a path, so an entry left by
// an earlier test would let it return before the current screen had asked.
beforeEach(() => {
  fixture.requests.length = 0;
});

/** Waits until the screen's request was answered and whatever it changes has been drawn. */
async function afterReply(path: string) {
  // Used where no row will appear that could be waited for. Without it a check for an empty list
  // would pass simply because the reply had not come yet.
  await waitFor(() => expect(fixture.requests.map((r) => r.path)).toContain(path));
  // A logged request does not mean that the reply has been handled, hence the further pause.
  await settle(150);
}

/** A search tapped at once, before the screen's request can have been answered. */
function searchNow(text: string) {
  // Both events run without an `await`, so no reply can be processed between opening the screen
  // and pressing the button.
  fireEvent.changeText(screen.getByTestId('search.input'), text);
  fireEvent.press(screen.getByTestId('search.submit'));
}

/**
 * The ids of the drawn rows of one area, without ids of their children: `feed.item.1.count` does
 * not match, `feed.item.1` gives "1".
 */
const ids = (area: string) =>
  screen
    .queryAllByTestId(new RegExp(`^${area}\\.item\\.[^.]+$`))
    .map((el) => el.props.testID.split('.')[2]);

describe('the search rules', () => {
  const recipes = [
    {
      type: '甲',
      items: [
        { id: 1, name: 'Apple Pie', material: 'Flour x2' },
        { id: 2, name: 'apple', material: 'Sugar x1' },
        { id: 3, name: '雪梨' },
      ],
    },
    { type: '乙', items: [{ id: 4, name: 'pear tart', material: 'Pear x1' }] },
  ];
  // Flattens the found sections to dish ids, so one table can serve both the grouped recipes and
  // the flat feeds.
  const rows = (q: string) => searchRecipes(recipes, q).flatMap((s) => s.data.map((r) => r.id));

  // Name and material are both searched as plain substrings. "x1" is in "Sugar x1" and "Pear x1",
  // giving 2 and 4; "apple" misses "Apple Pie"; " apple" misses both because neither name has a
  // space in front. Dish 3 has no material and is still found by name.
  it.each([
    ['apple', [2]],
    ['Apple', [1]],
    [' apple', []],
    ['apple ', []],
    ['sugar', []],
    ['Sugar', [2]],
    ['x1', [2, 4]],
    ['梨', [3]],
    ['', [1, 2, 3, 4]],
  ])('a recipe search for %j finds %j (case kept, nothing trimmed)', (q, expected) => {
    expect(rows(q)).toEqual(expected);
    // The first group's dishes double as feeds. Dish 4 belongs to the second group, so it is taken
    // out of the expectation: "x1" gives [2, 4] for recipes and [2] for feeds.
    expect(searchFeeds(recipes[0].items, q).map((f) => f.id)).toEqual(
      expected.filter((id) => id !== 4),
    );
  });

  it('a fishing search looks at catch names only, not at baits', () => {
    const spots = [
      { id: 1, name: '湖', items: [{ id: 11, bait: 'Worm', harvest: [{ name: 'Carp', pr: 50 }] }] },
      { id: 2, name: '海', items: [{ id: 21, bait: 'Carp', harvest: [{ name: 'Tuna', pr: 5 }] }] },
    ];
    expect(searchFishing(spots, 'Worm')).toEqual([]);
    // "Carp" is a catch in the first spot and a bait in the second, so one query shows both halves
    // of the rule.
    expect(searchFishing(spots, 'Carp')).toEqual([{ title: '湖', data: [spots[0].items[0]] }]);
    expect(searchFishing(spots, 'carp')).toEqual([]);
    expect(searchFishing(spots, '').map((s) => s.title)).toEqual(['湖', '海']);
  });
});

describe('recipes', () => {
  const reply = {
    code: 0,
    data: {
      recipes: [
        { type: '主食', items: [{ id: 1, name: '面包', material: '麦粉x3' }] },
        { type: '汤羹', items: [{ id: 2, name: '鱼汤', material: '清水x3', water: 20 }] },
      ],
    },
  };

  // `Number('')` and `Number(null)` are both 0, and so is `'' == 0` true. These cases make sure
  // that a blank code does not pass for the accepted 0.
  it.each([1, '1', '', null, undefined])('ignores a reply whose code is %j', async (code) => {
    // `code` must follow the spread, or the 0 in `reply` would win.
    fixture.answer('wx/v3recipes', { ...reply, code });
    open(RecipeUI, 'RecipeUI');
    await afterReply('wx/v3recipes');
    expect(listed('recipe')).toEqual([]);
    // 面包 is in the refused reply, so finding nothing shows that its dishes were not kept for
    // searching either.
    await search('面');
    expect(listed('recipe')).toEqual([]);
  });

  it('takes a reply whose code is "0"', async () => {
    fixture.answer('wx/v3recipes', { ...reply, code: '0' });
    open(RecipeUI, 'RecipeUI');
    await showsRow('recipe.item.2');
    expect(listed('recipe')).toEqual(['主食', '1', '汤羹', '2']);
  });

  it.each([
    ['a dropped connection', { drop: true }],
    ['a reply that is not JSON', { raw: '<html>busy</html>' }],
    ['a reply without data', { code: 0 }],
    ['recipes that are not a list', { code: 0, data: { recipes: { type: '主食' } } }],
  ])('shows an empty list after %s, and a search then finds nothing', async (_, answer) => {
    fixture.answer('wx/v3recipes', answer);
    open(RecipeUI, 'RecipeUI');
    await afterReply('wx/v3recipes');
    // The search has to cope with having no list at all, not just with the drawing of one.
    await search('面');
    expect(listed('recipe')).toEqual([]);
    expect(screen.getByTestId('screen.RecipeUI')).toBeTruthy();
  });

  it('draws malformed groups and dishes without breaking, and still searches them', async () => {
    fixture.answer('wx/v3recipes', {
      code: 0,
      data: {
        recipes: [
          null,
          5,
          { type: { zh: '怪' }, items: null },
          {
            type: '甲',
            items: [
              null,
              {
                id: 7,
                name: { zh: '饼' },
                material: 55,
                food: {},
                water: null,
                buff_items: { level: 1 },
              },
              {
                id: 8,
                name: '汤',
                new: { v: 1 },
                water: '-3',
                buff_items: [null, { level: {}, name: ['x'] }, { level: 3, name: 'C' }],
              },
            ],
          },
        ],
      },
    });
    open(RecipeUI, 'RecipeUI');
    await showsRow('recipe.item.8');
    // The entries null and 5 are dropped, as is the null dish. The group with a record for a type
    // stays, with an empty title and no dishes.
    expect(listed('recipe')).toEqual(['', '甲', '7', '8']);
    // The number 55 is drawn as text. The record given as a name draws nothing, and the unusable
    // food, water and buff values add no lines.
    expect(textOf(screen.getByTestId('recipe.item.7'))).toBe('55');
    // Traced through: the record in `new` gives no marker, "-3" works like a number, the null buff
    // is skipped, the second buff leaves just "级 " because its level and name are unusable, and
    // the third gives "3级C ".
    expect(textOf(screen.getByTestId('recipe.item.8'))).toBe('汤-3水份buff:级 3级C ');
    await search('55');
    // The untitled group was drawn before but is gone now: a group without dishes shows in the
    // full list and not in a search result.
    expect(listed('recipe')).toEqual(['甲', '7']);
  });

  it('a search made before the reply works on the empty list; the reply then shows the whole list', async () => {
    fixture.answer('wx/v3recipes', reply);
    open(RecipeUI, 'RecipeUI');
    searchNow('汤');
    expect(listed('recipe')).toEqual([]);
    await showsRow('recipe.item.1');
    expect(listed('recipe')).toEqual(['主食', '1', '汤羹', '2']);
    // The reply replaces the list without applying the typed text, which stays in the field. The
    // text takes effect when it is submitted again.
    expect(screen.getByTestId('search.input').props.value).toBe('汤');
    await search('汤');
    expect(listed('recipe')).toEqual(['汤羹', '2']);
    await clearSearch();
    expect(listed('recipe')).toEqual(['主食', '1', '汤羹', '2']);
  });
});

describe('feed', () => {
  it.each([
    [0, false],
    ['0', false],
    [null, false],
    [undefined, false],
    [{ n: 3 }, false],
    [3, true],
    ['3', true],
  ])('a feed with count %j shows a pack count: %s', async (count, visible) => {
    fixture.answer('wx/v2feeds', {
      code: 0,
      data: { feeds: [{ id: 1, name: '草料', material: '干草x5', count }] },
    });
    open(FeedUI, 'FeedUI');
    await showsRow('feed.item.1');
    if (visible) expect(screen.getByTestId('feed.item.1.count')).toHaveTextContent('3包');
    else expect(screen.queryByTestId('feed.item.1.count')).toBeNull();
    // The material "干草x5" and the pack count "3包" join without a gap, which gives "x53包". The
    // count "3" reads the same as 3.
    expect(screen.getByTestId('feed.item.1')).toHaveTextContent(
      visible ? '草料干草x53包' : '草料干草x5',
    );
  });

  // The refused reply holds a valid feed, so its missing row is due to the code alone. A reply
  // with code 0 but no usable list counts as empty, not as failed.
  it.each([
    [
      'a refused reply',
      { code: 2, errmsg: '维护中', data: { feeds: [{ id: 1, name: '草料' }] } },
      '加载失败，点击重试',
    ],
    ['feeds that are not a list', { code: 0, data: { feeds: 'none' } }, '暂无内容'],
    ['a reply without data', { code: 0 }, '暂无内容'],
  ])('after %s: no rows, %s, no server message', async (_, answer, text) => {
    fixture.answer('wx/v2feeds', answer);
    open(FeedUI, 'FeedUI');
    await afterReply('wx/v2feeds');
    expect(ids('feed')).toEqual([]);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('维护中')).toBeNull();
  });

  it('a search made before the reply is replaced by the whole list when it comes', async () => {
    fixture.answer('wx/v2feeds', {
      code: 0,
      data: { feeds: [{ id: 1, name: '草料' }, null, { id: 2, name: { x: 1 }, material: 9 }] },
    });
    open(FeedUI, 'FeedUI');
    searchNow('草');
    // Before the answer the list is loading, not empty.
    expect(screen.getByTestId('load.loading')).toBeTruthy();
    expect(screen.queryByText('暂无内容')).toBeNull();
    await showsRow('feed.item.2');
    // Feed 2 does not match 草, so its presence shows that the early search no longer filters. The
    // null feed is dropped.
    expect(ids('feed')).toEqual(['1', '2']);
    // The material is the number 9, which is searched as the text "9"; the record given as a name
    // does not get in the way.
    await search('9');
    expect(ids('feed')).toEqual(['2']);
  });
});

describe('fishing', () => {
  it('reads the list whatever the code, and draws malformed entries without breaking', async () => {
    fixture.answer('wx/fishing', {
      code: 5,
      data: {
        fishing: [
          {
            id: 1,
            name: '湖',
            items: [{ id: 11, bait: '蚯蚓', harvest: [null, { name: '鲤鱼', pr: 40 }] }],
          },
          { id: 2, name: '海', items: null },
          { id: 3, name: { x: 1 }, items: [{ id: 31, bait: {}, harvest: 'none' }] },
        ],
      },
    });
    open(FishingUI, 'FishingUI');
    await showsRow('fishing.item.31');
    // 海 has no entries but keeps its title, and the spot whose name is a record gets an empty one.
    expect(listed('fishing')).toEqual(['湖', '11', '海', '', '31']);
    expect(textOf(screen.getByTestId('fishing.item.11'))).toBe('饵料:蚯蚓产出:鲤鱼40%');
    // A text in place of the catches is treated as no catches and is not walked through letter by
    // letter. The labels stay.
    expect(textOf(screen.getByTestId('fishing.item.31'))).toBe('饵料:产出:');
    await search('鲤');
    expect(listed('fishing')).toEqual(['湖', '11']);
    await search('蚯蚓');
    expect(listed('fishing')).toEqual([]);
  });

  it('logs a reply without data and stays empty', async () => {
    // The spy has no replacement, so messages are still printed. The `finally` below restores the
    // console even if an expectation throws, keeping the spy out of later tests.
    const log = jest.spyOn(console, 'log');
    try {
      fixture.answer('wx/fishing', { code: 0, errmsg: '' });
      open(FishingUI, 'FishingUI');
      await afterReply('wx/fishing');
      // The arguments of each call are joined first, so the message is found however it was split
      // between them, and other log lines do no harm.
      expect(log.mock.calls.map((c) => c.join(' '))).toContainEqual(
        expect.stringContaining('wx/fishing: reply without data'),
      );
      expect(listed('fishing')).toEqual([]);
      await search('鱼');
      expect(listed('fishing')).toEqual([]);
    } finally {
      log.mockRestore();
    }
  });
});

describe('mounts', () => {
  it.each([
    ['an empty list', { code: 0, data: [] }],
    ['no data', { code: 0 }],
    ['a record instead of a list', { code: 0, data: { id: 1, name: '马' } }],
  ])('shows 暂无内容 for %s', async (_, answer) => {
    fixture.answer('wx/mount', answer);
    open(MountUI, 'MountUI');
    await afterReply('wx/mount');
    expect(screen.getByText('暂无内容')).toBeTruthy();
  });

  it('reads the list whatever the code and draws odd values as nothing', async () => {
    fixture.answer('wx/mount', {
      code: 3,
      data: [
        null,
        { id: 1, name: { zh: '马' }, speed: null, load: [4] },
        { id: 2, name: '犀', speed: '慢', load: 0 },
      ],
    });
    open(MountUI, 'MountUI');
    await showsRow('mount.item.2');
    // The null mount is dropped. The record, the null and the list [4] draw nothing after their
    // labels, but a load of 0 is a value and is shown, unlike a feed count of 0.
    expect(screen.getAllByTestId(/^mount\.item\./).map(textOf)).toEqual([
      '速度:负重:',
      '犀速度:慢负重:0',
    ]);
  });
});

describe('pets', () => {
  it.each([
    ['no pets', { code: 0, data: [] }],
    ['no data', { code: 1 }],
  ])('shows a screen without any text for %s', async (_, answer) => {
    fixture.answer('wx/pets', answer);
    open(PetUI, 'PetUI');
    await afterReply('wx/pets');
    // An empty pet list has no placeholder text, whereas the mounts show 暂无内容.
    expect(textOf(screen.getByTestId('screen.PetUI'))).toBe('');
  });

  it('a pet whose skills are missing or malformed shows its header only', async () => {
    fixture.answer('wx/pets', {
      code: 0,
      data: [
        { id: 1, name: '狐', new: '1', carry_level: 10, skills: null },
        {
          id: 2,
          name: '龟',
          carry_level: { x: 1 },
          skills: [null, { id: 21, name: '坚壳', desc: 7, icon_url: {} }],
        },
      ],
    });
    open(PetUI, 'PetUI');
    await showsRow('pet.skill.21');
    expect(
      screen.getAllByTestId(/^pet\.(header|skill)\.\d+$/).map((el) => el.props.testID),
    ).toEqual(['pet.header.1', 'pet.header.2', 'pet.skill.21']);
    expect(screen.getByTestId('pet.header.1')).toHaveTextContent('new狐10级可携带');
    // An unusable level leaves the rest of its label standing, and a pet without a marker value
    // gets no "new".
    expect(screen.getByTestId('pet.header.2')).toHaveTextContent('龟级可携带');
    expect(screen.getByTestId('pet.skill.21')).toHaveTextContent('坚壳7');
  });
});

describe('aptitudes', () => {
  it.each([
    ['data without qualifications and tips', { code: 0, data: {} }],
    ['no data', { code: 0 }],
    ['a list as data', { code: 0, data: [1, 2] }],
  ])('shows no tips and an empty list for %s', async (_, answer) => {
    fixture.answer('wx/v2qualifications', answer);
    open(QualificationUI, 'QualificationUI');
    await afterReply('wx/v2qualifications');
    // The whole screen must be without text, so this covers the tips as well as the rows.
    expect(textOf(screen.getByTestId('screen.QualificationUI'))).toBe('');
    expect(screen.queryByText('暂无内容')).toBeNull();
  });

  it('the radar button of a row opens the chart with that row’s whole record', async () => {
    // `extra` is not drawn in the row. Finding it in the navigation call shows that the record is
    // passed on complete, not rebuilt from the shown fields.
    const first = {
      id: 1,
      name: '狐',
      new: 1,
      atk: '10-20',
      q_atk: 1.6,
      def: 8,
      q_def: 0.9,
      life: '300|500',
      q_life: 6.5,
      extra: { kept: true },
    };
    const odd = { id: 2, name: { zh: '龟' }, atk: null, q_atk: [1], life: {} };
    // The null between the two records is dropped, so `odd` becomes row 1 although it is element 2
    // of the reply.
    fixture.answer('wx/v2qualifications', {
      code: 9,
      data: { tips: { text: 'x' }, qualifications: [first, null, odd] },
    });
    const nav = open(QualificationUI, 'QualificationUI');
    await showsRow('qualification.item.1');
    expect(screen.getByTestId('qualification.tips')).toHaveTextContent('');
    expect(textOf(screen.getByTestId('qualification.item.1'))).toBe(
      '雷达图攻击力攻击资质防御力防御资质生命值生命资质',
    );
    // Row 1 is pressed first, so `odd` comes first in the calls. The button must use the list
    // without the null: element 1 of the raw reply would be null.
    fireEvent.press(screen.getByTestId('qualification.item.1.radar'));
    fireEvent.press(screen.getByTestId('qualification.item.0.radar'));
    expect(nav.calls).toEqual([
      ['QuaRadarUI', { item: odd }],
      ['QuaRadarUI', { item: first }],
    ]);
  });
});
