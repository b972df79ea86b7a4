/**
 * The root stack in the browser: react-navigation's stack router with a view of our own, which
 * draws the tab container itself and the stack screens above it through the native stack's view
 * (`UpperStack`, part of the on-demand screens): the first load then carries neither the native
 * stack's view nor the header code, which only stack screens use. Until the screens are there, a
 * stack screen shows its title and the way back over the screen's own stand-in (a spinner, or
 * the line to try again). The native stack draws each screen in a plain view under its header;
 * the JavaScript stack of phones, with its cards, animations and gestures, is not used here.
 * Screens are typed with the JavaScript stack's props and use only what both stacks share
 * (navigate, goBack, push, the header options); the card style goes to `contentStyle`
 * (`screenCard.ts`).
 */
import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  useTheme,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import type {
  createNativeStackNavigator,
  NativeStackNavigationEventMap,
  NativeStackNavigationOptions,
  NativeStackNavigatorProps,
} from '@react-navigation/native-stack';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { NavBack } from '../../components/NavBack';
import { pstyles } from '../../components/pstyles';
import { HeaderConfig } from '../../services/config/HeaderConfig';
import { useLoadedStackScreens } from './lazyScreens';
import type { RootStackParamList } from './types';
import type { UpperStack } from './UpperStack';

type UpperProps = ComponentProps<typeof UpperStack>;

function WebStackNavigator({
  id,
  initialRouteName,
  UNSTABLE_routeNamesChangeBehavior,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
  UNSTABLE_router,
}: NativeStackNavigatorProps) {
  const { state, describe, descriptors, navigation, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    NativeStackNavigationOptions,
    NativeStackNavigationEventMap
  >(StackRouter, {
    id,
    initialRouteName,
    UNSTABLE_routeNamesChangeBehavior,
    children,
    layout,
    screenListeners,
    screenOptions,
    screenLayout,
    UNSTABLE_router,
  });
  const { colors } = useTheme();
  const part = useLoadedStackScreens();
  const [first, ...above] = state.routes;
  const base = descriptors[first.key];

  return (
    <NavigationContent>
      <View style={styles.fill}>
        <View
          style={[
            StyleSheet.absoluteFill,
            { backgroundColor: colors.background },
            state.index > 0 && styles.hidden,
          ]}
        >
          <View style={[styles.fill, base.options.contentStyle]}>{base.render()}</View>
        </View>
        {above.length === 0 ? null : part ? (
          <part.UpperStack
            state={state}
            navigation={navigation as UpperProps['navigation']}
            descriptors={descriptors as UpperProps['descriptors']}
            describe={describe as UpperProps['describe']}
            below={{ route: first, options: base.options }}
          />
        ) : (
          above.map((route, i) => {
            const { options, render } = descriptors[route.key];
            return (
              <View
                key={route.key}
                style={[
                  StyleSheet.absoluteFill,
                  { backgroundColor: colors.background },
                  i + 1 !== state.index && styles.hidden,
                ]}
              >
                <View style={[styles.header, HeaderConfig.headerStyle]}>
                  <NavBack navigation={navigation} />
                  <Text
                    numberOfLines={1}
                    style={[styles.title, HeaderConfig.headerTitleStyle]}
                    role="heading"
                  >
                    {typeof options.title === 'string' ? options.title : ''}
                  </Text>
                  <View style={pstyles.nav_right} />
                </View>
                <View style={[styles.fill, options.contentStyle]}>{render()}</View>
              </View>
            );
          })
        )}
      </View>
    </NavigationContent>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  // The native stack's header in the browser: 64 high, a hairline below.
  header: {
    height: 64,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgb(216, 216, 216)',
  },
  title: { flex: 1, color: HeaderConfig.headerTintColor },
});

const createWebStackNavigator = createNavigatorFactory(
  WebStackNavigator,
) as unknown as typeof createNativeStackNavigator;

export const Stack = createWebStackNavigator<RootStackParamList>();
