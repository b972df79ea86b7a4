/**
 * The tab container's navigator in the browser: react-navigation's tab router with a view of our
 * own, which draws the focused tab over the tab bar (MainTabs' `tabBar`) and keeps the tabs shown
 * before mounted but hidden. The bottom tabs' own view, with its animations, screen containers
 * and header, is code the browser's first load would carry for nothing: the tabs here have no
 * header, no animation and a bar of their own. The options and props are the bottom tabs' (the
 * ones MainTabs uses: `tabBar`, `lazy`, `backBehavior`, the tab-bar options the bar reads).
 */
import {
  createNavigatorFactory,
  TabRouter,
  useNavigationBuilder,
  useTheme,
  type ParamListBase,
  type TabActionHelpers,
  type TabNavigationState,
  type TabRouterOptions,
} from '@react-navigation/native';
import type {
  BottomTabNavigationEventMap,
  BottomTabNavigationOptions,
  BottomTabNavigatorProps,
  createBottomTabNavigator,
} from '@react-navigation/bottom-tabs';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { TabParamList } from './types';

function WebTabNavigator({
  id,
  initialRouteName,
  backBehavior,
  UNSTABLE_routeNamesChangeBehavior,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
  UNSTABLE_router,
  tabBar,
}: BottomTabNavigatorProps) {
  const { state, descriptors, navigation, NavigationContent } = useNavigationBuilder<
    TabNavigationState<ParamListBase>,
    TabRouterOptions,
    TabActionHelpers<ParamListBase>,
    BottomTabNavigationOptions,
    BottomTabNavigationEventMap
  >(TabRouter, {
    id,
    initialRouteName,
    backBehavior,
    UNSTABLE_routeNamesChangeBehavior,
    children,
    layout,
    screenListeners,
    screenOptions,
    screenLayout,
    UNSTABLE_router,
  });
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const focusedKey = state.routes[state.index].key;
  // A lazy tab is mounted the first time it is shown, and then kept.
  const [mounted, setMounted] = useState<string[]>(() => [focusedKey]);
  if (!mounted.includes(focusedKey)) setMounted([...mounted, focusedKey]);

  return (
    <NavigationContent>
      <View style={styles.fill}>
        <View style={styles.fill}>
          {state.routes.map((route) => {
            const descriptor = descriptors[route.key];
            const focused = route.key === focusedKey;
            if (!focused && descriptor.options.lazy !== false && !mounted.includes(route.key)) {
              return null;
            }
            return (
              <View
                key={route.key}
                style={[
                  StyleSheet.absoluteFill,
                  { backgroundColor: colors.background },
                  descriptor.options.sceneStyle,
                  !focused && styles.hidden,
                ]}
                aria-hidden={!focused}
              >
                {descriptor.render()}
              </View>
            );
          })}
        </View>
        {tabBar?.({ state, descriptors, navigation, insets })}
      </View>
    </NavigationContent>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
  hidden: { display: 'none' },
});

const createWebTabNavigator = createNavigatorFactory(
  WebTabNavigator,
) as unknown as typeof createBottomTabNavigator;

export const Tab = createWebTabNavigator<TabParamList>();
