/**
 * The root stack: the tab container first, then every stack route the subsystems offer, each
 * drawn by its screen once the screens are loaded.
 */
import { useEffect, useMemo } from 'react';
import { Platform } from 'react-native';

import { HeaderConfig } from '../../services/config/HeaderConfig';
import { afterFirstFrame } from '../startup';
import { lazyScreen, loadStackScreens } from './lazyScreens';
import { MainTabs } from './MainTabs';
import { withScreenCard } from './screenCard';
import { stackRoutes } from './routes';
import { Stack } from './rootStack';

const screenOptions = {
  headerTitleStyle: HeaderConfig.headerTitleStyle,
  headerTitleAlign: HeaderConfig.headerTitleAlign,
  headerStyle: HeaderConfig.headerStyle,
  headerTintColor: HeaderConfig.headerTintColor,
};

/**
 * Fetches the stack screens right after the first frame is on screen, so a tile tapped soon after
 * finds them there (and a connection lost soon after start does not keep them away). Phones load
 * them at once: there they are part of the app's bundle.
 */
function usePrefetchedScreens() {
  useEffect(() => {
    const prefetch = () => void loadStackScreens().catch(() => {});
    if (Platform.OS === 'web') afterFirstFrame(prefetch);
    else prefetch();
  }, []);
}

export function RootNavigator() {
  const routes = useMemo(() => stackRoutes(), []);
  usePrefetchedScreens();
  return (
    <Stack.Navigator initialRouteName="Main" screenOptions={screenOptions}>
      <Stack.Screen
        name="Main"
        component={MainTabs}
        options={withScreenCard({ headerShown: false }) as never}
      />
      {routes.map(([name, options]) => (
        <Stack.Screen
          key={name}
          name={name}
          component={lazyScreen(name)}
          options={withScreenCard(options) as never}
        />
      ))}
    </Stack.Navigator>
  );
}
