import type { ReactNode } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { StyleConfig } from '../services/config/StyleConfig';

type Props = {
  title: string;
  navMore?: ReactNode;
  /** Not used; screens pass it for symmetry with the other header controls. */
  navigation?: unknown;
  /**
   * The safe area's top inset (`useSafeAreaInsets().top`). When given, the bar starts below it
   * instead of below the fixed iOS status-bar spacer.
   */
  topInset?: number;
};

/** The title bar that tab screens draw themselves (the tab container shows no header). */
export function HeaderTabbar({ title, navMore, topInset }: Props) {
  const inset = topInset === undefined ? null : { height: 40 + topInset, paddingTop: topInset };
  return (
    <View style={[styles.bar, inset]} testID="header.tabbar">
      <View style={styles.side} testID="header.tabbar.left" />
      <Text style={styles.title} numberOfLines={1} testID="header.tabbar.title">
        {title}
      </Text>
      <View style={[styles.side, styles.right]} testID="header.tabbar.right">
        {navMore ?? null}
      </View>
    </View>
  );
}

const IOS = Platform.OS === 'ios';

const styles = StyleSheet.create({
  bar: {
    height: IOS ? 40 + StyleConfig.IOS_NAV : 40,
    paddingTop: IOS ? StyleConfig.IOS_NAV : 0,
    backgroundColor: StyleConfig.C_FFFFFF,
    borderBottomWidth: 1,
    borderBottomColor: StyleConfig.C_BFBFBF,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  // Both ends are as wide as a header button, so the title stays centred whatever the right end holds.
  side: { width: 50, height: '100%', justifyContent: 'center' },
  right: { alignItems: 'flex-end' },
  title: {
    flex: 1,
    textAlign: 'center',
    fontWeight: 'bold',
    fontSize: StyleConfig.F_18,
    color: StyleConfig.C_262626,
  },
});
