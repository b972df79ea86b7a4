/*
 * Draws one question as a tappable row and hands the whole record back to its parent, which
 * decides where the tap leads.
 */
import { StyleSheet, Text, TouchableOpacity } from 'react-native';

import type { AnyRecord } from '../app/navigation/types';
import { StyleConfig } from '../services/config/StyleConfig';
import { NewMark } from './common/GuideParts';
import { shown } from './common/guideData';

type Props = {
  item: AnyRecord;
  /**
   * Used for the test IDs only.
   */
  index: number;
  onPress: (item: AnyRecord) => void;
};

/** One frequent question: the "new" marker when it is new, then its title, on one line. */
export function ProblemListItem({ item, index, onPress }: Props) {
  // Marker and title share one Text, so numberOfLines cuts them as a unit and a long title ends in
  // an ellipsis.
  return (
    <TouchableOpacity
      testID={`problem.item.${index}`}
      accessibilityRole="button"
      style={styles.row}
      activeOpacity={0.6}
      onPress={() => onPress(item)}
    >
      <Text style={styles.title} numberOfLines={1} testID={`problem.item.${index}.title`}>
        <NewMark value={item.new_type} size={StyleConfig.F_14} />
        {shown(item.title)}
      </Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  row: { padding: 10, backgroundColor: StyleConfig.C_FFFFFF },
  title: { fontSize: StyleConfig.F_18, color: StyleConfig.C_262626 },
});
