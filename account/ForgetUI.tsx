import { StyleSheet, View } from 'react-native';

import type { RootStackScreenProps } from '../app/navigation/types';
import { showAlert } from '../components/Alert';
import { StyleConfig } from '../services/config/StyleConfig';
import { Storage } from '../services/Storage';
import { AccountApi } from './api';
import { checkForget } from './accountForms';
import { CodeForm } from './CodeForm';

/**
 * Sets a new password for a phone number proved by an SMS code, then returns to the login screen.
 * The phone is stored for the next login screen; the open one keeps what it shows.
 */
export function ForgetUI({ navigation }: RootStackScreenProps<'ForgetUI'>) {
  return (
    <View style={styles.container} testID="screen.ForgetUI">
      <CodeForm
        prefix="forget"
        passwordPlaceholder="新密码"
        codeKind={2}
        actionCaption="修改"
        check={checkForget}
        send={({ phone, password, code }) => AccountApi.forget(phone, password, code)}
        onSuccess={(_data, { phone }) => {
          // The screen closes at once; the alert stays until it is dismissed.
          showAlert('密码修改成功');
          Storage.saveLastPhone(phone);
          navigation.goBack();
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: StyleConfig.APP_BG },
});
