/**
 * The message tab's icon: the message glyph, with a red dot at its top right while anything is
 * unread. It loads with the app (the tab bar is drawn at start), so it stays this small.
 */
import { StyleSheet, View } from 'react-native';

import { useAppSelector } from '../app/store/hooks';
import { Glyph } from '../components/glyph/Glyph';

export function MsgTabIcon({ color }: { color: string }) {
  const num = useAppSelector((s) => s.app.num);
  const unread = Number(num) > 0;
  const label = unread ? `${num} 条未读消息` : undefined;
  return (
    <View accessibilityLabel={label} aria-label={label}>
      <Glyph name="message" size={26} color={color} />
      {unread ? (
        <View
          testID="tab.MsgTab.dot"
          accessibilityLabel="有未读消息"
          aria-label="有未读消息"
          style={styles.box}
        >
          <View style={styles.dot} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // The dot, 6 across, centred in an 8 × 8 box over the icon's top right corner. The tab bar
  // draws the icon in a box of its own size on every platform, so one offset fits all.
  box: {
    position: 'absolute',
    top: 0,
    right: -1,
    width: 8,
    height: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: '#ff4040' },
});
