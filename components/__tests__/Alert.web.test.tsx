/*
 * Raises alerts through `showAlert` and checks, by test ID, what `AlertHost` draws and what a
 * press does. The two share no props, so a call made while a host is mounted is wrapped in `act`,
 * which lets the host redraw before the next lookup. An alert may also wait for a host to mount,
 * so each test closes whatever it raised and leaves nothing for the next one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AlertHost, showAlert } from '../Alert.web';

// The web form of the system alert, drawn by the app itself.
describe('web alert', () => {
  it('shows the alert; a button runs its onPress and closes it', () => {
    const pressed: string[] = [];
    render(<AlertHost />);
    expect(screen.queryByTestId('alert.title')).toBeNull();
    act(() =>
      showAlert('退出登录', '确定要退出吗？', [
        { text: '取消', style: 'cancel', onPress: () => pressed.push('cancel') },
        { text: '确定', style: 'destructive', onPress: () => pressed.push('ok') },
      ]),
    );
    expect(screen.getByTestId('alert.title')).toHaveTextContent('退出登录');
    expect(screen.getByTestId('alert.message')).toHaveTextContent('确定要退出吗？');
    expect(screen.getByTestId('alert.button.0')).toHaveTextContent('取消');
    // Button test IDs count from 0 in the order of the array, so 1 is 确定. The exact match on
    // `['ok']` also proves that the cancel handler did not run.
    fireEvent.press(screen.getByTestId('alert.button.1'));
    expect(pressed).toEqual(['ok']);
    expect(screen.queryByTestId('alert.title')).toBeNull();
  });

  it('without buttons offers one 确定 and no message line', () => {
    render(<AlertHost />);
    act(() => showAlert('请输入手机号'));
    expect(screen.queryByTestId('alert.message')).toBeNull();
    expect(screen.getByTestId('alert.button.0')).toHaveTextContent('确定');
    fireEvent.press(screen.getByTestId('alert.button.0'));
    expect(screen.queryByTestId('alert.title')).toBeNull();
  });

  it('queues several alerts and shows them in order', () => {
    render(<AlertHost />);
    // Both calls share one `act`, so the second alert is raised before any button is pressed: it
    // must wait behind the first, not replace it.
    act(() => {
      showAlert('first');
      showAlert('second');
    });
    expect(screen.getByTestId('alert.title')).toHaveTextContent('first');
    fireEvent.press(screen.getByTestId('alert.button.0'));
    expect(screen.getByTestId('alert.title')).toHaveTextContent('second');
    fireEvent.press(screen.getByTestId('alert.button.0'));
    expect(screen.queryByTestId('alert.title')).toBeNull();
  });

  // Each row gives the option and whether a backdrop press closes the alert; leaving the option
  // undefined counts as false.
  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('cancelable %s: the backdrop closes it: %s', (cancelable, closes) => {
    const dismissed: boolean[] = [];
    render(<AlertHost />);
    act(() =>
      showAlert('t', 'm', [{ text: 'OK' }], {
        cancelable,
        onDismiss: () => dismissed.push(true),
      }),
    );
    fireEvent.press(screen.getByTestId('alert.backdrop'));
    expect(screen.queryByTestId('alert.title') === null).toBe(closes);
    expect(dismissed).toEqual(closes ? [true] : []);
    // In the rows where the backdrop does nothing the alert is still open, and it would otherwise
    // come up ahead of the next test's.
    if (!closes) fireEvent.press(screen.getByTestId('alert.button.0'));
  });

  it('an alert raised before the host is mounted shows once it is', () => {
    // No `act` here: no host is mounted yet, so there is nothing to redraw.
    showAlert('early');
    render(<AlertHost />);
    expect(screen.getByTestId('alert.title')).toHaveTextContent('early');
    fireEvent.press(screen.getByTestId('alert.button.0'));
  });
});
