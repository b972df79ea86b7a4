/*
 * Loads the questions once, lists them and opens the answer screen with the id of the tapped one.
 * The list's empty slot shows the load state until there are rows.
 */
import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import type { AnyRecord, RootStackScreenProps } from '../app/navigation/types';
import { LoadState } from '../components/LoadState';
import { HttpUtil } from '../services/HttpUtil';
import { StyleConfig } from '../services/config/StyleConfig';
import { ProblemListItem } from './ProblemListItem';
import { Separator } from './common/GuideParts';
import { asList, useGuideReply } from './common/guideData';

/** The frequent questions, in the order the server sends them; a tap opens the answer. */
export function ProblemUI({ navigation }: RootStackScreenProps<'ProblemUI'>) {
  const [problems, setProblems] = useState<AnyRecord[]>([]);

  // The reply's `data` is the list itself; its `code` is not looked at.
  const { status, retry } = useGuideReply(HttpUtil.PROBLEMS, (answer) => {
    // Only a missing data field is refused here; null goes on to asList. Returning false counts as
    // a failed load and leaves the list unchanged.
    if (answer.data === undefined) {
      console.log(`${HttpUtil.PROBLEMS}: reply without data`);
      return false;
    }
    setProblems(asList(answer.data));
  });

  // Row keys join id and position, so they stay unique when ids repeat: id 7 in rows 0 and 3 gives
  // "7.0" and "7.3". The id is passed on unconverted, since the answer screen puts it into its
  // request as it is.
  return (
    <View style={styles.container} testID="screen.ProblemUI">
      <FlatList
        data={problems}
        ListEmptyComponent={<LoadState status={status} onRetry={retry} />}
        keyExtractor={(item, index) => `${String(item.id ?? '')}.${index}`}
        renderItem={({ item, index }) => (
          <ProblemListItem
            item={item}
            index={index}
            onPress={(problem) => navigation.navigate('ProblemContUI', { id: problem.id })}
          />
        )}
        ItemSeparatorComponent={Separator}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: StyleConfig.C_FFFFFF },
});
