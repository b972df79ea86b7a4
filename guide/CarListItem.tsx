/*
 * Draws one car as a title band over a table of materials that scrolls sideways. The column table
 * drives both the caption row and the material lines, so a caption and the values under it share
 * one width and one position. The first column stands outside that table because it shows the
 * car's name in the caption row and a coloured line name below it.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { AnyRecord } from '../app/navigation/types';
import { StyleConfig } from '../services/config/StyleConfig';
import { asList, shown } from './common/guideData';

/** The table's columns after the first (the car line's name): width, caption and field. */
const COLUMNS = [
  { width: 60, caption: '数量', field: 'number' },
  { width: 60, caption: '钢', field: 'steel' },
  { width: 90, caption: '精炼橡胶', field: 'rubber' },
  { width: 90, caption: '蒸汽石', field: 'steam_stone' },
  { width: 60, caption: '皮革', field: 'leather' },
  { width: 60, caption: '木板', field: 'wood_plate' },
  { width: 60, caption: '棉花', field: 'cotton' },
  { width: 60, caption: '木头', field: 'wood' },
  { width: 60, caption: '黄金', field: 'gold' },
] as const;

/**
 * Shared by the caption row and the lines to keep the first column aligned. Together with the 600
 * of the other columns a row is 700 wide, which is why the table scrolls.
 */
const NAME_WIDTH = 100;

/** Colour of a car line's name: green for `name_tag` 1, red for 2, dark otherwise. */
export function nameColor(tag: unknown): string {
  // Only numbers and text are let through to Number(), which would also turn true or [1] into 1
  // and colour the name green.
  const known = (typeof tag === 'number' || typeof tag === 'string') && tag !== '';
  // Number() makes 1 and '1' count alike. A tag such as 3 or 'x' matches neither test and falls
  // through to the dark colour.
  if (known && Number(tag) === 1) return StyleConfig.C_56CA00;
  if (known && Number(tag) === 2) return StyleConfig.C_FF4040;
  return StyleConfig.C_262626;
}

/**
 * One bordered table cell. Width and colour come from the caller, height and font from the style
 * sheet, so cells of a row line up without measuring.
 */
function Cell({ width, text, color }: { width: number; text: string; color: string }) {
  return (
    <View style={[styles.cell, { width }]}>
      {/* A cell is one line high: a text too long for it ends in an ellipsis, not cut in half. */}
      <Text style={[styles.cellText, { color }]} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

/** One car: its title band and its material table, which scrolls sideways. */
export function CarListItem({ item, index }: { item: AnyRecord; index: number }) {
  // Appears twice: in the title band, which stays put, and as the caption of the first column,
  // which scrolls with the table.
  const name = shown(item.name);
  const lines = asList(item.items);
  return (
    <View testID={`car.item.${index}`}>
      <View style={styles.band}>
        <Text style={styles.title}>{name}</Text>
      </View>
      <View style={styles.body}>
        <ScrollView horizontal showsHorizontalScrollIndicator testID={`car.item.${index}.table`}>
          <View>
            <View style={styles.line} testID={`car.item.${index}.caption`}>
              <Cell width={NAME_WIDTH} text={name} color={StyleConfig.C_696EDE} />
              {COLUMNS.map((c) => (
                <Cell key={c.field} width={c.width} text={c.caption} color={StyleConfig.C_262626} />
              ))}
            </View>
            {lines.map((line, row) => (
              <View key={row} style={styles.line} testID={`car.item.${index}.line.${row}`}>
                <Cell width={NAME_WIDTH} text={shown(line.name)} color={nameColor(line.name_tag)} />
                {COLUMNS.map((c) => (
                  <Cell
                    key={c.field}
                    width={c.width}
                    text={shown(line[c.field])}
                    color={StyleConfig.C_262626}
                  />
                ))}
              </View>
            ))}
          </View>
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * Cells have a fixed height of 40, so a row stays level whatever its texts are. The line style
 * puts them side by side.
 */
const styles = StyleSheet.create({
  band: {
    backgroundColor: StyleConfig.C_F5F5F5,
    height: 40,
    padding: 10,
    justifyContent: 'center',
  },
  title: { fontWeight: 'bold', fontSize: StyleConfig.F_18 },
  body: { padding: 10 },
  line: { flexDirection: 'row' },
  cell: {
    height: 40,
    borderWidth: 1,
    borderColor: StyleConfig.C_CCCCCC,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cellText: { fontWeight: 'bold', fontSize: StyleConfig.F_18, textAlign: 'center' },
});
