import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RootStackScreenProps } from '../app/navigation/types';
import { StyleConfig } from '../services/config/StyleConfig';
import { PROTOCOL_TEXT } from './protocolText';

/** The user agreement: one block of fixed text that scrolls. */
export function ProtocolUI(_props: RootStackScreenProps<'ProtocolUI'>) {
  return (
    <View style={styles.container} testID="screen.ProtocolUI">
      <ScrollView style={styles.scroll} contentContainerStyle={styles.inner}>
        <Text style={styles.text} testID="protocol.text">
          {PROTOCOL_TEXT}
        </Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: StyleConfig.C_FFFFFF },
  scroll: { flex: 1 },
  inner: { padding: 15 },
  // Grey, but dark enough on white to read a long text (contrast 4.5:1).
  text: { fontSize: StyleConfig.F_14, lineHeight: 22, color: '#767676' },
});
