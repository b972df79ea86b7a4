/*
 * Renders one level of a facility as lines of "current → next" values followed by a grid of
 * materials. A table ties each caption to its pair of record fields, and a pure function turns a
 * record into the lines to draw, so the choice of lines can be tested without rendering. The row
 * then adds the level line and, when the record has a list of them, the materials.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { AnyRecord } from '../app/navigation/types';
import { CImage } from '../components/CImage';
import { Global } from '../services/Global';
import { StyleConfig } from '../services/config/StyleConfig';
import { asList, hasValue, shown } from './common/guideData';

/** The stat lines of a facility level: caption, current field, next-level field, unit. */
export const TRIBAL_STATS: { caption: string; field: string; next: string; unit?: string }[] = [
  { caption: '队列上限: ', field: 'queue_ceiling', next: 'next_queue_ceiling' },
  { caption: '精炼效率: ', field: 'efficiency', next: 'next_efficiency' },
  { caption: '耕地产量: ', field: 'arable_land', next: 'next_arable_land' },
  // the life bonus follows the arable land, read as a percentage
  { caption: '生命附加: ', field: 'arable_land', next: 'next_arable_land', unit: '%' },
  { caption: '效果半径: ', field: 'effect_radius', next: 'next_effect_radius' },
  { caption: '容纳家园数量: ', field: 'housing_number', next: 'next_housing_number' },
  { caption: '层数: ', field: 'layer', next: 'next_layer' },
  { caption: '设施数量: ', field: 'facilities', next: 'next_facilities' },
  { caption: '地板数量: ', field: 'floor', next: 'next_floor' },
  { caption: '门的数量: ', field: 'door', next: 'next_door' },
  { caption: '墙的数量: ', field: 'wall', next: 'next_wall' },
  { caption: '其他部件: ', field: 'other_components', next: 'next_other_components' },
  { caption: '供电范围: ', field: 'electricity', next: 'next_electricity' },
  { caption: '维护费用: 蒸汽石*', field: 'maintenance', next: 'nex_maintenance' },
];

/**
 * The stat lines a level shows, in order: only those whose current value is there and not 0,
 * each with its current text and, when the next level's value is there, its next text ('' if not).
 */
export function tribalStatLines(
  record: AnyRecord,
): { caption: string; current: string; next: string }[] {
  // The current value alone decides whether a line exists: `electricity` 0 with `next_electricity`
  // 30 gives no line, and neither does a missing or empty current value. Two entries read
  // `arable_land`, so the field can't identify a line; the row uses the caption as its React key,
  // and captions must therefore stay unique.
  return TRIBAL_STATS.filter(({ field }) => hasValue(record[field])).map(
    ({ caption, field, next, unit = '' }) => {
      // Not passed through `hasValue`, so a next value of 0 survives: `floor` 10 with `next_floor`
      // 0 gives "10" and "0". The unit is added only to a value that is there, otherwise a last
      // level would show a bare "%". With `arable_land` 20 and 30, the life line reads "20%" and
      // "30%". The maintenance line finds its next value under `nex_maintenance`.
      const nextValue = shown(record[next]);
      return {
        caption,
        current: `${shown(record[field])}${unit}`,
        next: nextValue === '' ? '' : `${nextValue}${unit}`,
      };
    },
  );
}

/** One level of a tribal facility: its stats and the materials of its upgrade. */
export function TribalListItem({ item, testID }: { item: AnyRecord; testID: string }) {
  // Empty at a level without a next one, which drops the arrow.
  const nextLevel = shown(item.next_level);
  // The 12 is the row's padding of 6 on both sides. At a width of 360 a cell is 116, and three of
  // them fill the 348 that remain; a wider cell would wrap after two.
  const cellWidth = (Global.width - 12) / 3;
  return (
    <View style={styles.row} testID={testID}>
      <Text style={styles.text} testID={`${testID}.level`}>
        等级:
        {shown(item.level)}
        {nextLevel !== '' ? <Text style={styles.green}>{`→ ${nextLevel}`}</Text> : null}
      </Text>
      {tribalStatLines(item).map(({ caption, current, next }) => (
        <Text key={caption} style={styles.text} testID={`${testID}.stat.${caption.trim()}`}>
          {caption}
          {current}
          {next !== '' ? <Text style={styles.green}>{`→ ${next}`}</Text> : null}
        </Text>
      ))}
      {Array.isArray(item.materials) ? (
        <View style={styles.materials} testID={`${testID}.materials`}>
          {asList(item.materials).map((material, i) => {
            // Without a picture the cell keeps its width and texts, so the columns stay aligned.
            const picture = shown(material.picture);
            return (
              <View
                key={i}
                style={[styles.material, { width: cellWidth }]}
                testID={`${testID}.material.${i}`}
              >
                {picture !== '' ? (
                  <CImage
                    noborder
                    source={{ uri: picture }}
                    style={styles.picture}
                    testID={`${testID}.material.${i}.picture`}
                  />
                ) : null}
                <Text style={styles.text}>{shown(material.name)}</Text>
                <Text style={styles.text}>{shown(material.num)}</Text>
              </View>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

/**
 * `padding` in `row` enters the cell width above as 12: change both together.
 */
const styles = StyleSheet.create({
  row: {
    backgroundColor: StyleConfig.C_FFFFFF,
    borderBottomWidth: 1,
    borderBottomColor: StyleConfig.C_CCCCCC,
    padding: 6,
  },
  text: { fontWeight: 'bold', fontSize: StyleConfig.F_14, color: StyleConfig.C_262626 },
  green: { color: StyleConfig.C_56CA00 },
  materials: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 4 },
  material: { alignItems: 'center' },
  picture: { width: 60, height: 60 },
});
