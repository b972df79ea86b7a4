/** The map tile of the mining and distribution screens: a square picture above its name. */
import { Pressable, StyleSheet, Text } from 'react-native';

import type { AnyRecord } from '../app/navigation/types';
import { CImage } from '../components/CImage';
import { Global } from '../services/Global';
import { StyleConfig } from '../services/config/StyleConfig';
import { shown } from './common/guideData';

export type MapTileProps = {
  item: AnyRecord;
  onPress: (item: AnyRecord) => void;
  testID: string;
};

export function MapTile({ item, onPress, testID }: MapTileProps) {
  const side = Global.width / 2 - 20;
  const small = shown(item.small);
  const name = shown(item.name);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      // the tile reads as its map's name; the picture inside is left out
      accessibilityLabel={name || '地图'}
      style={[styles.tile, { width: Global.width / 2 }]}
      onPress={() => onPress(item)}
    >
      <CImage
        noborder
        testID={`${testID}.picture`}
        source={small ? { uri: small } : null}
        style={{ width: side, height: side }}
      />
      <Text style={styles.name}>{name}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    borderWidth: 1,
    borderColor: StyleConfig.C_BFBFBF,
    padding: 10,
    alignItems: 'center',
  },
  name: { fontSize: 16 },
});
