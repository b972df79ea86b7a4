import { StyleSheet, View } from 'react-native';

import type { RootStackScreenProps } from '../app/navigation/types';
import { WebView } from '../components/WebView';
import { HttpUtil } from '../services/HttpUtil';
import { StyleConfig } from '../services/config/StyleConfig';

/** The plan page: the server's own web page, loaded afresh each time the screen opens. */
export function OrvaneUI(_props: RootStackScreenProps<'OrvaneUI'>) {
  return (
    <View style={styles.container} testID="screen.OrvaneUI">
      <WebView
        testID="orvane.web"
        source={{ uri: `${HttpUtil.BASE_URL}/appweb/api` }}
        style={styles.web}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: StyleConfig.C_FFFFFF, padding: 10 },
  web: { flex: 1, backgroundColor: StyleConfig.C_FFFFFF },
});
