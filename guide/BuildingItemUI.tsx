/*
 * Draws one building record, passed in through the route params, as titled blocks of small
 * pictures stacked down a scrolling page. The section table decides which fields of the record are
 * looked at and in what order. A tap on a picture turns its position in the section into a gallery
 * of that section's large pictures, and the gallery opens at the tapped one. Nothing is fetched or
 * kept in state here, so the page shows just what the caller handed over.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { AnyRecord, RootStackScreenProps } from '../app/navigation/types';
import { CImage } from '../components/CImage';
import { Global } from '../services/Global';
import { StyleConfig } from '../services/config/StyleConfig';
import { openGallery } from './common/GuideParts';
import { asList, asRecord, shown } from './common/guideData';

/** The sections of the detail page, in order; each is shown only when the record has its list. */
export const BUILDING_SECTIONS = [
  { field: 'preview', title: '建筑完成图' },
  { field: 'drawings', title: '建筑图纸' },
  { field: 'material', title: '材料统计' },
] as const;

/**
 * The gallery opened from the picture at `position` of a section: the large addresses of that
 * section's pictures, in order, and where the tapped one stands among them. A picture without a
 * large address is left out; tapping it opens nothing (null).
 */
export function sectionGallery(
  pictures: AnyRecord[],
  position: number,
): { urls: string[]; index: number } | null {
  // Checked before the loop, so from here on the tapped picture is known to have an entry in urls.
  // The optional chain lets a position outside the list reach this test without throwing.
  if (shown(pictures[position]?.big) === '') return null;
  const urls: string[] = [];
  // Position within urls, which is smaller than the tapped position when earlier pictures were
  // skipped. With large addresses a, none, c and a tap at position 2, urls becomes [a, c] and
  // index 1.
  let index = 0;
  pictures.forEach((picture, i) => {
    const big = shown(picture.big);
    if (big === '') return;
    // Must run before the push: the current length is the slot the address is about to take.
    if (i === position) index = urls.length;
    urls.push(big);
  });
  return { urls, index };
}

export function BuildingItemUI({ navigation, route }: RootStackScreenProps<'BuildingItemUI'>) {
  // The params are read through an optional chain, so opening the screen without any does not
  // throw here.
  const item = asRecord(route.params?.item);
  return (
    <ScrollView style={styles.container} testID="screen.BuildingItemUI">
      {BUILDING_SECTIONS.filter(({ field }) => Array.isArray(item[field])).map(
        ({ field, title }) => {
          // The filter above asks just for an array, so a section with an empty one still gets its
          // heading. This one list serves both the drawing and the gallery, which keeps the
          // positions of the two in step.
          const pictures = asList(item[field]);
          return (
            <View key={field} testID={`buildingitem.${field}`}>
              <Text style={styles.heading}>{title}</Text>
              <View style={styles.area}>
                {pictures.map((picture, position) => (
                  <Pressable
                    key={position}
                    style={styles.box}
                    testID={`buildingitem.${field}.${position}`}
                    accessibilityRole="button"
                    accessibilityLabel={`${title} ${position + 1}/${pictures.length}`}
                    onPress={() => {
                      const gallery = sectionGallery(pictures, position);
                      if (gallery) openGallery(navigation, gallery.urls, gallery.index);
                    }}
                  >
                    {shown(picture.small) !== '' ? (
                      <CImage
                        noborder
                        contentFit="contain"
                        source={{ uri: shown(picture.small) }}
                        style={{ width: Global.width - 2, height: 100 }}
                      />
                    ) : null}
                  </Pressable>
                ))}
              </View>
            </View>
          );
        },
      )}
    </ScrollView>
  );
}

/**
 * A box is 102 high to hold a 100 high picture plus a 1 wide border above and below; the picture's
 * width of Global.width - 2 allows for the same border at the sides.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: StyleConfig.APP_BG },
  heading: {
    fontWeight: 'bold',
    fontSize: StyleConfig.F_18,
    color: StyleConfig.C_262626,
    padding: 10,
  },
  area: { backgroundColor: StyleConfig.C_FFFFFF },
  box: { height: 102, borderWidth: 1, borderColor: StyleConfig.C_CCCCCC },
});
