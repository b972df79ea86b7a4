/*
 * Fetches the feeds once and searches them locally. Two lists are kept in state: the full reply,
 * and the part of it now on screen. A search filters the full list into the shown one without a
 * new request, and an empty result brings up the list's placeholder.
 */
import { useState } from 'react';
import { FlatList, View } from 'react-native';

import type { AnyRecord, RootStackScreenProps } from '../app/navigation/types';
import { HeaderSearch } from '../components/HeaderSearch';
import { LoadState } from '../components/LoadState';
import { pstyles } from '../components/pstyles';
import { HttpUtil } from '../services/HttpUtil';
import { EmptyText, Separator } from './common/GuideParts';
import { asList, asRecord, useGuideReply } from './common/guideData';
import { FeedListItem } from './FeedListItem';
import { rowKey, searchFeeds } from './guideSearch';

/** The feeds, filtered on the phone by name or ingredient. */
export function FeedUI(_props: RootStackScreenProps<'FeedUI'>) {
  // The full list as received. Searches read it and never write it, so a second search is not
  // limited to the hits of the first.
  const [feeds, setFeeds] = useState<AnyRecord[]>([]);
  const [sourceData, setSourceData] = useState<AnyRecord[]>([]);

  const { status, retry } = useGuideReply(HttpUtil.V2FEEDS, (answer) => {
    // Unless the reply is ok the handler returns false before touching state, so the lists on
    // screen stay as they were.
    if (answer.kind !== 'ok') return false;
    const list = asList(asRecord(answer.data).feeds);
    setFeeds(list);
    // Both lists start out equal: until a search is made, every feed received is shown.
    setSourceData(list);
  });

  const _onSearch = (text: string) => setSourceData(searchFeeds(feeds, text));

  return (
    <View testID="screen.FeedUI" style={pstyles.container}>
      <HeaderSearch placeholder="饲料名称" onSearch={_onSearch} />
      <FlatList
        testID="feed.list"
        style={pstyles.flatlist}
        data={sourceData}
        keyExtractor={rowKey}
        initialNumToRender={40}
        ItemSeparatorComponent={Separator}
        ListEmptyComponent={<LoadState status={status} onRetry={retry} empty={<EmptyText />} />}
        renderItem={({ item }) => <FeedListItem item={item} />}
      />
    </View>
  );
}
