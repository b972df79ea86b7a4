import { ScrollView, StyleSheet, Text } from 'react-native';

import type { RootStackScreenProps } from '../app/navigation/types';
import { StyleConfig } from '../services/config/StyleConfig';
import { isRecord } from '../services/http/envelope';
import { asText } from './delivered';

/** The body of a notice as drawn: its text, or nothing when the record has none to show. */
export function noticeContent(message: unknown): string {
  return isRecord(message) ? asText(message.content) : '';
}

/** The whole text of a system notice; the title is the header's. */
export function MsgContentUI({ route }: RootStackScreenProps<'MsgContentUI'>) {
  const content = noticeContent((route.params as { message?: unknown } | undefined)?.message);
  return (
    <ScrollView
      testID="screen.MsgContentUI"
      style={styles.container}
      contentContainerStyle={styles.inner}
    >
      <Text testID="msgcontent.body" style={styles.body} selectable>
        {content}
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: StyleConfig.APP_BG },
  inner: { padding: 10 },
  body: { fontSize: StyleConfig.F_18, color: StyleConfig.C_262626 },
});
