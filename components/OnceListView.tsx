/**
 * The list of a `useOnceList`: its rows, and in place of them the spinner while loading, the line
 * to try again after a failure, or the empty text once answered.
 */
import type { ComponentType, ReactElement } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { LoadState } from './LoadState';
import { pstyles } from './pstyles';
import type { KeyedRow, OnceList } from './useOnceList';

type Props = {
  list: OnceList;
  renderRow: (row: KeyedRow) => ReactElement;
  /** Prefix of the test ids: `<testID>.loading`, `<testID>.retry`, `<testID>.empty`. */
  testID: string;
  /** Shown when the answer lists nobody. */
  emptyText: string;
  ItemSeparatorComponent?: ComponentType;
  /** What else the rows show, so that they redraw when it changes. */
  extraData?: unknown;
};

export function OnceListView({
  list,
  renderRow,
  testID,
  emptyText,
  ItemSeparatorComponent,
  extraData,
}: Props) {
  return (
    <FlatList
      style={styles.list}
      contentContainerStyle={list.rows.length === 0 ? styles.grow : undefined}
      data={list.rows}
      keyExtractor={(row) => row.key}
      renderItem={({ item }) => renderRow(item)}
      extraData={extraData}
      ItemSeparatorComponent={ItemSeparatorComponent}
      ListEmptyComponent={
        <LoadState
          status={list.status}
          testID={testID}
          onRetry={list.retry}
          empty={
            <View style={pstyles.empty}>
              <Text testID={`${testID}.empty`} style={pstyles.empty_font}>
                {emptyText}
              </Text>
            </View>
          }
        />
      }
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  grow: { flexGrow: 1 },
});
