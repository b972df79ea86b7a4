import Toast from 'react-native-root-toast';

/** A short toast at the bottom of the screen, shown at once and hidden early when tapped. */
export function showToast(text: string): void {
  Toast.show(String(text ?? ''), {
    duration: Toast.durations.SHORT,
    position: Toast.positions.BOTTOM,
    shadow: true,
    animation: true,
    hideOnPress: true,
    delay: 0,
  });
}
