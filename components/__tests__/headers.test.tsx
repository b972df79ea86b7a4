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
    expect(screen.getByTestId('header.tabbar.left')).toBeEmptyElement();
    expect(screen.getByTestId('header.tabbar.right')).toBeEmptyElement();
    // Both ends are the same width, so the title sits in the middle.
    expect(screen.getByTestId('header.tabbar.left')).toHaveStyle({ width: 50 });
    expect(screen.getByTestId('header.tabbar.right')).toHaveStyle({ width: 50 });
  });

  it('shows the navMore control at the right end', () => {
    render(<HeaderTabbar title="讨论" navMore={<Text>more</Text>} />);
    expect(screen.getByTestId('header.tabbar.right')).toHaveTextContent('more');
  });
});

describe('NavBack and NavMore', () => {
  it('NavBack goes back one screen', () => {
    let backs = 0;
    render(<NavBack navigation={{ goBack: () => void backs++ }} />);
    fireEvent.press(screen.getByTestId('nav.back'));
    expect(backs).toBe(1);
  });

  it('NavMore calls its callback', () => {
    let calls = 0;
    render(<NavMore icon_name="more-horiz" fuc={() => void calls++} />);
    fireEvent.press(screen.getByTestId('nav.more'));
    expect(calls).toBe(1);
  });
});
