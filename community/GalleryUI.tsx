/** Any list of pictures, zoomable and swipeable, under the plain "查看" header. */
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RootStackScreenProps } from '../app/navigation/types';
import { useViewerKeys } from '../components/useViewerKeys';
import { pickGalleryImages } from './galleryImages';
import { ZoomPager } from './ZoomPager';

export function GalleryUI({ navigation, route }: RootStackScreenProps<'GalleryUI'>) {
  const params = route.params as { images?: unknown; index?: unknown } | undefined;
  const { images, index } = useMemo(
    () => pickGalleryImages(params?.images, params?.index),
    [params?.images, params?.index],
  );
  // In the browser Escape goes back, as the header's back control does, and the arrows page.
  useViewerKeys({ Escape: () => navigation.isFocused() && navigation.goBack() });
  return (
    <View testID="screen.GalleryUI" style={styles.root}>
      <ZoomPager images={images} initialIndex={index} arrowKeys testID="gallery" />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000' },
});
