import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';

import { devLog } from '../app/log';
import type { RootStackScreenProps } from '../app/navigation/types';
import { useAppDispatch } from '../app/store/hooks';
import { showAlert } from '../components/Alert';
import { StyleConfig } from '../services/config/StyleConfig';
import { errorText } from '../services/errorText';
import { databaseReady } from '../services/db';
import { failureText } from '../services/http/envelope';
import { Storage } from '../services/Storage';
import { AccountApi } from './api';
import { checkLogin } from './accountForms';
import { useClearFlags } from './ClearButton';
import { PasswordRow, PhoneRow } from './CredentialRows';
import { ActionButton, Separator, formStyles } from './PasswordRow';
import { signInFromLogin } from './session';
import { LoadingOverlay } from '../components/LoadingOverlay';

/** Signs a player in with a phone number and a password, then returns to the screen that asked. */
export function LoginUI({ navigation, route }: RootStackScreenProps<'LoginUI'>) {
  const dispatch = useAppDispatch();
  const [phone, setPhone] = useState(() => Storage.getLastPhone());
  const [password, setPassword] = useState('');
  const [pwd_visibility, setPwdVisibility] = useState(true);
  const [animating, setAnimating] = useState(false);
  const clears = useClearFlags();
  const passwordRef = useRef<TextInput>(null);
  // The overlay covers the form while a login runs; the ref also stops a second send that comes
  // before the overlay is drawn.
  const sending = useRef(false);
  const live = useRef(true);
  const typed = useRef(false);
  useEffect(() => {
    live.current = true;
    // Opened at start (a reload on this screen in the browser), the screen is drawn before the
    // database is open: the last phone is filled in once it is, unless the player typed already.
    void databaseReady().then(() => {
      if (live.current && !typed.current) setPhone(Storage.getLastPhone());
    });
    return () => {
      live.current = false;
    };
  }, []);

  const onPhone = (text: string) => {
    typed.current = true;
    setPhone(text);
    clears.typed('phone', text);
  };
  const onPassword = (text: string) => {
    setPassword(text);
    clears.typed('password', text);
  };

  const _onLogin = async () => {
    if (sending.current) return;
    const alert = checkLogin({ phone, password });
    if (alert) {
      showAlert(alert);
      return;
    }
    sending.current = true;
    setAnimating(true);
    const res = await AccountApi.login(phone, password);
    sending.current = false;
    // Closed meanwhile (the back control stays usable): the answer is dropped.
    if (!live.current) return;
    setAnimating(false);
    if (res.kind === 'ok') {
      signInFromLogin(dispatch, res.data, phone);
      navigation.goBack();
    } else if (res.kind === 'refused') {
      showAlert(res.errmsg);
    } else {
      devLog('login failed:', failureText(res));
      showAlert(errorText(res.error));
    }
  };

  return (
    <View style={styles.container} testID="screen.LoginUI">
      <ScrollView
        style={formStyles.scroll}
        contentContainerStyle={formStyles.centred}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
      >
        <View style={formStyles.card}>
          <PhoneRow
            prefix="login"
            value={phone}
            showClear={clears.phone_clear}
            onChangeText={onPhone}
            onFocus={() => clears.focused('phone', { phone, password })}
            next={passwordRef}
          />
          <Separator />
          <PasswordRow
            prefix="login"
            value={password}
            showClear={clears.password_clear}
            onChangeText={onPassword}
            onFocus={() => clears.focused('password', { phone, password })}
            inputRef={passwordRef}
            placeholder="密码"
            masked={pwd_visibility}
            onToggle={() => setPwdVisibility((v) => !v)}
            onSubmit={() => void _onLogin()}
          />
          <Separator />
          <ActionButton
            testID="login.submit"
            caption="登录"
            disabled={animating}
            onPress={() => void _onLogin()}
          />
          <View style={styles.links}>
            <TouchableOpacity
              testID="login.register"
              accessibilityRole="link"
              style={styles.link}
              onPress={() => navigation.navigate('RegisterUI', { fui: route.key })}
            >
              <Text style={styles.linkText}>注册</Text>
            </TouchableOpacity>
            <TouchableOpacity
              testID="login.forget"
              accessibilityRole="link"
              style={styles.link}
              onPress={() => navigation.navigate('ForgetUI')}
            >
              <Text style={styles.linkText}>忘记密码</Text>
            </TouchableOpacity>
          </View>
        </View>
      </ScrollView>
      {animating ? <LoadingOverlay testID="login.overlay" label="登录中" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: StyleConfig.APP_BG },
  links: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 10 },
  link: { paddingVertical: 10 },
  linkText: { fontSize: StyleConfig.F_14, color: StyleConfig.C_696EDE },
});
