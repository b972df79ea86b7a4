import { Image } from 'expo-image';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import type { AnyRecord } from '../app/navigation/types';
import { ImageConfig } from '../services/config/ImageConfig';
import { StyleConfig } from '../services/config/StyleConfig';
import { TouchSlop, decorative, touchSlop } from '../components/a11y';
import { NewMark } from './common/GuideParts';
import { shown } from './common/guideData';

/**
 * The radar button is drawn 66 wide and 20 to 24 high (the label's line height differs between
 * platforms): its touch area reaches out to at least 44 high, over the row's margin above it and
 * over the first line of cells, which let touches through to it.
 */
const RADAR_SLOP = touchSlop(66, 20);

type Props = { item: AnyRecord; index: number; onRadar: (item: AnyRecord) => void };

/** One caption with its value, in a bordered cell taking half the line. */
function Cell({ caption, value }: { caption: string; value: unknown }) {
  return (
    <View style={styles.cell}>
      <Text style={styles.caption}>{caption}</Text>
      <Text style={styles.value}>{shown(value)}</Text>
    </View>
  );
}

/** One pet's aptitudes: attack, defence and life with their aptitudes, and the radar button. */
export function QuaListItem({ item, index, onRadar }: Props) {
  return (
    <View testID={`qualification.item.${index}`} style={styles.row}>
      <View style={styles.top}>
        <Text style={styles.name}>
          <NewMark value={item.new} />
          {shown(item.name)}
        </Text>
        <TouchableOpacity
          testID={`qualification.item.${index}.radar`}
          accessibilityRole="button"
          accessibilityLabel="雷达图"
          hitSlop={RADAR_SLOP}
          style={styles.radar}
          onPress={() => onRadar(item)}
        >
          <Image
            {...decorative}
            source={ImageConfig.radar}
            style={styles.radarIcon}
            contentFit="contain"
          />
          <Text style={styles.radarLabel}>雷达图</Text>
          <TouchSlop slop={RADAR_SLOP} />
        </TouchableOpacity>
      </View>
      <View style={styles.line} pointerEvents="none">
        <Cell caption="攻击力" value={item.atk} />
        <Cell caption="攻击资质" value={item.q_atk} />
      </View>
      <View style={styles.line} pointerEvents="none">
        <Cell caption="防御力" value={item.def} />
        <Cell caption="防御资质" value={item.q_def} />
      </View>
      <View style={styles.line} pointerEvents="none">
        <Cell caption="生命值" value={item.life} />
        <Cell caption="生命资质" value={item.q_life} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { padding: 10 },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  name: { flex: 1, fontWeight: 'bold', fontSize: 16, color: StyleConfig.C_262626 },
  radar: { flexDirection: 'row', alignItems: 'center' },
  radarIcon: { width: 18, height: 18 },
  radarLabel: { fontSize: 16, color: StyleConfig.C_56CA00 },
  line: { flexDirection: 'row' },
  cell: {
    flex: 1,
    borderWidth: 1,
    borderColor: StyleConfig.C_BFBFBF,
    margin: 4,
    padding: 4,
  },
  caption: { fontSize: 16, color: StyleConfig.C_262626 },
  value: { fontSize: 16, color: StyleConfig.C_696EDE },
});
