/**
 * The actions of a message row, shared by its two forms: swiped open on iOS and in the browser
 * (SwipeActions.tsx), a long press on Android (SwipeActions.android.tsx).
 */

export type RowAction = {
  text: string;
  testID: string;
  /** The button's fill: grey for the list-wide actions, red for deleting the row. */
  tone: 'grey' | 'red';
  fontSize: number;
  onPress: () => void;
};

/** Screen-reader actions of the row, named after the actions' test ids. */
export function rowA11yActions(actions: RowAction[]) {
  return {
    accessibilityActions: actions.map((a) => ({ name: a.testID, label: a.text })),
    onAccessibilityAction: (e: { nativeEvent: { actionName: string } }) =>
      actions.find((a) => a.testID === e.nativeEvent.actionName)?.onPress(),
  };
}
