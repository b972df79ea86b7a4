import { useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import type { AnyRecord, RootStackScreenProps } from '../app/navigation/types';
import { LoadState } from '../components/LoadState';
import { HttpUtil } from '../services/HttpUtil';
import { StyleConfig } from '../services/config/StyleConfig';
import { asList, asRecord, sameId, shown, useGuideReply } from './common/guideData';
import { HomeSysListItem, upgradeMaterials } from './HomeSysListItem';

/**
 * For every level, the record of the level that follows it: the first record whose `level`
 * equals its `next_level` (4 and "4" are the same level). A level without `next_level`, or whose
 * next level is not in the list, has none.
 */
export function linkNextLevels(list: AnyRecord[]): (AnyRecord | undefined)[] {
  return list.map((record) => {
    if (shown(record.next_level) === '') return undefined;
    return list.find((other) => sameId(other.level, record.next_level));
  });
}

type HomeState = {
  home: AnyRecord[];
  next: (AnyRecord | undefined)[];
  /** null once a reply came without statistics: the block is gone. */
  statistical: AnyRecord | null;
};

function StatisticsBlock({ statistical }: { statistical: AnyRecord }) {
  return (
    <View testID="homesys.stats">
      <Text style={styles.statsTitle}>升级家园统计</Text>
      {upgradeMaterials(statistical).map(({ caption, amount }) => (
        <Text key={caption} style={styles.statsLine} testID={`homesys.stats.${caption}`}>
          {`${caption}:`}
          <Text style={styles.green}>{amount}</Text>
        </Text>
      ))}
    </View>
  );
}

export function HomeSysUI(_props: RootStackScreenProps<'HomeSysUI'>) {
  const [state, setState] = useState<HomeState>({ home: [], next: [], statistical: {} });

  const { status, retry } = useGuideReplyHome(setState);

  return (
    <View style={styles.container} testID="screen.HomeSysUI">
      <FlatList
        style={styles.container}
        data={state.home}
        keyExtractor={(item, index) => `${shown(item.id)}.${index}`}
        renderItem={({ item, index }) => (
          <HomeSysListItem item={item} next={state.next[index]} index={index} />
        )}
        ListEmptyComponent={<LoadState status={status} onRetry={retry} />}
        ListFooterComponent={
          status === 'ready' && state.statistical ? (
            <StatisticsBlock statistical={state.statistical} />
          ) : null
        }
      />
    </View>
  );
}

/** Loads the levels once; a reply without the level list changes nothing and counts as failed. */
function useGuideReplyHome(setState: (state: HomeState) => void) {
  return useGuideReply(HttpUtil.HOME, (answer) => {
    const data = asRecord(answer.data);
    if (!Array.isArray(data.home)) {
      console.log(`${HttpUtil.HOME}: reply without the level list`);
      return false;
    }
    const home = asList(data.home);
    const statistical =
      data.statistical !== null &&
      typeof data.statistical === 'object' &&
      !Array.isArray(data.statistical)
        ? (data.statistical as AnyRecord)
        : null;
    setState({ home, next: linkNextLevels(home), statistical });
  });
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: StyleConfig.C_FFFFFF },
  statsTitle: {
    color: StyleConfig.C_262626,
    fontWeight: 'bold',
    fontSize: StyleConfig.F_18,
    marginVertical: 10,
    padding: 4,
  },
  statsLine: { color: StyleConfig.C_262626, fontSize: StyleConfig.F_14, paddingHorizontal: 4 },
  green: { color: StyleConfig.C_56CA00 },
});
