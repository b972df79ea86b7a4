/*
 * Turns one recipe record into a list row in which each part after the name appears only when the
 * record has a value for it. Values are first made into display text or a list, and an empty
 * result leaves the line out. The water line also takes its sign and style from the number.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { AnyRecord } from '../app/navigation/types';
import { StyleConfig } from '../services/config/StyleConfig';
import { NewMark } from './common/GuideParts';
import { asList, hasValue, shown } from './common/guideData';

/** The buffs of a dish on one line: level, "级", name and a space, for each in order. */
export function buffText(buffs: AnyRecord[]): string {
  // Levels 2 and 3 named A and B give "2级A 3级B ": the space after the last buff stays. An empty
  // list gives ''.
  return buffs.map((buff) => `${shown(buff.level)}级${shown(buff.name)} `).join('');
}

/** One dish of the recipe list: name, ingredients, food and water values, buffs. */
export function RecipeListItem({ item }: { item: AnyRecord }) {
  const id = shown(item.id);
  const material = shown(item.material);
  const buffs = asList(item.buff_items);
  // '' stands for "no water line". A value of 0 ends up there too, since `hasValue` refuses it.
  const water = hasValue(item.water) ? shown(item.water) : '';
  // Decides both sign and style: 5 or "5" becomes "+5" in the gain style, while -3 brings its own
  // minus and takes the loss style. Text that isn't a number compares as false, so it is shown as
  // a loss.
  const waterGain = water !== '' && Number(item.water) > 0;
  return (
    <View testID={`recipe.item.${id}`} style={styles.row}>
      <Text testID={`recipe.item.${id}.name`} style={styles.name}>
        <NewMark value={item.new} />
        {shown(item.name)}
      </Text>
      {material !== '' ? <Text style={styles.material}>{material}</Text> : null}
      {hasValue(item.food) ? (
        <Text testID={`recipe.item.${id}.food`} style={styles.gain}>
          +{shown(item.food)}食物
        </Text>
      ) : null}
      {water !== '' ? (
        <Text testID={`recipe.item.${id}.water`} style={waterGain ? styles.gain : styles.loss}>
          {waterGain ? '+' : ''}
          {water}水份
        </Text>
      ) : null}
      {buffs.length > 0 ? (
        <Text testID={`recipe.item.${id}.buff`}>
          <Text style={styles.buffLabel}>buff:</Text>
          <Text testID={`recipe.item.${id}.buffs`} style={styles.buffs}>
            {buffText(buffs)}
          </Text>
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    backgroundColor: StyleConfig.C_FFFFFF,
    borderBottomWidth: 1,
    borderBottomColor: StyleConfig.C_BFBFBF,
    padding: 10,
  },
  name: { fontWeight: 'bold', fontSize: 16, color: StyleConfig.C_262626 },
  material: { fontSize: StyleConfig.F_14, color: StyleConfig.C_262626 },
  gain: { fontSize: StyleConfig.F_14, color: StyleConfig.C_56CA00 },
  loss: { fontSize: StyleConfig.F_18, color: StyleConfig.C_FF4040 },
  buffLabel: { fontSize: StyleConfig.F_18, color: StyleConfig.C_696EDE },
  buffs: { fontSize: StyleConfig.F_18, color: StyleConfig.C_56CA00 },
});
