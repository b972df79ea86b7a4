/*
 * Checks the home grid in two parts: the sizes and row arrangement on a 360-wide window, and the
 * route that a tap on each tile opens. The tile index ties the parts together, as it picks the
 * entry of `HOME_ITEMS`, the test ids and the expected route. The window width comes from the
 * shared `Global`, so it is set before each test and restored at the end.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Global } from '../../services/Global';
import { UIName } from '../../services/config/UIName';
import { HOME_ITEMS, HomeTab, homeLayout, onClickItem } from '../HomeTab';
import { recordingNavigation } from '../../test/support/navigation';

const savedWidth = Global.width;
beforeEach(() => {
  Global.width = 360;
});
afterAll(() => {
  Global.width = savedWidth;
});

describe('Home grid layout on a 360-wide window', () => {
  it('sizes the head picture, the tiles and their icons', () => {
    render(<HomeTab navigation={recordingNavigation()} />);
    const head = screen.getByTestId('home.head');
    expect(head).toHaveStyle({
      width: 360,
      borderBottomLeftRadius: 20,
      borderBottomRightRadius: 20,
      overflow: 'hidden',
    });
    // The height is a computed fraction, so it is compared to six decimals instead of exactly.
    expect(StyleSheet.flatten(head.props.style).height).toBeCloseTo(88.8, 6);

    for (let i = 0; i < 14; i++) {
      expect(screen.getByTestId(`home.tile.${i}`)).toHaveStyle({
        width: 100,
        height: 100,
        borderWidth: 1,
        borderColor: '#CCCCCC',
        borderRadius: 10,
        backgroundColor: '#FFFFFF',
      });
      expect(screen.getByTestId(`home.tile.${i}.icon`)).toHaveStyle({ width: 50, height: 50 });
      expect(screen.getByTestId(`home.tile.${i}`)).toHaveTextContent(HOME_ITEMS[i].label);
      expect(screen.getByTestId(`home.tile.${i}.label`)).toHaveStyle({ fontSize: 18 });
      // The element with the button role and the label as its name must be the tile itself, not
      // its icon or text.
      expect(screen.getByRole('button', { name: HOME_ITEMS[i].label })).toBe(
        screen.getByTestId(`home.tile.${i}`),
      );
    }
  });

  // The label size stays at 18 from 360 to 390 and shrinks on the narrower window. `homeLayout`
  // takes the width as an argument, so nothing is rendered.
  it.each([
    [360, 18],
    [390, 18],
    [320, 15.6],
  ])('on a %d-wide window the labels are drawn at size %d', (width, size) => {
    expect(homeLayout(width).labelSize).toBeCloseTo(size, 6);
  });

  it('stands the tiles in rows of 3, 3, 3, 3 and 2, the first moved up by 20', () => {
    render(<HomeTab navigation={recordingNavigation()} />);
    const counts = [0, 1, 2, 3, 4].map((row) => {
      const el = screen.getByTestId(`home.row.${row}`);
      // 10 + 100 + 10 makes the height of 120. Across, 360 - 20 leaves 340 for three tiles of 100,
      // so `space-between` puts 20 in each of the two gaps.
      expect(el).toHaveStyle({ padding: 10, height: 120, justifyContent: 'space-between' });
      // Direct children are counted, so a filler element in the last row would turn its 2 into 3.
      return el.children.length;
    });
    expect(counts).toEqual([3, 3, 3, 3, 2]);
    expect(screen.getByTestId('home.row.0')).toHaveStyle({ marginTop: -20 });
    expect(screen.getByTestId('home.row.1')).not.toHaveStyle({ marginTop: -20 });
    // The last row: "Orvane计划" at the left, "常见问题" at the right.
    expect(screen.getByTestId('home.row.4')).toHaveTextContent('Orvane计划常见问题');
  });
});

describe('Home grid taps', () => {
  // Listed in tile order: the position in this array is the index of the tile that must open the
  // route.
  const routes = [
    UIName.RecipeUI,
    UIName.FeedUI,
    UIName.MountUI,
    UIName.PetUI,
    UIName.QualificationUI,
    UIName.MineUI,
    UIName.CarUI,
    UIName.DistUI,
    UIName.HomeSysUI,
    UIName.BuildingUI,
    UIName.FishingUI,
    UIName.TribalUI,
    UIName.OrvaneUI,
    UIName.ProblemUI,
  ];

  // The pairs put the index first because `%d` and `%s` in the test name take the values in that
  // order.
  it.each(routes.map((route, index) => [index, route]))(
    'tile %d opens %s with no parameters',
    (index, route) => {
      const nav = recordingNavigation();
      render(<HomeTab navigation={nav} />);
      fireEvent.press(screen.getByTestId(`home.tile.${index}`));
      // One call with the route name alone; a second navigation or a parameter object would fail
      // the comparison.
      expect(nav.calls).toEqual([[route]]);
    },
  );

  // The last tile is 13, so 14 is the first index past the end; the others match no tile either,
  // and none of them may navigate.
  it.each([14, -1, 1.5, NaN])('onClickItem(%d) does nothing', (index) => {
    const nav = recordingNavigation();
    onClickItem(nav, index);
    expect(nav.calls).toEqual([]);
  });
});
