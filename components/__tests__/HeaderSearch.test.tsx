/*
 * Types, taps and presses the search key in `HeaderSearch`, and records every text handed to
 * `onSearch`. Comparing the whole record checks the number and order of searches as well as their
 * texts, so an extra search fails a test just as a lost one does.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { HeaderSearch } from '../HeaderSearch';

/**
 * Returns the same array the callback pushes into, so a test can keep it from the start and read
 * searches made later.
 */
function setup() {
  const searches: string[] = [];
  render(<HeaderSearch placeholder="食物名称" onSearch={(text) => searches.push(text)} />);
  return searches;
}

describe('HeaderSearch', () => {
  it('shows the clear button while there is text, and typing never searches', () => {
    const searches = setup();
    expect(screen.queryByTestId('search.clear')).toBeNull();
    const input = screen.getByTestId('search.input');
    // The text grows and then shrinks back to one character; the clear button has to stay through
    // each step and leave only at the empty text.
    for (const text of ['面', '面包', '面']) {
      fireEvent.changeText(input, text);
      expect(screen.getByTestId('search.clear')).toBeTruthy();
    }
    fireEvent.changeText(input, '');
    expect(screen.queryByTestId('search.clear')).toBeNull();
    expect(searches).toEqual([]);
  });

  it('searches the text exactly as typed, and the empty text too', () => {
    const searches = setup();
    fireEvent.press(screen.getByTestId('search.submit'));
    // The spaces around the character must reach `onSearch` untrimmed.
    fireEvent.changeText(screen.getByTestId('search.input'), ' 鱼 ');
    fireEvent.press(screen.getByTestId('search.submit'));
    expect(searches).toEqual(['', ' 鱼 ']);
  });

  it("the keyboard's search key searches like a tap on 搜索", () => {
    const searches = setup();
    // Finding the field by role and name also checks that it is announced as a search box called
    // 食物名称.
    const input = screen.getByRole('searchbox', { name: '食物名称' });
    expect(input.props.returnKeyType).toBe('search');
    fireEvent(input, 'submitEditing');
    fireEvent.changeText(input, ' 鱼 ');
    fireEvent(input, 'submitEditing');
    fireEvent.press(screen.getByRole('button', { name: '搜索' }));
    expect(searches).toEqual(['', ' 鱼 ', ' 鱼 ']);
  });

  it('clear empties the field and searches the empty text, even after an empty search', () => {
    const searches = setup();
    const input = screen.getByTestId('search.input');
    // Searching the empty text first means the clear below repeats the last searched text; a check
    // that skips unchanged texts would lose the second `''`.
    fireEvent.press(screen.getByTestId('search.submit'));
    fireEvent.changeText(input, '鱼');
    const clear = screen.getByRole('button', { name: '清除' });
    const { top, bottom, left, right } = clear.props.hitSlop;
    // 28 is the drawn side of the button, written here by hand and not measured: 28 + 8 + 8 = 44.
    // A change of the drawn size has to be made here too.
    expect([28 + left + right, 28 + top + bottom]).toEqual([44, 44]);
    fireEvent.press(clear);
    expect(searches).toEqual(['', '']);
    expect(screen.getByTestId('search.input').props.value).toBe('');
    expect(screen.queryByTestId('search.clear')).toBeNull();
  });

  it('shows the placeholder and the label', () => {
    setup();
    expect(screen.getByPlaceholderText('食物名称')).toBeTruthy();
    expect(screen.getByText('搜索')).toBeTruthy();
  });
});
