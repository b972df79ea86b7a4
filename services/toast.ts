import Toast from 'react-native-root-toast';

/** The toast on screen, if any: a new one takes its place rather than stacking on it. */
let current: ReturnType<typeof Toast.show> | null = null;

/**
 * A short toast in the middle of the screen (of the part above the keyboard where the platform
 * tells its height), shown at once. It never takes a tap: whatever lies under it stays usable,
 * and it stands clear of the tab bar and of a focused field at the bottom.
 */
export function showToast(text: string): void {
  if (current) Toast.hide(current);
  current = Toast.show(String(text ?? ''), {
    duration: Toast.durations.SHORT,
    position: Toast.positions.CENTER,
    shadow: true,
    animation: true,
    hideOnPress: false,
    delay: 0,
  });
}
