/*
 * Draws one feed as a row: its name with the mark for new entries in front, then the ingredients
 * and, when there is a count, the number of packs. The row responds to touch by dimming but has no
 * press handler, so it leads nowhere.
 */
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import type { AnyRecord } from '../app/navigation/types';
import { StyleConfig } from '../services/config/StyleConfig';
import { NewMark } from './common/GuideParts';
import { hasValue, shown } from './common/guideData';

/** One feed: name, then its ingredients and the packs one craft yields. Taps only give feedback. */
export function FeedListItem({ item }: { item: AnyRecord }) {
  // Goes into the test ids of the row and its count, so these follow the record and stay the same
  // when a search moves the row.
  const id = shown(item.id);
  return (
    <TouchableOpacity testID={`feed.item.${id}`} style={styles.row} activeOpacity={0.6}>
      <Text style={styles.name}>
        <NewMark value={item.new} />
        {shown(item.name)}
      </Text>
      <View style={styles.line}>
        <Text style={styles.material}>{shown(item.material)}</Text>
        {hasValue(item.count) ? (
          <Text testID={`feed.item.${id}.count`} style={styles.count}>
            {shown(item.count)}包
          </Text>
        ) : null}
      </View>
    </TouchableOpacity>
  );
}

/**
 * The line wraps, so a long ingredient text can push the pack count onto a line below.
 */
const styles = StyleSheet.create({
  row: { padding: 10 },
  name: { fontWeight: 'bold', fontSize: 16, color: StyleConfig.C_262626 },
  line: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  material: { fontSize: StyleConfig.F_14, color: StyleConfig.C_262626 },
  count: { marginLeft: 10, fontSize: StyleConfig.F_14, color: StyleConfig.C_56CA00 },
});
