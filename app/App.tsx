/**
 * The app root: keeps the splash screen up while start-up runs, then shows the app and hides the
 * splash screen. If the local database cannot be opened it says so first; the app can still be
 * used, with storage answering its defaults.
 */
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppShell } from './AppShell';
import { devLog } from './log';
import { startApp, type StartResult } from './startup';

SplashScreen.preventAutoHideAsync().catch((e) => devLog('splash screen', e));

type Phase =
  | { kind: 'starting' }
  | { kind: 'ready'; start: StartResult; continued: boolean }
  | { kind: 'failed' };

export default function App() {
  const [phase, setPhase] = useState<Phase>({ kind: 'starting' });

  useEffect(() => {
    let live = true;
    startApp()
      .then((start) => live && setPhase({ kind: 'ready', start, continued: !start.databaseError }))
      .catch((e) => {
        devLog('start failed', e);
        if (live) setPhase({ kind: 'failed' });
      });
    return () => {
      live = false;
    };
  }, []);

  const shown = phase.kind !== 'starting';
  useEffect(() => {
    if (shown) SplashScreen.hideAsync().catch((e) => devLog('splash screen', e));
  }, [shown]);

  if (phase.kind === 'starting') return null;
  if (phase.kind === 'ready' && phase.continued) return <AppShell store={phase.start.store} />;
  return (
    <View style={styles.page} testID="start.error">
      <Text style={styles.title}>本地数据无法打开</Text>
      <Text style={styles.text}>消息和设置暂时不能保存。</Text>
      {phase.kind === 'ready' ? (
        <Pressable
          testID="start.continue"
          style={styles.button}
          onPress={() => setPhase({ ...phase, continued: true })}
        >
          <Text style={styles.buttonText}>继续</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: '#FFFFFF',
  },
  title: { fontSize: 18, color: '#262626', marginBottom: 10 },
  text: { fontSize: 14, color: '#999999', marginBottom: 20, textAlign: 'center' },
  button: {
    paddingHorizontal: 30,
    paddingVertical: 10,
    borderRadius: 4,
    backgroundColor: '#696EDE',
  },
  buttonText: { fontSize: 16, color: '#FFFFFF' },
});
