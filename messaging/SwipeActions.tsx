/**
 * A message row with its actions behind it (iOS and the browser): swiping the row to the left
 * reveals a button per action, 80 × 64; pressing one slides the row back, then acts. A mouse
 * drag opens it in the browser as a finger does on a phone. Screen readers get the same actions
 * on the row itself. The Android form (SwipeActions.android.tsx) offers them on a long press.
 * A control of its own at the row's start (an avatar that opens a profile) is given as `lead`:
 * it lies beside the row's control, not inside it, since one control may not hold another.
 */
import { useRef, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import ReanimatedSwipeable, {
  type SwipeableMethods,
} from 'react-native-gesture-handler/ReanimatedSwipeable';

import { StyleConfig } from '../services/config/StyleConfig';
import { rowA11yActions, type RowAction } from './rowActions';

export type { RowAction };

export type SwipeActionsProps = {
  /** The title of the alert that offers the actions on Android. */
  alertTitle: string;
  actions: RowAction[];
  onPress: () => void;
  /** The row's test id and what a screen reader reads for it. */
  testID: string;
  accessibilityLabel: string;
  /** The row's look: the line that holds `lead` and the row's control. */
  style: StyleProp<ViewStyle>;
  /** What is drawn at the start of the line, outside the row's control. */
  lead?: ReactNode;
  /** The row's control, beside `lead`: it fills the rest of the line. */
  controlStyle?: StyleProp<ViewStyle>;
  /** The test id of the line. */
  lineTestID?: string;
  children: ReactNode;
};

/** Further than this between press and release, a press was a drag. */
const DRAG_SLOP = 10;

/** Where an event happened; null when it does not say (a press made by a screen reader). */
function pointOf(e: GestureResponderEvent | undefined): { x: number; y: number } | null {
  const n = e?.nativeEvent as
    { pageX?: number; pageY?: number; clientX?: number; clientY?: number } | undefined;
  const x = n?.pageX ?? n?.clientX;
  const y = n?.pageY ?? n?.clientY;
  return typeof x === 'number' && typeof y === 'number' ? { x, y } : null;
}

export function SwipeActions({
  actions,
  onPress,
  testID,
  accessibilityLabel,
  style,
  lead,
  controlStyle,
  lineTestID,
  children,
}: SwipeActionsProps) {
  const swipeable = useRef<SwipeableMethods>(null);
  // A drag that moves the row is no press: the release that ends it (the browser reports one
  // for a mouse) opens nothing. Cleared by that release or once the row has settled.
  const dragged = useRef(false);
  const settled = () => {
    dragged.current = false;
  };
  // Where the press began: the swipe's own callbacks may come after the release, so a release
  // far from it counts as a drag too.
  const pressedAt = useRef<{ x: number; y: number } | null>(null);
  const renderRightActions = () => (
    <View style={styles.actions}>
      {actions.map((action) => (
        <Pressable
          key={action.testID}
          testID={action.testID}
          accessibilityRole="button"
          style={[styles.button, action.tone === 'red' ? styles.red : styles.grey]}
          onPress={() => {
            swipeable.current?.close();
            action.onPress();
          }}
        >
          <Text style={[styles.text, { fontSize: action.fontSize }]}>{action.text}</Text>
        </Pressable>
      ))}
    </View>
  );
  return (
    <ReanimatedSwipeable
      ref={swipeable}
      friction={1}
      rightThreshold={40}
      overshootRight={false}
      renderRightActions={renderRightActions}
      onSwipeableOpenStartDrag={() => (dragged.current = true)}
      onSwipeableCloseStartDrag={() => (dragged.current = true)}
      onSwipeableOpen={settled}
      onSwipeableClose={settled}
      // The row may be translucent (unread): white beneath it keeps the buttons out of sight.
      childrenContainerStyle={styles.under}
    >
      <View testID={lineTestID} style={[styles.line, style]}>
        {lead}
        <Pressable
          testID={testID}
          accessibilityRole="button"
          accessibilityLabel={accessibilityLabel}
          onPressIn={(e) => {
            pressedAt.current = pointOf(e);
          }}
          onPress={(e) => {
            const from = pressedAt.current;
            pressedAt.current = null;
            const to = pointOf(e);
            const moved = from && to ? Math.hypot(to.x - from.x, to.y - from.y) > DRAG_SLOP : false;
            if (dragged.current || moved) settled();
            else onPress();
          }}
          style={[styles.control, controlStyle]}
          {...rowA11yActions(actions)}
        >
          {children}
        </Pressable>
      </View>
    </ReanimatedSwipeable>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center' },
  control: { flex: 1, alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center' },
  actions: { flexDirection: 'row' },
  button: { width: 80, height: 64, alignItems: 'center', justifyContent: 'center' },
  grey: { backgroundColor: StyleConfig.C_CCCCCC },
  red: { backgroundColor: StyleConfig.C_FF4040 },
  text: { color: StyleConfig.C_FFFFFF },
  under: { backgroundColor: StyleConfig.C_FFFFFF },
});
