import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { StyleConfig } from '../services/config/StyleConfig';
import type { PickedPhoto } from './discussPhotoPicker';

/** A picked photo whose upload got no answer, with the crop it was picked for. */
export type UnsentPhoto = {
  key: number;
  image: PickedPhoto;
  crop: { width: number; height: number };
};

type Props = {
  photos: UnsentPhoto[];
  onRetry: (photo: UnsentPhoto) => void;
  onRemove: (photo: UnsentPhoto) => void;
};

const TILE = 72;

/**
 * The posting screen's photos that could not be uploaded: each is shown as picked, marked as not
 * uploaded, with a tap to upload it again and one to drop it.
 */
export function UnsentPhotos({ photos, onRetry, onRemove }: Props) {
  if (photos.length === 0) return null;
  return (
    <View style={styles.box} testID="add.unsent">
      <Text style={styles.note}>以下图片上传失败，点击重试</Text>
      <View style={styles.row}>
        {photos.map((p, index) => (
          <View key={p.key} style={styles.tile} testID={`add.unsent.${index}`}>
            <TouchableOpacity
              testID={`add.unsent.${index}.retry`}
              accessibilityRole="button"
              accessibilityLabel={`重新上传图片 ${index + 1}`}
              aria-label={`重新上传图片 ${index + 1}`}
              onPress={() => onRetry(p)}
            >
              <Image source={{ uri: p.image.uri }} style={styles.picture} />
              <Text style={styles.retry}>重试</Text>
            </TouchableOpacity>
            <TouchableOpacity
              testID={`add.unsent.${index}.remove`}
              accessibilityRole="button"
              accessibilityLabel={`删除未上传图片 ${index + 1}`}
              aria-label={`删除未上传图片 ${index + 1}`}
              style={styles.remove}
              onPress={() => onRemove(p)}
            >
              <Text style={styles.removeText}>删除</Text>
            </TouchableOpacity>
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingHorizontal: 15, paddingBottom: 10 },
  note: { fontSize: StyleConfig.F_12, color: StyleConfig.C_FF4040, marginBottom: 6 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  tile: { width: TILE, alignItems: 'center' },
  picture: { width: TILE, height: TILE, opacity: 0.5, backgroundColor: StyleConfig.C_BFBFBF },
  retry: {
    position: 'absolute',
    top: TILE / 2 - 10,
    left: 0,
    right: 0,
    textAlign: 'center',
    fontSize: StyleConfig.F_14,
    color: StyleConfig.C_262626,
  },
  remove: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 8 },
  removeText: { fontSize: StyleConfig.F_12, color: StyleConfig.C_A6A6A6 },
});
