import { StyleSheet, Text, View } from 'react-native';

import type { AnyRecord } from '../app/navigation/types';
import { Global } from '../services/Global';
import { StyleConfig } from '../services/config/StyleConfig';
import { hasValue, shown } from './common/guideData';

/** The six upgrade materials, in the order the cards and the statistics list them. */
export const UPGRADE_MATERIALS = [
  { field: 'up_wood', caption: '木头' },
  { field: 'up_sand', caption: '沙子' },
  { field: 'up_stone', caption: '石块' },
  { field: 'up_iron_ingot', caption: '铁锭' },
  { field: 'up_silver_ingot', caption: '银锭' },
  { field: 'up_gold_ingot', caption: '金锭' },
] as const;

/** The materials of a record that are there and not 0, as caption and amount to show. */
export function upgradeMaterials(record: AnyRecord): { caption: string; amount: string }[] {
  return UPGRADE_MATERIALS.filter(({ field }) => hasValue(record[field])).map(
    ({ field, caption }) => ({ caption, amount: shown(record[field]) }),
  );
}

/** One caption and the field whose value follows it. */
type CellPart = { label: string; field: string };

/** The four lines of two cells under a card's header. */
const LINES: [CellPart[], CellPart[]][] = [
  [
    [{ label: '成员上限:', field: 'members_ceiling' }],
    [{ label: '地基面积:', field: 'foundation' }],
  ],
  [
    [{ label: '层数上限:', field: 'layer_ceiling' }],
    [
      { label: '设施数量:', field: 'facilities' },
      { label: '*实际人数*', field: 'facilities_base' },
    ],
  ],
  [[{ label: '墙的数量:', field: 'wall' }], [{ label: '门的数量:', field: 'door' }]],
  [[{ label: '地板数量:', field: 'floor' }], [{ label: '其它部件:', field: 'other_part' }]],
];

function Cell({
  parts,
  record,
  next,
  testID,
}: {
  parts: CellPart[];
  record: AnyRecord;
  next?: AnyRecord;
  testID: string;
}) {
  return (
    <Text style={[styles.cell, { width: Global.width / 2 }]} testID={testID}>
      {parts.map(({ label, field }) => {
        const nextValue = next ? shown(next[field]) : '';
        return (
          <Text key={field}>
            {label}
            {shown(record[field])}
            {nextValue !== '' ? <Text style={styles.green}>{`→ ${nextValue}`}</Text> : null}
          </Text>
        );
      })}
    </Text>
  );
}

/** One homestead level: what it allows, what the next level brings and what the upgrade costs. */
export function HomeSysListItem({
  item,
  next,
  index,
}: {
  item: AnyRecord;
  /** The record of the level that follows, when the list holds it. */
  next?: AnyRecord;
  index: number;
}) {
  const id = `homesys.item.${index}`;
  const nextLevel = shown(item.next_level);
  const materials = next ? upgradeMaterials(item) : [];
  return (
    <View style={styles.card} testID={id}>
      <View style={styles.header} testID={`${id}.header`}>
        <Text style={styles.headerText} testID={`${id}.title`}>
          家园等级:
          <Text style={styles.level}>{shown(item.level)}</Text>
          {nextLevel !== '' ? <Text style={styles.green}>{`→ ${nextLevel}`}</Text> : null}
        </Text>
      </View>
      {LINES.map(([left, right], line) => (
        <View style={styles.line} key={line}>
          <Cell parts={left} record={item} next={next} testID={`${id}.line.${line}.left`} />
          <Cell parts={right} record={item} next={next} testID={`${id}.line.${line}.right`} />
        </View>
      ))}
      {next ? (
        <View testID={`${id}.materials`}>
          <Text style={styles.materialsTitle}>升级所需材料</Text>
          <View style={styles.materials}>
            {materials.map(({ caption, amount }) => (
              <Text
                key={caption}
                style={[styles.material, { width: Global.width / 3 }]}
                testID={`${id}.material.${caption}`}
              >
                {`${caption}:`}
                <Text style={styles.green}>{amount}</Text>
              </Text>
            ))}
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: StyleConfig.C_FFFFFF },
  header: {
    borderBottomWidth: 1,
    borderBottomColor: StyleConfig.C_CCCCCC,
    paddingVertical: 10,
    paddingHorizontal: 4,
  },
  headerText: { color: StyleConfig.C_262626, fontWeight: 'bold', fontSize: StyleConfig.F_18 },
  level: { color: StyleConfig.C_696EDE },
  green: { color: StyleConfig.C_56CA00 },
  line: { flexDirection: 'row' },
  cell: {
    fontSize: StyleConfig.F_12,
    color: StyleConfig.C_262626,
    paddingVertical: 2,
    paddingHorizontal: 4,
  },
  materialsTitle: {
    fontWeight: 'bold',
    fontSize: StyleConfig.F_14,
    color: StyleConfig.C_262626,
    padding: 4,
  },
  // the inner margin of the line sits inside the cells, so that three of W/3 fill a line
  materials: { flexDirection: 'row', flexWrap: 'wrap', paddingVertical: 4 },
  material: { fontSize: 12, color: StyleConfig.C_262626, paddingHorizontal: 4 },
});
