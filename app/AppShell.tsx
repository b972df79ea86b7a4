/**
 * Everything above the root controller: the store, toasts, safe areas, alerts. (The one screen
 * that opens an action sheet, the conversation, brings its own provider: messaging/screens.ts.)
 */
import { Platform, StyleSheet, View } from 'react-native';
import { RootSiblingParent } from 'react-native-root-siblings';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { AlertHost } from '../components/Alert';
import { PHONE_COLUMN } from '../services/appWindow';
import AppRoot from './AppRoot';
import { GestureRoot } from './GestureRoot';
import { initialSafeArea } from './safeArea';
import type { AppStore } from './store/store';

export function AppShell({ store }: { store: AppStore }) {
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider initialMetrics={initialSafeArea}>
        <Provider store={store}>
          <RootSiblingParent>
            <View style={styles.fill}>
              <View style={styles.column}>
                <AppRoot />
                <AlertHost />
              </View>
            </View>
          </RootSiblingParent>
        </Provider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // In a wide browser window the app keeps to a phone-wide column in the middle.
  column:
    Platform.OS === 'web'
      ? { flex: 1, width: '100%', maxWidth: PHONE_COLUMN, alignSelf: 'center', overflow: 'hidden' }
      : { flex: 1 },
});
