/**
 * The line on a post or comment that a moderator has hidden. Such a record reaches only its
 * author and the moderators (the server marks it `hidden: 1`); everyone else no longer gets it.
 */
import { StyleSheet, Text } from 'react-native';

import { StyleConfig } from '../services/config/StyleConfig';
import { numberOf } from './detailModel';

export const HIDDEN_TEXT = '该内容已被隐藏';

/** Whether the server marked the record hidden. */
export function isHidden(record: object | null | undefined): boolean {
  return numberOf((record as { hidden?: unknown } | null | undefined)?.hidden) === 1;
}

/** The mark, drawn only for a hidden record. */
export function HiddenMark({
  record,
  testID = 'hidden.mark',
}: {
  record: object | null | undefined;
  testID?: string;
}) {
  if (!isHidden(record)) return null;
  return (
    <Text testID={testID} style={styles.mark}>
      {HIDDEN_TEXT}
    </Text>
  );
}

const styles = StyleSheet.create({
  mark: {
    alignSelf: 'flex-start',
    marginVertical: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 4,
    fontSize: 12,
    color: StyleConfig.C_FFFFFF,
    backgroundColor: StyleConfig.C_FF5555,
  },
});
