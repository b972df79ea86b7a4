/**
 * The pieces the login, registration and reset cards share: the card, a row with its purple icon
 * and field, the thin separator, the password visibility toggle and the purple action button.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { TouchSlop, decorative, touchSlop } from '../components/a11y';
import { StyleConfig } from '../services/config/StyleConfig';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** The phone field's icon: the device of the platform's own kind. */
export const PHONE_ICON: IconName = Platform.OS === 'android' ? 'phone-android' : 'phone';

/** The toggle's icon is drawn 24 × 24. */
const TOGGLE_SLOP = touchSlop(24, 24);

/** One line of the card: the field's icon, then the field and whatever follows it. */
export function FieldRow({ icon, children }: { icon: IconName; children: ReactNode }) {
  return (
    <View style={formStyles.row}>
      <MaterialIcons {...decorative} name={icon} size={24} color={StyleConfig.C_696EDE} />
      {children}
    </View>
  );
}

export function Separator() {
  return <View style={formStyles.separator} />;
}

/**
 * Shows or masks the password. `masked` true: the grey "visibility-off"; false: the purple
 * "visibility". The label says what a tap does.
 */
export function VisibilityToggle({
  testID,
  masked,
  onPress,
}: {
  testID: string;
  masked: boolean;
  onPress: () => void;
}) {
  const label = masked ? '显示密码' : '隐藏密码';
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-label={label}
      hitSlop={TOGGLE_SLOP}
      style={formStyles.toggle}
      onPress={onPress}
    >
      <MaterialIcons
        {...decorative}
        name={masked ? 'visibility-off' : 'visibility'}
        size={24}
        color={masked ? StyleConfig.C_BFBFBF : StyleConfig.C_696EDE}
      />
      <TouchSlop slop={TOGGLE_SLOP} />
    </TouchableOpacity>
  );
}

/** The card's purple button with its white caption. */
export function ActionButton({
  testID,
  caption,
  disabled,
  onPress,
  style,
}: {
  testID: string;
  caption: string;
  disabled?: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      style={[formStyles.button, style]}
      onPress={onPress}
    >
      <Text style={formStyles.buttonText}>{caption}</Text>
    </TouchableOpacity>
  );
}

export const formStyles = StyleSheet.create({
  // Scrolls so that a small window or an open keyboard never hides a field.
  scroll: { flex: 1, backgroundColor: StyleConfig.APP_BG },
  centred: { flexGrow: 1, justifyContent: 'center', padding: 20 },
  card: {
    backgroundColor: StyleConfig.C_FFFFFF,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: StyleConfig.C_696EDE,
    paddingHorizontal: 15,
    paddingVertical: 10,
  },
  row: { height: 50, flexDirection: 'row', alignItems: 'center' },
  input: {
    flex: 1,
    // The browser's text field has a width of its own; it must give way to the row's buttons.
    minWidth: 0,
    height: '100%',
    marginLeft: 10,
    marginRight: 5,
    padding: 0,
    fontSize: StyleConfig.F_18,
    color: StyleConfig.C_262626,
    // No focus ring in the browser: the card is the fields' frame.
    ...(Platform.OS === 'web' ? { outlineStyle: 'none' as unknown as 'solid' } : null),
  },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: StyleConfig.C_BFBFBF },
  toggle: { marginLeft: 10 },
  button: {
    height: 44,
    marginTop: 20,
    borderRadius: 5,
    backgroundColor: StyleConfig.C_696EDE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: StyleConfig.F_18, color: StyleConfig.C_FFFFFF },
});
