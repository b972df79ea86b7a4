/** Everything above the root controller: the store, toasts, safe areas, action sheets, alerts. */
import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { RootSiblingParent } from 'react-native-root-siblings';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { AlertHost } from '../components/Alert';
import AppRoot from './AppRoot';
import type { AppStore } from './store/store';

export function AppShell({ store }: { store: AppStore }) {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <Provider store={store}>
          <ActionSheetProvider>
            <RootSiblingParent>
              <View style={styles.fill}>
                <AppRoot />
                <AlertHost />
              </View>
            </RootSiblingParent>
          </ActionSheetProvider>
        </Provider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
