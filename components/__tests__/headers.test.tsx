/*
 * Checks the parts of the screen headers: the title bar with its two ends, and the back and more
 * buttons. The buttons share one test body, which finds each by its accessible name, presses it
 * and works out its touch area from the drawn size and `hitSlop`.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { HeaderTabbar } from '../HeaderTabbar';
import { NavBack } from '../NavBack';
import { NavMore } from '../NavMore';

describe('HeaderTabbar', () => {
  it('without navMore shows only the centred title', () => {
    render(<HeaderTabbar title="讨论" />);
    const title = screen.getByTestId('header.tabbar.title');
    expect(title).toHaveTextContent('讨论');
    expect(title).toHaveStyle({ textAlign: 'center', fontWeight: 'bold', fontSize: 18 });
    // The left and right boxes are drawn even with nothing in them, because their width is what
    // holds the title in place.
    expect(screen.getByTestId('header.tabbar.left')).toBeEmptyElement();
    expect(screen.getByTestId('header.tabbar.right')).toBeEmptyElement();
    // Both ends are the same width, so the title sits in the middle.
    expect(screen.getByTestId('header.tabbar.left')).toHaveStyle({ width: 50 });
    expect(screen.getByTestId('header.tabbar.right')).toHaveStyle({ width: 50 });
  });

  it('shows the navMore control at the right end', () => {
    // Any element can be passed as `navMore`; a plain text makes its place easy to check.
    render(<HeaderTabbar title="讨论" navMore={<Text>more</Text>} />);
    expect(screen.getByTestId('header.tabbar.right')).toHaveTextContent('more');
  });
});

describe('NavBack and NavMore', () => {
  // Both are drawn 40 × 26; a finger needs 44 × 44.
  it.each([
    ['NavBack', '返回', (onPress: () => void) => <NavBack navigation={{ goBack: onPress }} />],
    [
      'NavMore',
      '更多',
      (onPress: () => void) => <NavMore icon_name="more-horiz" label="更多" fuc={onPress} />,
    ],
  ])('%s is a button named %s that answers a tap in a 44 × 44 area', (_, name, make) => {
    let presses = 0;
    // Each row's `make` wires this callback to the prop its button uses, `goBack` or `fuc`. `void`
    // makes the callback return nothing.
    render(make(() => void presses++));
    const button = screen.getByRole('button', { name });
    fireEvent.press(button);
    expect(presses).toBe(1);
    // `fireEvent.press` calls the handler wherever a finger would land, so the area is checked by
    // sums: a width of 40 needs 4 more and a height of 26 needs 18 more, for instance 9 above and
    // 9 below.
    const { top, bottom, left, right } = button.props.hitSlop;
    expect(40 + left + right).toBeGreaterThanOrEqual(44);
    expect(26 + top + bottom).toBeGreaterThanOrEqual(44);
  });
});
