/**
 * A user's head picture as wide as the window, over a dark veil; a tap anywhere closes it, and so
 * does Escape in the browser.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import type { RootStackScreenProps } from '../app/navigation/types';
import { CImage } from '../components/CImage';
import { useViewerKeys } from '../components/useViewerKeys';
import { Global } from '../services/Global';
import { StyleConfig } from '../services/config/StyleConfig';
import { Utils } from '../services/Utils';

/** Border (1) and inner margin (2) of CImage's frame, on each side. */
const FRAME = 3;

export function PhotoUI({ navigation, route }: RootStackScreenProps<'PhotoUI'>) {
  const raw = (route.params as { photo?: unknown } | undefined)?.photo;
  const photo = typeof raw === 'string' || typeof raw === 'number' ? String(raw) : '';
  const W = Global.width;
  useViewerKeys({ Escape: () => navigation.isFocused() && navigation.goBack() });
  return (
    <Pressable
      testID="screen.PhotoUI"
      style={styles.veil}
      onPress={() => navigation.goBack()}
      accessibilityRole="button"
    >
      <View testID="photo.square" style={[styles.square, { width: W, height: W }]}>
        <CImage
          testID="photo.head"
          noborder
          source={Utils.getQHead(photo)}
          style={{ width: W, height: W }}
        />
        {photo ? (
          <View style={styles.over}>
            <CImage
              testID="photo.big"
              // The normal picture beneath shows through until the large one is in.
              frameColor="transparent"
              source={Utils.getQHead(photo + '_big')}
              style={{ width: W - 2 * FRAME, height: W - 2 * FRAME }}
            />
          </View>
        ) : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  veil: {
    flex: 1,
    backgroundColor: '#00000088',
    alignItems: 'center',
    justifyContent: 'center',
  },
  square: { backgroundColor: StyleConfig.C_FFFFFF, overflow: 'hidden' },
  over: { ...StyleSheet.absoluteFill },
});
