/*
 * Fetches the distribution maps and shows them as a two column grid under a heading. The reply
 * handler fills the state, the grid draws from it, and a tap passes the tapped record together
 * with the whole list to the gallery. The list goes along because the tile reports just its own
 * record.
 */
import { useState } from 'react';
import { FlatList, StyleSheet, Text } from 'react-native';

import type { AnyRecord, RootStackScreenProps } from '../app/navigation/types';
import { LoadState } from '../components/LoadState';
import { HttpUtil } from '../services/HttpUtil';
import { StyleConfig } from '../services/config/StyleConfig';
import { DistListItem } from './DistListItem';
import { asList, asRecord, useGuideReply } from './common/guideData';
import { openMapGallery } from './mapGallery';

/** Resource distribution: the region maps, two to a row; a tap opens the large pictures. */
export function DistUI({ navigation }: RootStackScreenProps<'DistUI'>) {
  const [maps, setMaps] = useState<AnyRecord[]>([]);

  // The distribution list is shown whatever the reply's code says.
  const { status, retry } = useGuideReply(HttpUtil.DISTRIBUTION, (answer) => {
    // The maps are in the dis field of the reply's data; neither the reply's kind nor its code is
    // checked here.
    setMaps(asList(asRecord(answer.data).dis));
  });

  // Made anew on each render, so it closes over the maps currently shown. The item comes straight
  // out of that same array.
  const _onMap = (item: AnyRecord) => openMapGallery(navigation, maps, item);

  return (
    <FlatList
      testID="screen.DistUI"
      style={styles.list}
      data={maps}
      numColumns={2}
      keyExtractor={(_item, index) => String(index)}
      ListEmptyComponent={<LoadState status={status} onRetry={retry} />}
      ListHeaderComponent={<Text style={styles.heading}>矿产分布</Text>}
      renderItem={({ item, index }) => <DistListItem item={item} index={index} onPress={_onMap} />}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: StyleConfig.C_FFFFFF },
  heading: { fontWeight: 'bold', fontSize: 18, marginVertical: 10 },
});
