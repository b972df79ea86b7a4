/**
 * The bottom tab bar: each tab its icon over its label, tinted when selected, driven by the tab
 * options of MainTabs (tints, label style, bar style, test ids). The tab navigator's own bar, with
 * its animations, badges and measuring, took a tenth of the app's first frame in the browser; this
 * one draws the same four tabs and nothing else.
 */
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { CommonActions } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { StyleConfig } from '../../services/config/StyleConfig';

const ICON_SIZE = 26;

export function TabBar({ state, descriptors, navigation }: BottomTabBarProps) {
  const focusedOptions = descriptors[state.routes[state.index].key].options;
  return (
    <View role="tablist" style={[styles.bar, focusedOptions.tabBarStyle as StyleProp<ViewStyle>]}>
      {state.routes.map((route, index) => {
        const { options } = descriptors[route.key];
        const focused = index === state.index;
        const color =
          (focused ? options.tabBarActiveTintColor : options.tabBarInactiveTintColor) ??
          StyleConfig.C_BFBFBF;
        const label =
          typeof options.tabBarLabel === 'string' ? options.tabBarLabel : (options.title ?? '');
        const onPress = () => {
          const event = navigation.emit({
            type: 'tabPress',
            target: route.key,
            canPreventDefault: true,
          });
          if (!focused && !event.defaultPrevented) {
            navigation.dispatch({ ...CommonActions.navigate(route), target: state.key });
          }
        };
        return (
          <Pressable
            key={route.key}
            testID={options.tabBarButtonTestID}
            role="tab"
            aria-selected={focused}
            accessibilityState={{ selected: focused }}
            onPress={onPress}
            onLongPress={() => navigation.emit({ type: 'tabLongPress', target: route.key })}
            style={styles.tab}
          >
            {options.tabBarIcon?.({ focused, color, size: ICON_SIZE })}
            <Text
              numberOfLines={1}
              style={[styles.label, { color }, options.tabBarLabelStyle]}
              testID={options.tabBarButtonTestID && `${options.tabBarButtonTestID}.label`}
            >
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: StyleConfig.C_FFFFFF,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'rgb(216, 216, 216)',
    elevation: 8,
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'flex-start', padding: 5 },
  label: { fontSize: 10, textAlign: 'center' },
});
