/*
 * Draws the band above one pet's skills: the name line, led by the marker that NewMark makes of
 * the pet's new field, and the carry level below it.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { AnyRecord } from '../app/navigation/types';
import { StyleConfig } from '../services/config/StyleConfig';
import { NewMark } from './common/GuideParts';
import { shown } from './common/guideData';

/** The head of one pet's section: its name and the level from which it can be carried. */
export function PetHeadrListItem({ pet }: { pet: AnyRecord }) {
  // The marker is nested inside the name's Text so that both flow as one line of text.
  return (
    <View testID={`pet.header.${shown(pet.id)}`} style={styles.band}>
      <Text style={styles.name}>
        <NewMark value={pet.new} />
        {shown(pet.name)}
      </Text>
      <Text style={styles.level}>{shown(pet.carry_level)}级可携带</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { backgroundColor: StyleConfig.C_F5F5F5, padding: 10 },
  name: { fontWeight: 'bold', fontSize: 16, color: StyleConfig.C_262626 },
  level: { fontSize: StyleConfig.F_14, color: StyleConfig.C_56CA00 },
});
