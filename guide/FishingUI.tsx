/*
 * Fetches the fishing spots and shows them as sections, with a header for the spot and a row for
 * each bait. The raw records and the sections built from them are separate states: a search goes
 * back to the raw records and builds new sections, so the narrowing of one search does not carry
 * over to the next.
 */
import { useState } from 'react';
import { SectionList, View } from 'react-native';

import type { AnyRecord, RootStackScreenProps } from '../app/navigation/types';
import { HeaderSearch } from '../components/HeaderSearch';
import { LoadState } from '../components/LoadState';
import { pstyles } from '../components/pstyles';
import { HttpUtil } from '../services/HttpUtil';
import { GroupHeader } from './common/GuideParts';
import { asList, asRecord, useGuideReply } from './common/guideData';
import { FishingListItem } from './FishingListItem';
import { type GuideSection, fishingSections, rowKey, searchFishing } from './guideSearch';

/** The fishing spots, one section each, filtered on the phone by the name of a catch. */
export function FishingUI(_props: RootStackScreenProps<'FishingUI'>) {
  // Raw records of the reply, kept as the source for searches; the screen itself draws from
  // sourceData.
  const [fishing, setFishing] = useState<AnyRecord[]>([]);
  const [sourceData, setSourceData] = useState<GuideSection[]>([]);

  // The fishing reply is read whatever its code says.
  const { status, retry } = useGuideReply(HttpUtil.FISHING, (answer) => {
    // Null and undefined are both treated as no data: the case is logged, false is returned and
    // the lists keep their contents.
    if (answer.data === undefined || answer.data === null) {
      console.log(`${HttpUtil.FISHING}: reply without data`);
      return false;
    }
    const list = asList(asRecord(answer.data).fishing);
    setFishing(list);
    // The list component needs sections, not plain records, so the reply is regrouped before it is
    // shown.
    setSourceData(fishingSections(list));
  });

  const _onSearch = (text: string) => setSourceData(searchFishing(fishing, text));

  // A header's test id uses the section's place in the sections now shown, so after a search the
  // numbering starts again at 0.
  return (
    <View testID="screen.FishingUI" style={pstyles.container}>
      <HeaderSearch placeholder="产出名称" onSearch={_onSearch} />
      <SectionList
        testID="fishing.list"
        sections={sourceData}
        keyExtractor={rowKey}
        initialNumToRender={40}
        stickySectionHeadersEnabled={false}
        ListEmptyComponent={<LoadState status={status} onRetry={retry} />}
        renderSectionHeader={({ section }) => (
          <View testID={`fishing.group.${sourceData.indexOf(section)}`}>
            <GroupHeader title={section.title} />
          </View>
        )}
        renderItem={({ item }) => <FishingListItem item={item} />}
      />
    </View>
  );
}
