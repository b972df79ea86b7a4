/*
 * Draws one mount record as three stacked lines of text, with every value passed through shown and
 * no state of its own.
 */
import { StyleSheet, Text, TouchableOpacity } from 'react-native';

import type { AnyRecord } from '../app/navigation/types';
import { StyleConfig } from '../services/config/StyleConfig';
import { shown } from './common/guideData';

/** One mount: name, speed and carrying capacity as received. Taps only give feedback. */
export function MountListItem({ item }: { item: AnyRecord }) {
  // There is no onPress, so a touch dims the row and leads nowhere. The test ID is built from the
  // record's id, not its position.
  return (
    <TouchableOpacity
      testID={`mount.item.${shown(item.id)}`}
      style={styles.row}
      activeOpacity={0.6}
    >
      <Text style={styles.name}>{shown(item.name)}</Text>
      <Text style={styles.text}>
        <Text style={styles.speed}>速度:</Text>
        {shown(item.speed)}
      </Text>
      <Text style={styles.text}>
        <Text style={styles.load}>负重:</Text>
        {shown(item.load)}
      </Text>
    </TouchableOpacity>
  );
}

/**
 * speed and load set only a colour: nested Text inherits its font size from the line around it.
 */
const styles = StyleSheet.create({
  row: { padding: 10 },
  name: { fontWeight: 'bold', fontSize: 16, color: StyleConfig.C_262626 },
  text: { fontSize: StyleConfig.F_14, color: StyleConfig.C_262626 },
  speed: { color: StyleConfig.C_FF4040 },
  load: { color: StyleConfig.C_56CA00 },
});
