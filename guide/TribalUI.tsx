/*
 * Fetches the facility groups and shows each as a titled section of level rows. The reply is
 * reshaped once into sections that carry their own position, and the rows draw themselves from the
 * records inside. An unusable reply leaves no sections, so the list falls back to its loading and
 * retry placeholder.
 */
import { useState } from 'react';
import { SectionList, StyleSheet, View } from 'react-native';

import type { AnyRecord, RootStackScreenProps } from '../app/navigation/types';
import { LoadState } from '../components/LoadState';
import { HttpUtil } from '../services/HttpUtil';
import { StyleConfig } from '../services/config/StyleConfig';
import { GroupHeader } from './common/GuideParts';
import { asList, asRecord, shown, useGuideReply } from './common/guideData';
import { TribalListItem } from './TribalListItem';

/**
 * `index` is stored with the section because `renderItem` receives the section but not its
 * position, which the row's testID needs.
 */
type Section = { title: string; index: number; data: AnyRecord[] };

export function TribalUI(_props: RootStackScreenProps<'TribalUI'>) {
  const [sections, setSections] = useState<Section[]>([]);

  // `answer.kind` and the code are not looked at: whatever data arrives is used.
  const { status, retry } = useGuideReply(HttpUtil.TRIBAL, (answer) => {
    const groups = asRecord(answer.data).tribal;
    // Only reports the problem; the sections are still set from what `asList` makes of the value.
    // The path comes first in the message, and the edge tests wait for a log line that starts with
    // it.
    if (!Array.isArray(groups)) console.log(`${HttpUtil.TRIBAL}: reply without the facility list`);
    setSections(
      asList(groups).map((group, index) => ({
        title: shown(group.name),
        index,
        data: asList(group.items),
      })),
    );
  });

  return (
    <View style={styles.container} testID="screen.TribalUI">
      <SectionList
        style={styles.container}
        sections={sections}
        stickySectionHeadersEnabled={false}
        ListEmptyComponent={<LoadState status={status} onRetry={retry} />}
        // a few dozen rows at most, without paging: draw them all at once
        initialNumToRender={100}
        keyExtractor={(_item, index) => String(index)}
        renderSectionHeader={({ section }) => <GroupHeader title={section.title} />}
        renderItem={({ item, index, section }) => (
          <TribalListItem item={item} testID={`tribal.item.${section.index}.${index}`} />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: StyleConfig.C_FFFFFF },
});
