/**
 * The phone and password rows of the login, registration and reset cards: the field with its
 * icon, its clear button while `showClear` is on, and for the password the visibility toggle.
 * The screens keep the values and the clear-button flags; the rows only draw them.
 */
import type { RefObject } from 'react';
import { TextInput } from 'react-native';

import { StyleConfig } from '../services/config/StyleConfig';
import { ClearButton } from './ClearButton';
import { FieldRow, PHONE_ICON, VisibilityToggle, formStyles } from './PasswordRow';

type RowProps = {
  /** The screen's test-id prefix: `<prefix>.phone`, `<prefix>.phone.clear` … */
  prefix: string;
  value: string;
  showClear: boolean;
  onChangeText: (text: string) => void;
  onFocus: () => void;
};

/** "next" moves on to the password field, keeping the keyboard up. */
export function PhoneRow({
  prefix,
  value,
  showClear,
  onChangeText,
  onFocus,
  next,
}: RowProps & { next: RefObject<TextInput | null> }) {
  return (
    <FieldRow icon={PHONE_ICON}>
      <TextInput
        testID={`${prefix}.phone`}
        style={formStyles.input}
        value={value}
        placeholder="手机号"
        placeholderTextColor={StyleConfig.C_BFBFBF}
        accessibilityLabel="手机号"
        underlineColorAndroid="transparent"
        keyboardType="phone-pad"
        returnKeyType="next"
        submitBehavior="submit"
        blurOnSubmit={false}
        onSubmitEditing={() => next.current?.focus()}
        onChangeText={onChangeText}
        onFocus={onFocus}
      />
      {showClear ? (
        <ClearButton
          testID={`${prefix}.phone.clear`}
          accessibilityLabel="清除手机号"
          onPress={() => onChangeText('')}
        />
      ) : null}
    </FieldRow>
  );
}

/**
 * With `next`, "next" moves on to that field and keeps the keyboard up; with `onSubmit`, the return
 * key ("go", Enter in the browser) closes the keyboard and runs it; with neither, "done" closes the
 * keyboard and starts nothing.
 */
export function PasswordRow({
  prefix,
  value,
  showClear,
  onChangeText,
  onFocus,
  inputRef,
  placeholder,
  masked,
  onToggle,
  next,
  onSubmit,
}: RowProps & {
  inputRef: RefObject<TextInput | null>;
  placeholder: string;
  masked: boolean;
  onToggle: () => void;
  next?: RefObject<TextInput | null>;
  onSubmit?: () => void;
}) {
  return (
    <FieldRow icon="keyboard">
      <TextInput
        ref={inputRef}
        testID={`${prefix}.password`}
        style={formStyles.input}
        value={value}
        placeholder={placeholder}
        placeholderTextColor={StyleConfig.C_BFBFBF}
        accessibilityLabel={placeholder}
        underlineColorAndroid="transparent"
        secureTextEntry={masked}
        autoCapitalize="none"
        autoCorrect={false}
        {...(next
          ? {
              returnKeyType: 'next' as const,
              submitBehavior: 'submit' as const,
              blurOnSubmit: false,
              onSubmitEditing: () => next.current?.focus(),
            }
          : onSubmit
            ? { returnKeyType: 'go' as const, onSubmitEditing: onSubmit }
            : { returnKeyType: 'done' as const })}
        onChangeText={onChangeText}
        onFocus={onFocus}
      />
      {showClear ? (
        <ClearButton
          testID={`${prefix}.password.clear`}
          accessibilityLabel="清除密码"
          onPress={() => onChangeText('')}
        />
      ) : null}
      <VisibilityToggle testID={`${prefix}.visibility`} masked={masked} onPress={onToggle} />
    </FieldRow>
  );
}
