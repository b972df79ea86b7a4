/**
 * The message tab's own strip above its pages: one equal-width tab per page, the active label in
 * black bold, and an underline that slides with the pages, one tab width per page.
 */
import { useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import type { NavigationState, Route, SceneRendererProps } from 'react-native-tab-view';

import { StyleConfig } from '../services/config/StyleConfig';

const UNDERLINE_WIDTH = 80;

type Props = SceneRendererProps & {
  navigationState: NavigationState<Route>;
  /** Test ids: `<testID>.strip`, `<testID>.tab.<route key>` and `<testID>.underline`. */
  testID: string;
};

/** Where the underline's left edge sits under the first tab: centred in it. */
export function underlineLeft(stripWidth: number, tabs: number): number {
  return (stripWidth / Math.max(tabs, 1) - UNDERLINE_WIDTH) / 2;
}

export function TopTabBar({ navigationState, position, jumpTo, layout, testID }: Props) {
  const { routes, index } = navigationState;
  // The pager's width until the strip has measured its own.
  const [measured, setMeasured] = useState(0);
  const width = measured || layout.width;
  const tabWidth = width / Math.max(routes.length, 1);
  const translateX =
    routes.length > 1
      ? position.interpolate({
          inputRange: routes.map((_, i) => i),
          outputRange: routes.map((_, i) => i * tabWidth),
        })
      : 0;
  return (
    <View
      role="tablist"
      testID={`${testID}.strip`}
      style={styles.strip}
      onLayout={(e) => setMeasured(e.nativeEvent.layout.width)}
    >
      {routes.map((route, i) => {
        const active = i === index;
        return (
          <Pressable
            key={route.key}
            testID={`${testID}.tab.${route.key}`}
            role="tab"
            aria-selected={active}
            accessibilityState={{ selected: active }}
            accessibilityLabel={route.title}
            style={styles.tab}
            onPress={() => jumpTo(route.key)}
          >
            <Text style={[styles.label, active ? styles.active : styles.inactive]}>
              {route.title}
            </Text>
          </Pressable>
        );
      })}
      {width > 0 ? (
        <Animated.View
          testID={`${testID}.underline`}
          pointerEvents="none"
          style={[
            styles.underline,
            { left: underlineLeft(width, routes.length), transform: [{ translateX }] },
          ]}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    height: 50,
    flexDirection: 'row',
    backgroundColor: '#ffffff',
    borderBottomWidth: 1,
    borderBottomColor: '#ccc',
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 18 },
  active: { color: '#000000', fontWeight: 'bold' },
  inactive: { color: '#bfbfbf', fontWeight: 'normal' },
  underline: {
    position: 'absolute',
    bottom: 0,
    width: UNDERLINE_WIDTH,
    height: 4,
    backgroundColor: StyleConfig.C_696EDE,
  },
});
