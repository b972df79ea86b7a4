/** A post's photos over the whole screen, header included; one tap closes it. */
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RootStackScreenProps } from '../app/navigation/types';
import { useViewerKeys } from '../components/useViewerKeys';
import { pickPhotoImages } from './galleryImages';
import { ZoomPager } from './ZoomPager';

export function PhotosUI({ navigation, route }: RootStackScreenProps<'PhotosUI'>) {
  const params = route.params as { photos?: unknown; index?: unknown } | undefined;
  const { images, index } = useMemo(
    () => pickPhotoImages(params?.photos, params?.index),
    [params?.photos, params?.index],
  );
  // In the browser Escape closes it and the arrows page.
  useViewerKeys({ Escape: () => navigation.isFocused() && navigation.goBack() });
  return (
    <View testID="screen.PhotosUI" style={styles.root}>
      <ZoomPager
        images={images}
        initialIndex={index}
        onSingleTap={() => navigation.goBack()}
        arrowKeys
        testID="photos"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { ...StyleSheet.absoluteFill, backgroundColor: '#000000' },
});
