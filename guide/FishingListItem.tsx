/*
 * Draws one bait as a bordered box: the bait's name, then one line for each catch with its chance
 * in green. Name and chance are nested in one outer text, so they run on as a single line of
 * words; a pr of 25 reads as 25%.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { AnyRecord } from '../app/navigation/types';
import { StyleConfig } from '../services/config/StyleConfig';
import { asList, shown } from './common/guideData';

/** One bait at a fishing spot, with what it brings up and the chance of each catch. */
export function FishingListItem({ item }: { item: AnyRecord }) {
  // The record's id names the box in tests, while the catches below are numbered by their place in
  // the harvest list.
  const id = shown(item.id);
  return (
    <View testID={`fishing.item.${id}`} style={styles.row}>
      <Text style={styles.text}>饵料:{shown(item.bait)}</Text>
      <Text style={styles.text}>产出:</Text>
      {asList(item.harvest).map((fish, index) => (
        <Text key={index} testID={`fishing.item.${id}.harvest.${index}`}>
          <Text style={styles.text}>{shown(fish.name)}</Text>
          <Text style={styles.chance}>{shown(fish.pr)}%</Text>
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    backgroundColor: StyleConfig.C_FFFFFF,
    borderWidth: 1,
    borderColor: StyleConfig.C_CCCCCC,
    padding: 10,
  },
  text: { fontSize: StyleConfig.F_14, color: StyleConfig.C_262626 },
  chance: { fontSize: StyleConfig.F_14, color: StyleConfig.C_56CA00 },
});
