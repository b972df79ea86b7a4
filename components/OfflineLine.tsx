import { StyleSheet, Text, View } from 'react-native';

import { StyleConfig } from '../services/config/StyleConfig';
import { useOnline } from './useOnline';

export const OFFLINE_LINE_TEXT = '网络不可用，显示的是本机保存的内容';

/**
 * A line under a screen's header while the device has no network: what the screen shows is what
 * the device holds. Failed requests keep their own toasts and load states.
 */
export function OfflineLine() {
  const online = useOnline();
  if (online) return null;
  return (
    <View testID="offline.line" accessibilityRole="alert" style={styles.line}>
      <Text style={styles.text}>{OFFLINE_LINE_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    paddingVertical: 6,
    paddingHorizontal: 12,
    backgroundColor: StyleConfig.C_F5F5F5,
    borderBottomWidth: 1,
    borderBottomColor: StyleConfig.C_CCCCCC,
  },
  text: { fontSize: StyleConfig.F_14, color: StyleConfig.C_FF9900, textAlign: 'center' },
});
