/*
 * Loads the mounts once into state and lists them, one row per record. The list's empty slot shows
 * the load state, so loading, failure and an empty reply appear there and disappear as soon as
 * there are rows.
 */
import { useState } from 'react';
import { FlatList, View } from 'react-native';

import type { AnyRecord, RootStackScreenProps } from '../app/navigation/types';
import { LoadState } from '../components/LoadState';
import { pstyles } from '../components/pstyles';
import { HttpUtil } from '../services/HttpUtil';
import { EmptyText, Separator } from './common/GuideParts';
import { asList, useGuideReply } from './common/guideData';
import { MountListItem } from './MountListItem';
import { rowKey } from './guideSearch';

/** The mounts with their speed and carrying capacity. */
export function MountUI(_props: RootStackScreenProps<'MountUI'>) {
  const [data, setData] = useState<AnyRecord[]>([]);

  // `data` itself is the list; the code is not examined.
  const { status, retry } = useGuideReply(HttpUtil.MOUNT, (answer) => {
    // Nothing here returns false, so this callback itself never turns a reply into a failure.
    setData(asList(answer.data));
  });

  // Separator is drawn between rows only, not above the first or below the last.
  return (
    <View testID="screen.MountUI" style={pstyles.container}>
      <FlatList
        testID="mount.list"
        style={pstyles.flatlist}
        data={data}
        keyExtractor={rowKey}
        initialNumToRender={40}
        ItemSeparatorComponent={Separator}
        ListEmptyComponent={<LoadState status={status} onRetry={retry} empty={<EmptyText />} />}
        renderItem={({ item }) => <MountListItem item={item} />}
      />
    </View>
  );
}
