import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RootStackScreenProps } from '../app/navigation/types';
import { LoadState, type LoadStatus } from '../components/LoadState';
import { WebView } from '../components/WebView';
import { HttpUtil } from '../services/HttpUtil';
import { StyleConfig } from '../services/config/StyleConfig';

/** The plan page: the server's own web page, loaded afresh each time the screen opens. */
export function OrvaneUI(_props: RootStackScreenProps<'OrvaneUI'>) {
  const [status, setStatus] = useState<LoadStatus>('loading');
  // A new attempt draws a new web view, which loads the page again.
  const [attempt, setAttempt] = useState(0);
  const retry = () => {
    setStatus('loading');
    setAttempt((n) => n + 1);
  };
  return (
    <View style={styles.container} testID="screen.OrvaneUI">
      {status !== 'failed' ? (
        <WebView
          key={attempt}
          testID="orvane.web"
          source={{ uri: `${HttpUtil.BASE_URL}/appweb/api` }}
          style={styles.web}
          onLoadEnd={() => setStatus((s) => (s === 'loading' ? 'ready' : s))}
          onError={() => setStatus('failed')}
        />
      ) : null}
      {status !== 'ready' ? (
        <View style={status === 'loading' ? styles.cover : styles.fill}>
          <LoadState status={status} onRetry={retry} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: StyleConfig.C_FFFFFF, padding: 10 },
  web: { flex: 1, backgroundColor: StyleConfig.C_FFFFFF },
  // The spinner lies over the page while it loads underneath.
  cover: { ...StyleSheet.absoluteFill, backgroundColor: StyleConfig.C_FFFFFF },
  fill: { flex: 1 },
});
