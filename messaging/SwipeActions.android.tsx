/**
 * A message row with its actions on Android: a long press of 1000 ms vibrates briefly and offers
 * them in an alert (tapping beside it, or the back key, keeps everything). Screen readers get
 * the same actions on the row itself. A `lead` lies beside the row's control, not inside it.
 */
import { Pressable, StyleSheet, Vibration, View } from 'react-native';

import { showAlert } from '../components/Alert';
import { rowA11yActions, type RowAction } from './rowActions';
// Types only: at run time './SwipeActions' is this very file on Android.
import type { SwipeActionsProps } from './SwipeActions';

export type { RowAction, SwipeActionsProps };

export function SwipeActions({
  alertTitle,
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
  const onLongPress = () => {
    Vibration.vibrate([0, 10]);
    showAlert(
      alertTitle,
      undefined,
      actions.map((a) => ({ text: a.text, onPress: a.onPress })),
      { cancelable: true },
    );
  };
  return (
    <View testID={lineTestID} style={[styles.line, style]}>
      {lead}
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        onPress={onPress}
        onLongPress={onLongPress}
        delayLongPress={1000}
        style={[styles.control, controlStyle]}
        {...rowA11yActions(actions)}
      >
        {children}
      </Pressable>
    </View>
  );
}

// As in SwipeActions.tsx: `lead` beside the row's control, which fills the rest of the line.
const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center' },
  control: { flex: 1, alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center' },
});
