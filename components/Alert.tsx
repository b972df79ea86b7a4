import { Alert, type AlertButton as RNAlertButton } from 'react-native';

/** One button of a system alert, as React Native's `Alert.alert` takes it. */
export type AlertButton = RNAlertButton;

export type AlertOptions = { cancelable?: boolean; onDismiss?: () => void };

/** The system alert (phones). The web form lives in Alert.web.tsx. */
export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
): void {
  Alert.alert(title, message, buttons, options);
}

/** Phones draw alerts natively: nothing to host. */
export function AlertHost() {
  return null;
}
