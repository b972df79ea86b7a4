import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Animated, Dimensions, StyleSheet } from 'react-native';

import { ChoiceSheet, panelHeight, type ChoiceSheetHandle } from '../ChoiceSheet';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function renderSheet() {
  const ref = createRef<ChoiceSheetHandle>();
  const view = render(<ChoiceSheet ref={ref} />);
  const show = (items: string[], callback: (i: number) => void = () => {}) =>
    act(() => ref.current!.show('请选择照片', items, '#333333', callback));
  return { ...view, show };
}

it.each([
  [[], false],
  [['拍照'], true],
  [['拍照', '图库'], true],
  [['a', 'b', 'c'], false],
])('shows for the entries %j: %s', (items, shown) => {
  const { show } = renderSheet();
  expect(screen.queryByTestId('sheet')).toBeNull();
  show(items);
  expect(!!screen.queryByTestId('sheet')).toBe(shown);
});

it.each([
  [['拍照'], 240],
  [['拍照', '图库'], 296],
])(
  'slides %j up linearly over 200 ms to height − %d − 34, as wide as the window less 20',
  (items, panel) => {
    const { width, height } = Dimensions.get('window');
    const timing = jest.spyOn(Animated, 'timing');
    const { show } = renderSheet();
    show(items);
    const style = StyleSheet.flatten(screen.getByTestId('sheet.panel').props.style);
    expect(style).toMatchObject({ width: width - 20, left: 10, height: panel });
    expect(panelHeight(items.length)).toBe(panel);
    // iOS: 4 higher above the bottom.
    const [, config] = timing.mock.calls[0];
    expect(config).toMatchObject({
      toValue: height - panel - 34 - 4,
      duration: 200,
      useNativeDriver: true,
    });
    expect([0.25, 0.5, 0.75].map((t) => config.easing!(t))).toEqual([0.25, 0.5, 0.75]);
    expect(screen.getByTestId('sheet')).toHaveTextContent(
      ['请选择照片', ...items, '取消'].join(''),
    );
    expect(StyleSheet.flatten(screen.getByTestId('sheet.dim').props.style)).toMatchObject({
      backgroundColor: 'rgba(0,0,0,0.3)',
    });
    fireEvent.press(screen.getByTestId('sheet.cancel'));
    expect(timing.mock.calls[1][1]).toMatchObject({ toValue: height, duration: 200 });
    timing.mockRestore();
  },
);

it('an entry calls back with its index 200 ms after the tap, once, and the sheet hides', () => {
  const chosen = jest.fn();
  const { show } = renderSheet();
  show(['拍照', '图库'], chosen);
  act(() => jest.advanceTimersByTime(250));
  fireEvent.press(screen.getByTestId('sheet.item.1'));
  // The slide out takes no second choice.
  fireEvent.press(screen.getByTestId('sheet.item.0'));
  act(() => jest.advanceTimersByTime(199));
  expect(chosen).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(1));
  expect(chosen.mock.calls).toEqual([[1]]);
  act(() => jest.advanceTimersByTime(100));
  expect(screen.queryByTestId('sheet')).toBeNull();
  // Hidden again, it can be shown again.
  show(['拍照'], chosen);
  expect(screen.getByTestId('sheet.item.0')).toBeTruthy();
});

it('"取消" slides out without a callback; a second show while shown is ignored', () => {
  const first = jest.fn();
  const second = jest.fn();
  const { show } = renderSheet();
  show(['拍照', '图库'], first);
  show(['别的'], second);
  expect(screen.queryByText('别的')).toBeNull();
  fireEvent.press(screen.getByTestId('sheet.cancel'));
  act(() => jest.advanceTimersByTime(1000));
  expect(screen.queryByTestId('sheet')).toBeNull();
  expect(first).not.toHaveBeenCalled();
  expect(second).not.toHaveBeenCalled();
});

it('cancels the pending callback when the screen holding it closes', () => {
  const chosen = jest.fn();
  const { show, unmount } = renderSheet();
  show(['拍照'], chosen);
  fireEvent.press(screen.getByTestId('sheet.item.0'));
  act(() => jest.advanceTimersByTime(100));
  unmount();
  act(() => jest.advanceTimersByTime(1000));
  expect(chosen).not.toHaveBeenCalled();
  expect(jest.getTimerCount()).toBe(0);
});
