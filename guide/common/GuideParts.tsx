/** Small pieces that several guide screens draw the same way. */
import { StyleSheet, Text, View } from 'react-native';

import type { GalleryImage } from '../../app/navigation/types';
import { pstyles } from '../../components/pstyles';
import { StyleConfig } from '../../services/config/StyleConfig';
import { isNew } from './guideData';

/** The bold red "new" standing directly before a name; nest it inside the name's Text. */
export function NewMark({ value, size }: { value: unknown; size?: number }) {
  if (!isNew(value)) return null;
  return <Text style={[styles.new, size ? { fontSize: size } : null]}>new</Text>;
}

/** "暂无内容" centred, 160 below the top of the list. */
export function EmptyText() {
  return (
    <View style={styles.empty}>
      <Text style={pstyles.empty_font}>暂无内容</Text>
    </View>
  );
}

/** A section title: bold, size 16, on a grey band with an inner margin of 10. */
export function GroupHeader({ title }: { title: string }) {
  return (
    <View style={styles.group}>
      <Text style={styles.groupTitle}>{title}</Text>
    </View>
  );
}

/** A 1-unit separator line in C_BFBFBF. */
export function Separator() {
  return <View style={pstyles.separator} />;
}

type GalleryNavigation = {
  navigate: (route: 'GalleryUI', params: { images: GalleryImage[]; index: number }) => void;
};

/** Opens the picture gallery on these large-picture addresses, starting at `index`. */
export function openGallery(navigation: GalleryNavigation, urls: string[], index: number): void {
  navigation.navigate('GalleryUI', { images: urls.map((url) => ({ url })), index });
}

const styles = StyleSheet.create({
  new: { color: StyleConfig.C_FF4040, fontWeight: 'bold' },
  empty: { alignItems: 'center' },
  group: { backgroundColor: StyleConfig.C_CCCCCC, padding: 10 },
  groupTitle: { fontWeight: 'bold', fontSize: 16 },
});
