/*
 * Fetches the submitted buildings and lists them as cards. The reply handler puts the records into
 * state, and the list redraws from there. A tap on a card passes its record on to the detail
 * screen, which needs no request of its own, while a tap on a thumbnail opens a gallery holding
 * that single picture.
 */
import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import type { AnyRecord, RootStackScreenProps } from '../app/navigation/types';
import { LoadState } from '../components/LoadState';
import { HttpUtil } from '../services/HttpUtil';
import { StyleConfig } from '../services/config/StyleConfig';
import { openGallery } from './common/GuideParts';
import { asList, asRecord, shown, useGuideReply } from './common/guideData';
import { BuildingListItem } from './BuildingListItem';

export function BuildingUI({ navigation }: RootStackScreenProps<'BuildingUI'>) {
  const [buildings, setBuildings] = useState<AnyRecord[]>([]);

  const { status, retry } = useGuideReply(HttpUtil.BUILDING, (answer) => {
    // The list sits two levels down, in the data field of the reply's own data.
    const list = asRecord(answer.data).data;
    // Logged just for diagnosis; the handler carries on and hands the value to asList either way.
    if (!Array.isArray(list)) console.log(`${HttpUtil.BUILDING}: reply without the building list`);
    setBuildings(asList(list));
  });

  // The row index in the key keeps keys distinct when two records share an id or have none.
  return (
    <View style={styles.container} testID="screen.BuildingUI">
      <FlatList
        style={styles.container}
        contentContainerStyle={styles.content}
        data={buildings}
        ListEmptyComponent={<LoadState status={status} onRetry={retry} />}
        keyExtractor={(item, index) => `${shown(item.id)}.${index}`}
        renderItem={({ item, index }) => (
          <BuildingListItem
            item={item}
            index={index}
            onPressItem={(building) => navigation.navigate('BuildingItemUI', { item: building })}
            onPressThumbnail={(big) => openGallery(navigation, [big], 0)}
          />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: StyleConfig.C_FFFFFF },
  content: { paddingBottom: 10 },
});
