/**
 * The form that registration and password reset share: phone, password and an SMS code with its
 * request button and countdown, and one action button. The two screens differ in texts, in the
 * code's kind, in their checks and in what a success does.
 */
import { useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';

import { devLog } from '../app/log';
import { showAlert } from '../components/Alert';
import { StyleConfig } from '../services/config/StyleConfig';
import { failureText, type ApiResult } from '../services/http/envelope';
import { AccountApi, type CodeKind } from './api';
import { checkCodeRequest, type CodeFormFields } from './accountForms';
import { useClearFlags } from './ClearButton';
import { PasswordRow, PhoneRow } from './CredentialRows';
import { useCountdown } from './countdown';
import { ActionButton, FieldRow, Separator, formStyles } from './PasswordRow';
import { useMounted } from '../components/useMounted';

type Props<T> = {
  /** Prefix of the controls' test ids. */
  prefix: 'register' | 'forget';
  passwordPlaceholder: string;
  codeKind: CodeKind;
  actionCaption: string;
  /** The form's input check: the first alert text, or null. */
  check: (fields: CodeFormFields) => string | null;
  /** Sends the form's request. */
  send: (fields: CodeFormFields) => Promise<ApiResult<T>>;
  /** What an accepted request does; called only while the screen is open. */
  onSuccess: (data: T, fields: CodeFormFields) => void;
  /** Drawn under the action button. */
  footer?: ReactNode;
};

export function CodeForm<T>({
  prefix,
  passwordPlaceholder,
  codeKind,
  actionCaption,
  check,
  send,
  onSuccess,
  footer,
}: Props<T>) {
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  // Both forms open with the password in clear.
  const [pwd_visibility, setPwdVisibility] = useState(false);
  const [sending, setSending] = useState(false);
  const sendingRef = useRef(false);
  const clears = useClearFlags();
  const countdown = useCountdown();
  const passwordRef = useRef<TextInput>(null);
  const codeRef = useRef<TextInput>(null);
  const live = useMounted();

  const onPhone = (text: string) => {
    setPhone(text);
    clears.typed('phone', text);
  };
  const onPassword = (text: string) => {
    setPassword(text);
    clears.typed('password', text);
  };

  // Nothing marks a code request as pending: until its answer starts the countdown, another tap
  // asks again.
  const onVerify = async () => {
    if (countdown.running()) return;
    const alert = checkCodeRequest(phone);
    if (alert) {
      showAlert(alert);
      return;
    }
    const res = await AccountApi.validate(phone, codeKind);
    if (!live.current) return;
    if (res.kind === 'ok') countdown.countTime(Number(res.data?.time));
    else if (res.kind === 'refused') showAlert(res.errmsg);
    else devLog(`${prefix} code request failed:`, failureText(res));
  };

  const onSubmit = async () => {
    if (sendingRef.current) return;
    const fields = { phone, password, code };
    const alert = check(fields);
    if (alert) {
      showAlert(alert);
      return;
    }
    sendingRef.current = true;
    setSending(true);
    const res = await send(fields);
    sendingRef.current = false;
    if (!live.current) return;
    setSending(false);
    if (res.kind === 'ok') onSuccess(res.data, fields);
    else if (res.kind === 'refused') showAlert(res.errmsg);
    else devLog(`${prefix} failed:`, failureText(res));
  };

  return (
    <ScrollView
      style={formStyles.scroll}
      contentContainerStyle={formStyles.centred}
      keyboardShouldPersistTaps="handled"
      automaticallyAdjustKeyboardInsets
    >
      <View style={formStyles.card}>
        <PhoneRow
          prefix={prefix}
          value={phone}
          showClear={clears.phone_clear}
          onChangeText={onPhone}
          onFocus={() => clears.focused('phone', { phone, password })}
          next={passwordRef}
        />
        <Separator />
        <PasswordRow
          prefix={prefix}
          value={password}
          showClear={clears.password_clear}
          onChangeText={onPassword}
          onFocus={() => clears.focused('password', { phone, password })}
          inputRef={passwordRef}
          placeholder={passwordPlaceholder}
          masked={pwd_visibility}
          onToggle={() => setPwdVisibility((v) => !v)}
          next={codeRef}
        />
        <Separator />
        <FieldRow icon="verified-user">
          <TextInput
            ref={codeRef}
            testID={`${prefix}.code`}
            style={formStyles.input}
            value={code}
            placeholder="验证码"
            placeholderTextColor={StyleConfig.C_BFBFBF}
            accessibilityLabel="验证码"
            underlineColorAndroid="transparent"
            keyboardType="number-pad"
            returnKeyType="done"
            onChangeText={setCode}
            onFocus={() => clears.focused('code', { phone, password })}
          />
          <TouchableOpacity
            testID={`${prefix}.sendCode`}
            accessibilityRole="button"
            accessibilityLabel={countdown.caption}
            style={styles.codeButton}
            onPress={() => void onVerify()}
          >
            <Text style={styles.codeText}>{countdown.caption}</Text>
          </TouchableOpacity>
        </FieldRow>
        <Separator />
        <ActionButton
          testID={`${prefix}.submit`}
          caption={actionCaption}
          disabled={sending}
          onPress={() => void onSubmit()}
        />
        {footer}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  codeButton: {
    flexShrink: 0,
    height: 34,
    paddingHorizontal: 8,
    borderRadius: 5,
    borderWidth: 1,
    borderColor: StyleConfig.C_696EDE,
    backgroundColor: StyleConfig.C_FFFFFF,
    alignItems: 'center',
    justifyContent: 'center',
  },
  codeText: { fontSize: StyleConfig.F_14, color: StyleConfig.C_696EDE },
});
