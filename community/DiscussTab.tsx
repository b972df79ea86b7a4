import { Image } from 'expo-image';
import { useCallback, useMemo } from 'react';
import {
  FlatList,
  type ListRenderItem,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { TabScreenProps } from '../app/navigation/types';
import { useAppSelector } from '../app/store/hooks';
import { decorative } from '../components/a11y';
import { HeaderTabbar } from '../components/HeaderTabbar';
import { LoadState } from '../components/LoadState';
import { OfflineLine } from '../components/OfflineLine';
import { PullRefresh } from '../components/PullRefresh';
import { ImageConfig } from '../services/config/ImageConfig';
import { StyleConfig } from '../services/config/StyleConfig';
import { DiscussListItem } from './DiscussListItem';
import type { Post } from './discussSlice';
import { useFeed } from './feedController';
import { cardPictures, drawablePosts, timeText } from './feedModel';

const keyOf = (post: Post) => String(post.id);

function Separator() {
  return <View style={styles.separator} />;
}

/** The Discuss tab: every player's posts, newest first, and the way to write one. */
export function DiscussTab({ navigation }: TabScreenProps<'DiscussTab'>) {
  const insets = useSafeAreaInsets();
  const discuss = useAppSelector((s) => s.discuss.discuss);
  const posts = useMemo(() => drawablePosts(discuss), [discuss]);
  const feed = useFeed(navigation);
  const { onPressItem, onPersonal, onComment, onLove, onShowPhotos } = feed;

  const renderItem = useCallback<ListRenderItem<Post>>(
    ({ item }) => {
      const { headurl, photos } = cardPictures(item);
      return (
        <DiscussListItem
          id={item.id}
          item={item}
          headurl={headurl}
          time={timeText(item.time)}
          photos={photos}
          onPressItem={onPressItem}
          onPersonal={onPersonal}
          onComment={onComment}
          onLove={onLove}
          onShowPhotos={onShowPhotos}
        />
      );
    },
    [onPressItem, onPersonal, onComment, onLove, onShowPhotos],
  );

  return (
    <View testID="screen.DiscussTab" style={styles.root}>
      <HeaderTabbar title="讨论" topInset={insets.top} />
      <OfflineLine />
      <View style={styles.body}>
        <FlatList
          testID="discuss.list"
          style={styles.list}
          contentContainerStyle={posts.length === 0 ? styles.emptyContent : undefined}
          data={posts}
          keyExtractor={keyOf}
          renderItem={renderItem}
          ItemSeparatorComponent={Separator}
          ListEmptyComponent={
            <LoadState
              status={feed.status}
              onRetry={feed.onRetry}
              testID="discuss"
              empty={
                <Text testID="discuss.empty" style={styles.empty}>
                  暂无内容
                </Text>
              }
            />
          }
          refreshing={feed.refreshing}
          onRefresh={feed.onRefresh}
          refreshControl={<PullRefresh refreshing={feed.refreshing} onRefresh={feed.onRefresh} />}
          onEndReached={feed.onEndReached}
          onEndReachedThreshold={0.1}
          // A page that arrives is drawn a few cards at a time between frames, rather than in one
          // long task.
          maxToRenderPerBatch={3}
        />
        <TouchableOpacity
          testID="discuss.add"
          accessibilityRole="button"
          accessibilityLabel="发布讨论"
          aria-label="发布讨论"
          style={styles.add}
          onPress={feed.onAdd}
        >
          <Image
            source={ImageConfig.add}
            tintColor={StyleConfig.C_696EDE}
            style={styles.addIcon}
            {...decorative}
          />
        </TouchableOpacity>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: StyleConfig.C_FFFFFF },
  body: { flex: 1 },
  list: { flex: 1 },
  emptyContent: { flexGrow: 1 },
  separator: { height: 1, backgroundColor: StyleConfig.C_BFBFBF },
  empty: {
    textAlign: 'center',
    paddingTop: 120,
    fontSize: StyleConfig.F_18,
    color: StyleConfig.C_A6A6A6,
  },
  add: { position: 'absolute', right: 8, bottom: 8, width: 45, height: 45 },
  addIcon: { width: 45, height: 45 },
});
