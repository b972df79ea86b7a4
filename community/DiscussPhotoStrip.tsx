import { Image } from 'expo-image';
import { memo } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import type { DisplayPhoto } from '../app/navigation/types';
import { decorative } from '../components/a11y';
import { CImage } from '../components/CImage';
import { useAppWindow } from '../services/appWindow';
import { ImageConfig } from '../services/config/ImageConfig';
import { StyleConfig } from '../services/config/StyleConfig';

export type DiscussPhotoStripProps = {
  photos: DisplayPhoto[];
  onShowPhotos: (index: number, photos: DisplayPhoto[]) => void;
};

/** Space taken from the window's width: the card's two margins and the two gaps between tiles. */
const SIDE_SPACE = 50;
const GAP = 10;

/**
 * A post's photos as one row of at most three square tiles: the first two photos, and when there
 * are more, a third tile that stands for all of them (the viewer shows the rest).
 */
function DiscussPhotoStripView({ photos, onShowPhotos }: DiscussPhotoStripProps) {
  const { width } = useAppWindow();
  const list = Array.isArray(photos) ? photos : [];
  if (list.length === 0) return null;
  const side = Math.max(0, Math.floor((width - SIDE_SPACE) / 3));
  const tile = { width: side, height: side };
  const shown = list.slice(0, 2);
  return (
    <View style={styles.strip} testID="discuss.photos">
      {shown.map((p, index) => (
        <TouchableOpacity
          key={index}
          testID={`discuss.photo.${index}`}
          accessibilityRole="button"
          accessibilityLabel={`查看图片 ${index + 1}`}
          aria-label={`查看图片 ${index + 1}`}
          style={[styles.tile, tile, index > 0 && styles.gap]}
          onPress={() => onShowPhotos(index, list)}
        >
          <CImage noborder source={{ uri: p?.photourl }} style={tile} />
        </TouchableOpacity>
      ))}
      {list.length > 2 ? (
        <TouchableOpacity
          testID="discuss.photo.2"
          accessibilityRole="button"
          accessibilityLabel={`查看全部 ${list.length} 张图片`}
          aria-label={`查看全部 ${list.length} 张图片`}
          style={[styles.tile, styles.more, styles.gap, tile]}
          onPress={() => onShowPhotos(2, list)}
        >
          <Image
            source={ImageConfig.more_photos}
            style={{ width: Math.max(0, side - 60), height: Math.max(0, side - 60) }}
            tintColor={StyleConfig.C_CCCCCC}
            contentFit="contain"
            {...decorative}
          />
        </TouchableOpacity>
      ) : null}
    </View>
  );
}

export const DiscussPhotoStrip = memo(DiscussPhotoStripView);

const styles = StyleSheet.create({
  strip: { flexDirection: 'row', marginTop: 10 },
  tile: { overflow: 'hidden' },
  gap: { marginLeft: GAP },
  more: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: StyleConfig.C_CCCCCC,
  },
});
