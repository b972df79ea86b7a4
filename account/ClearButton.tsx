/**
 * The clear buttons of the phone and password fields, and the rules for when they show: typing
 * shows a field's button while it holds text; a focus change leaves at most the focused field's
 * button; a tap empties the field.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useState } from 'react';
import { TouchableOpacity } from 'react-native';

import { TouchSlop, decorative, touchSlop } from '../components/a11y';
import { StyleConfig } from '../services/config/StyleConfig';

/** The clear icon is drawn 24 × 24; its touch area reaches out to 44 × 44. */
const CLEAR_SLOP = touchSlop(24, 24);

export type ClearFlags = { phone_clear: boolean; password_clear: boolean };

/** Which field of the form holds the focus; null for none. */
export type FocusedField = 'phone' | 'password' | 'code' | null;

/** The flags right after `focused` took the focus (`_reloadFocus`). */
export function flagsOnFocus(
  focused: FocusedField,
  fields: { phone: string; password: string },
): ClearFlags {
  return {
    phone_clear: focused === 'phone' && fields.phone !== '',
    password_clear: focused === 'password' && fields.password !== '',
  };
}

/** The clear flags of a phone and a password field and the events that change them. */
export function useClearFlags() {
  const [flags, setFlags] = useState<ClearFlags>({ phone_clear: false, password_clear: false });
  const typed = useCallback((field: 'phone' | 'password', text: string) => {
    const key = field === 'phone' ? 'phone_clear' : 'password_clear';
    setFlags((f) => (f[key] === (text !== '') ? f : { ...f, [key]: text !== '' }));
  }, []);
  const focused = useCallback(
    (field: FocusedField, fields: { phone: string; password: string }) =>
      setFlags(flagsOnFocus(field, fields)),
    [],
  );
  return { ...flags, typed, focused };
}

type Props = { testID: string; accessibilityLabel: string; onPress: () => void };

export function ClearButton({ testID, accessibilityLabel, onPress }: Props) {
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      aria-label={accessibilityLabel}
      hitSlop={CLEAR_SLOP}
      onPress={onPress}
    >
      <MaterialIcons {...decorative} name="clear" size={24} color={StyleConfig.C_BFBFBF} />
      <TouchSlop slop={CLEAR_SLOP} />
    </TouchableOpacity>
  );
}
