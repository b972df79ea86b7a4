import { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { devLog } from '../app/log';
import type { RootStackScreenProps } from '../app/navigation/types';
import { StyleConfig } from '../services/config/StyleConfig';
import { failureText, isRecord } from '../services/http/envelope';
import { AccountApi } from './api';
import { fieldText } from './FollowListItem';

/** The text about the app, as the server holds it; nothing when it cannot be had. */
export function AboutUI(_props: RootStackScreenProps<'AboutUI'>) {
  const [about, setAbout] = useState('');
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    let live = true;
    void AccountApi.about().then((res) => {
      if (!live) return;
      setLoading(false);
      if (res.kind === 'ok') setAbout(isRecord(res.data) ? fieldText(res.data.about) : '');
      else if (res.kind === 'failed') devLog('AboutUI about failed:', failureText(res));
    });
    return () => {
      live = false;
    };
  }, []);

  return (
    <View style={styles.screen} testID="screen.AboutUI">
      {loading ? (
        <ActivityIndicator
          testID="about.loading"
          style={styles.spinner}
          size="large"
          color={StyleConfig.C_696EDE}
          accessibilityLabel="加载中"
          aria-label="加载中"
        />
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          <Text testID="about.text" style={styles.text}>
            {about}
          </Text>
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: StyleConfig.APP_BG },
  spinner: { marginTop: 120 },
  content: { padding: 15 },
  text: { fontSize: StyleConfig.F_22, lineHeight: 32, color: StyleConfig.C_262626 },
});
