/**
 * A paged list of one user's posts as compact cards: the favourites by default, or the user's own
 * posts. A card opens the post; a photo tile opens the viewer at that photo.
 */
import { useCallback, useLayoutEffect, useRef } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import type { AnyRecord, DisplayPhoto, RootStackScreenProps } from '../app/navigation/types';
import { LoadState } from '../components/LoadState';
import { PullRefresh } from '../components/PullRefresh';
import { pstyles } from '../components/pstyles';
import { StyleConfig } from '../services/config/StyleConfig';
import { cardOf } from './detailCard';
import type { Post } from './discussSlice';
import { cardPictures, timeText } from './feedModel';
import { MyDiscussListItem } from './MyDiscussListItem';
import { MY_POSTS, postId, STARRED_POSTS, usePostPages, type PostSource } from './usePostPages';

type Kind = { source: PostSource; testID: string; cardID: string; empty: string };

const KINDS = {
  stars: { source: STARRED_POSTS, testID: 'stars', cardID: 'stars.card', empty: '暂无收藏' },
  mine: { source: MY_POSTS, testID: 'mydiscuss', cardID: 'mydiscuss.card', empty: '暂无内容' },
} satisfies Record<string, Kind>;

export type DiscussPageProps = {
  userid: string;
  navigation: Pick<RootStackScreenProps<'StarUI'>['navigation'], 'navigate'>;
  kind?: keyof typeof KINDS;
};

export function DiscussPage(props: DiscussPageProps) {
  // Another user is another list: it starts empty, and answers for the former one go nowhere.
  return <PostList key={`${props.kind ?? 'stars'}:${props.userid}`} {...props} />;
}

function PostList({ userid, navigation, kind = 'stars' }: DiscussPageProps) {
  const { source, testID, cardID, empty } = KINDS[kind];
  const pages = usePostPages(source, userid);

  // The cards keep their callback; it reads the page held when tapped.
  const held = useRef(pages.posts);
  useLayoutEffect(() => {
    held.current = pages.posts;
  });
  const _onPressItem = useCallback(
    (id: number) => {
      // The detail shows the card's post at once, while its own answer is on the way.
      const card = cardOf(held.current.find((p) => postId(p) === id));
      navigation.navigate('DiscussUI', card ? { id, card } : { id });
    },
    [navigation],
  );
  const _onShowPhotos = useCallback(
    (index: number, photos: DisplayPhoto[]) => navigation.navigate('PhotosUI', { index, photos }),
    [navigation],
  );

  const _renderItem = ({ item }: { item: AnyRecord }) => {
    const id = postId(item) as number;
    return (
      <MyDiscussListItem
        testID={`${cardID}.${id}`}
        id={id}
        item={item}
        time={timeText(item.time)}
        photos={cardPictures(item as Post).photos}
        onPressItem={_onPressItem}
        onShowPhotos={_onShowPhotos}
      />
    );
  };

  return (
    <FlatList
      testID={`${testID}.list`}
      style={styles.list}
      contentContainerStyle={pages.posts.length === 0 ? styles.grow : undefined}
      data={pages.posts}
      keyExtractor={(item) => String(postId(item))}
      renderItem={_renderItem}
      ItemSeparatorComponent={Separator}
      onEndReached={pages.onEndReached}
      onEndReachedThreshold={0.1}
      refreshControl={<PullRefresh refreshing={pages.refreshing} onRefresh={pages.onRefresh} />}
      ListEmptyComponent={
        // While the first page loads the refresh indicator is the spinner.
        pages.status === 'loading' ? null : (
          <LoadState
            status={pages.status}
            testID={testID}
            onRetry={pages.retry}
            empty={
              <View style={pstyles.empty}>
                <Text testID={`${testID}.empty`} style={pstyles.empty_font}>
                  {empty}
                </Text>
              </View>
            }
          />
        )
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
  separator: { height: 1, backgroundColor: StyleConfig.C_BFBFBF },
});
