import { useSyncExternalStore } from 'react';
import { type AlertButton as RNAlertButton, Pressable, StyleSheet, Text, View } from 'react-native';
import { StyleConfig } from '../services/config/StyleConfig';
import { AlertModal } from './AlertModal';

/** One button of a system alert, as React Native's `Alert.alert` takes it. */
export type AlertButton = RNAlertButton;

export type AlertOptions = { cancelable?: boolean; onDismiss?: () => void };

type PendingAlert = {
  key: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  options: AlertOptions;
};

// react-native-web's Alert.alert does nothing, so the web draws its own alerts: a queue shown one
// at a time by <AlertHost />, in the order in which they were raised.
let queue: PendingAlert[] = [];
let nextKey = 1;
const listeners = new Set<() => void>();

function setQueue(next: PendingAlert[]) {
  queue = next;
  listeners.forEach((l) => l());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function current(): PendingAlert | undefined {
  return queue[0];
}

/** Same shape as `Alert.alert`; without buttons the alert has one button, in the page's language. */
export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
): void {
  const list = buttons && buttons.length > 0 ? buttons : [{ text: '确定' }];
  setQueue([
    ...queue,
    { key: nextKey++, title: String(title ?? ''), message, buttons: list, options: options ?? {} },
  ]);
}

function close(alert: PendingAlert) {
  setQueue(queue.filter((a) => a.key !== alert.key));
}

function onButton(alert: PendingAlert, button: AlertButton) {
  close(alert);
  button.onPress?.();
}

function onBackdrop(alert: PendingAlert) {
  if (!alert.options.cancelable) return;
  close(alert);
  alert.options.onDismiss?.();
}

/** Draws the alert at the head of the queue; mounted once at the root. */
export function AlertHost() {
  const alert = useSyncExternalStore(subscribe, current, current);
  if (!alert) return null;
  const vertical = alert.buttons.length > 2;
  return (
    <AlertModal transparent visible animationType="fade" onRequestClose={() => onBackdrop(alert)}>
      <View style={styles.screen}>
        <Pressable
          testID="alert.backdrop"
          accessibilityLabel="关闭"
          style={styles.backdrop}
          onPress={() => onBackdrop(alert)}
        />
        <View style={styles.box} accessibilityRole="alert">
          <Text testID="alert.title" style={styles.title}>
            {alert.title}
          </Text>
          {alert.message ? (
            <Text testID="alert.message" style={styles.message}>
              {alert.message}
            </Text>
          ) : null}
          <View style={[styles.buttons, vertical && styles.buttonsVertical]}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={index}
                testID={`alert.button.${index}`}
                accessibilityRole="button"
                style={({ pressed }) => [
                  styles.button,
                  !vertical && index > 0 && styles.buttonDivider,
                  vertical && index > 0 && styles.buttonDividerTop,
                  pressed && styles.pressed,
                ]}
                onPress={() => onButton(alert, button)}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'cancel' && styles.cancelText,
                    button.style === 'destructive' && styles.destructiveText,
                  ]}
                >
                  {button.text ?? '确定'}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </AlertModal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: '#00000066' },
  box: {
    width: 280,
    maxWidth: '85%',
    backgroundColor: StyleConfig.C_FFFFFF,
    borderRadius: 12,
    paddingTop: 20,
    overflow: 'hidden',
  },
  title: {
    fontSize: StyleConfig.F_18,
    fontWeight: 'bold',
    color: StyleConfig.C_262626,
    textAlign: 'center',
    paddingHorizontal: 16,
  },
  message: {
    marginTop: 8,
    fontSize: StyleConfig.F_14,
    color: StyleConfig.C_262626,
    textAlign: 'center',
    paddingHorizontal: 16,
  },
  buttons: {
    marginTop: 20,
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: StyleConfig.C_BFBFBF,
  },
  buttonsVertical: { flexDirection: 'column' },
  button: { flex: 1, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  buttonDivider: {
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderLeftColor: StyleConfig.C_BFBFBF,
  },
  buttonDividerTop: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: StyleConfig.C_BFBFBF,
  },
  pressed: { backgroundColor: StyleConfig.C_F5F5F5 },
  buttonText: { fontSize: 17, color: StyleConfig.C_696EDE },
  cancelText: { fontWeight: 'bold' },
  destructiveText: { color: StyleConfig.C_FF4040 },
});
