/*
 * Fetches the cars and lists them, each drawn as its own material table. The reply handler stores
 * the records in state and the list redraws from it. While there are no cars, the load state
 * stands in for the rows and offers the retry.
 */
import { useState } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import type { AnyRecord, RootStackScreenProps } from '../app/navigation/types';
import { LoadState } from '../components/LoadState';
import { HttpUtil } from '../services/HttpUtil';
import { StyleConfig } from '../services/config/StyleConfig';
import { CarListItem } from './CarListItem';
import { EmptyText, Separator } from './common/GuideParts';
import { asList, asRecord, useGuideReply } from './common/guideData';

/** Car building: one material table per car. */
export function CarUI(_props: RootStackScreenProps<'CarUI'>) {
  const [cars, setCars] = useState<AnyRecord[]>([]);

  // The car list is shown whatever the reply's code says.
  const { status, retry } = useGuideReply(HttpUtil.CARS, (answer) => {
    // The handler does not look at the reply's kind and returns nothing; the list is taken from
    // the cars field of the data.
    setCars(asList(asRecord(answer.data).cars));
  });

  return (
    <FlatList
      testID="screen.CarUI"
      style={styles.list}
      data={cars}
      keyExtractor={(_item, index) => String(index)}
      ItemSeparatorComponent={Separator}
      ListEmptyComponent={<LoadState status={status} onRetry={retry} empty={<EmptyText />} />}
      renderItem={({ item, index }) => <CarListItem item={item} index={index} />}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: StyleConfig.C_FFFFFF },
});
