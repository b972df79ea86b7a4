/*
 * Draws one skill as a horizontal row, choosing between the skill's picture and a blank box of the
 * same size.
 */
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import type { AnyRecord } from '../app/navigation/types';
import { CImage } from '../components/CImage';
import { StyleConfig } from '../services/config/StyleConfig';
import { shown } from './common/guideData';

/** One pet skill: its icon, then its name and description on one line. Taps only give feedback. */
export function PetListItem({ item }: { item: AnyRecord }) {
  // An empty result means there is no address to load; the blank box then keeps the text aligned
  // with the rows that have an icon.
  const icon = shown(item.icon_url);
  return (
    <TouchableOpacity testID={`pet.skill.${shown(item.id)}`} style={styles.row} activeOpacity={0.6}>
      {icon !== '' ? (
        <CImage noborder source={{ uri: icon }} style={styles.icon} />
      ) : (
        <View style={styles.icon} />
      )}
      <Text style={styles.text}>
        <Text style={styles.name}>{shown(item.name)}</Text>
        {shown(item.desc)}
      </Text>
    </TouchableOpacity>
  );
}

/**
 * flex: 1 gives the text what the icon leaves, and long descriptions wrap there: in a row 360
 * wide, 360 - 20 padding - 40 icon - 10 margin = 290.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: StyleConfig.C_FFFFFF,
    borderBottomWidth: 1,
    borderBottomColor: StyleConfig.C_BFBFBF,
    padding: 10,
  },
  icon: { width: 40, height: 40 },
  text: { flex: 1, marginLeft: 10, fontSize: StyleConfig.F_14, color: StyleConfig.C_262626 },
  name: { fontWeight: 'bold' },
});
