/**
 * The moderators' queue ("举报处理", from the My tab): the open reported posts and comments,
 * newest first, paged, each with its reports and the actions 隐藏, 忽略 and 禁言 (1, 7 or 30
 * days, asked in an action sheet). An item acted on leaves the list. The behaviour is
 * `useModerateQueue`.
 */
import { useActionSheet } from '@expo/react-native-action-sheet';
import type { MuteDays } from '@tindral/contract/moderate';
import { useCallback, useLayoutEffect, useRef } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import type { DisplayPhoto, RootStackScreenProps } from '../app/navigation/types';
import { useAppSelector } from '../app/store/hooks';
import { LoadState } from '../components/LoadState';
import { PullRefresh } from '../components/PullRefresh';
import { pstyles } from '../components/pstyles';
import { StyleConfig } from '../services/config/StyleConfig';
import { UIName } from '../services/config/UIName';
import { ModerateListItem } from './ModerateListItem';
import { itemKey, type QueueItem } from './moderateQueue';
import { type QueueAction, useModerateQueue } from './useModerateQueue';

/** The mute lengths the server takes, in days (the contract's type holds them to its list). */
const MUTE_DAYS: readonly MuteDays[] = [1, 7, 30];
/** The mute sheet's entries: cancel first, then the lengths. */
const MUTE_OPTIONS = ['取消', ...MUTE_DAYS.map((d) => `${d}天`)];

export function ModerateUI({ navigation }: RootStackScreenProps<'ModerateUI'>) {
  const userid = useAppSelector((s) => s.app.userid);
  return (
    <View style={pstyles.container} testID="screen.ModerateUI">
      {/* Another user is another queue: answers for the former one go nowhere. */}
      <Queue key={userid} userid={userid} navigation={navigation} />
    </View>
  );
}

function Queue({
  userid,
  navigation,
}: {
  userid: string;
  navigation: RootStackScreenProps<'ModerateUI'>['navigation'];
}) {
  const queue = useModerateQueue(userid);
  const { showActionSheetWithOptions } = useActionSheet();

  // The rows keep their callbacks; each call runs the latest render's queue.
  const latest = useRef(queue);
  useLayoutEffect(() => {
    latest.current = queue;
  });

  const onAction = useCallback(
    (item: QueueItem, action: QueueAction) => {
      if (action !== 'mute') {
        void latest.current.act(item, action);
        return;
      }
      showActionSheetWithOptions(
        { title: '禁言时长', options: MUTE_OPTIONS, cancelButtonIndex: 0 },
        (index) => {
          const days: MuteDays | undefined = index ? MUTE_DAYS[index - 1] : undefined;
          if (days) void latest.current.act(item, 'mute', days);
        },
      );
    },
    [showActionSheetWithOptions],
  );
  const onOpen = useCallback(
    (item: QueueItem) => {
      const id = item.type === 1 ? item.rid : item.iid;
      if (id > 0) navigation.navigate(UIName.DiscussUI, { id });
    },
    [navigation],
  );
  const onShowPhotos = useCallback(
    (index: number, photos: DisplayPhoto[]) =>
      navigation.navigate(UIName.PhotosUI, { index, photos }),
    [navigation],
  );

  return (
    <FlatList
      testID="moderate.list"
      style={styles.list}
      contentContainerStyle={queue.items.length === 0 ? styles.grow : undefined}
      data={queue.items}
      extraData={queue.isPending}
      keyExtractor={itemKey}
      renderItem={({ item }) => (
        <ModerateListItem
          item={item}
          pending={queue.isPending(item)}
          onAction={onAction}
          onOpen={onOpen}
          onShowPhotos={onShowPhotos}
        />
      )}
      ItemSeparatorComponent={Separator}
      onEndReached={queue.onEndReached}
      onEndReachedThreshold={0.1}
      refreshControl={<PullRefresh refreshing={queue.refreshing} onRefresh={queue.onRefresh} />}
      ListEmptyComponent={
        <LoadState
          status={queue.status}
          testID="moderate"
          onRetry={queue.retry}
          empty={
            <View style={pstyles.empty}>
              <Text testID="moderate.empty" style={pstyles.empty_font}>
                暂无举报
              </Text>
            </View>
          }
        />
      }
    />
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  grow: { flexGrow: 1 },
  separator: { height: 10, backgroundColor: StyleConfig.APP_BG },
});
