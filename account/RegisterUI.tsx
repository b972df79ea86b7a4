import { StyleSheet, Text, View } from 'react-native';

import type { RootStackScreenProps } from '../app/navigation/types';
import { useAppDispatch } from '../app/store/hooks';
import { StyleConfig } from '../services/config/StyleConfig';
import { AccountApi } from './api';
import { checkRegister } from './accountForms';
import { CodeForm } from './CodeForm';
import { signInFromRegister } from './session';

/**
 * Creates an account for a phone number proved by an SMS code, signs the new player in and goes
 * on to the profile. `fui`, the login screen's key, goes along so that the profile can close the
 * whole login flow.
 */
export function RegisterUI({ navigation, route }: RootStackScreenProps<'RegisterUI'>) {
  const dispatch = useAppDispatch();
  return (
    <View style={styles.container} testID="screen.RegisterUI">
      <CodeForm
        prefix="register"
        passwordPlaceholder="密码"
        codeKind={1}
        actionCaption="注册"
        check={checkRegister}
        send={({ phone, password, code }) => AccountApi.register(phone, password, code)}
        onSuccess={(data) => {
          signInFromRegister(dispatch, data);
          navigation.navigate('PerfectUI', { fui: route.params?.fui });
        }}
        footer={
          <Text style={styles.agreement}>
            注册代表您同意
            <Text
              testID="register.protocol"
              accessibilityRole="link"
              style={styles.link}
              onPress={() => navigation.navigate('ProtocolUI')}
            >
              《用户协议》
            </Text>
          </Text>
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: StyleConfig.APP_BG },
  agreement: {
    marginTop: 15,
    marginBottom: 5,
    textAlign: 'center',
    fontSize: StyleConfig.F_14,
    color: StyleConfig.C_BFBFBF,
  },
  link: { color: StyleConfig.C_696EDE },
});
