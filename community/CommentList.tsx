/**
 * The detail's one list: the post as its header with the comment and like counts under it, then
 * the comments newest first (`CommentListItem`), so only the comments on screen are drawn. A pull
 * asks for newer comments, the end for older ones. Opened for commenting (`ftype` 1), the list
 * starts at the comments, below a post with text, until the player scrolls.
 */
import { type ReactNode, useRef } from 'react';
import {
  FlatList,
  type ImageSourcePropType,
  type LayoutChangeEvent,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';

import { LoadState, type LoadStatus } from '../components/LoadState';
import { PullRefresh } from '../components/PullRefresh';
import { StyleConfig } from '../services/config/StyleConfig';
import { Utils } from '../services/Utils';
import { CommentListItem, type CommentListItemProps } from './CommentListItem';
import { type Comment, numberOf, textOf } from './detailModel';
import type { Post } from './discussSlice';
import { timeText } from './feedModel';

export type CommentRowHandlers = Pick<
  CommentListItemProps,
  'onPressItem' | 'onPersonal' | 'onLoveComment' | 'onDelComment'
>;

export type CommentListProps = {
  /** The post drawn in the header; null while none is known. */
  post: Post | null;
  /** The post's view. */
  postView: ReactNode;
  /** 1: opened to comment, so the list starts at the comments. */
  ftype: number;
  comments: Comment[];
  status: LoadStatus;
  /** The signed-in user's id; empty when signed out. */
  userid: string;
  /** The signed-in user moderates: every comment has its trash. */
  moderator?: boolean;
  refreshing: boolean;
  onRetry: () => void;
  onPull: () => void;
  onEndReached: () => void;
  onLovers: () => void;
  rows: CommentRowHandlers;
};

export function CommentList(props: CommentListProps) {
  const { post, comments, status, userid, moderator = false, rows, onRetry } = props;
  const list = useRef<FlatList<Comment>>(null);

  // ---- scrolling to the comments ----

  const toComments = useRef<number | null>(null);
  const userScrolled = useRef(false);
  const scrollToComments = () => {
    const offset = toComments.current;
    if (offset === null || userScrolled.current) return;
    list.current?.scrollToOffset({ offset, animated: false });
  };
  const onPostLayout = (e: LayoutChangeEvent) => {
    if (props.ftype !== 1 || !post || textOf(post.content) === '') return;
    toComments.current = e.nativeEvent.layout.height;
    scrollToComments();
  };

  const commentnum = Math.max(0, numberOf(post?.commentnum));
  const lovenum = Math.max(0, numberOf(post?.lovenum));
  const header = (
    <View>
      <View onLayout={onPostLayout} testID="detail.post">
        {props.postView}
      </View>
      {/* No counts for a post not known yet: they are not 0. */}
      <View style={post ? styles.commentHeader : styles.none}>
        <Text
          testID="detail.commentnum"
          style={styles.commentnum}
          accessibilityLabel={`${commentnum} 条评论`}
          aria-label={`${commentnum} 条评论`}
        >
          {commentnum}评论
        </Text>
        <TouchableOpacity
          testID="detail.lovenum"
          accessibilityRole="button"
          accessibilityLabel={`${lovenum} 人点赞`}
          aria-label={`${lovenum} 人点赞`}
          onPress={props.onLovers}
        >
          <Text style={styles.lovenum}>{lovenum}点赞</Text>
        </TouchableOpacity>
      </View>
    </View>
  );

  const renderItem = ({ item }: { item: Comment }) => (
    <CommentListItem
      id={item.id}
      comment={item}
      headurl={commentHead(item)}
      time={timeText(item.time)}
      userid={userid}
      moderator={moderator}
      onPressItem={rows.onPressItem}
      onPersonal={rows.onPersonal}
      onLoveComment={rows.onLoveComment}
      onDelComment={rows.onDelComment}
    />
  );

  return (
    <FlatList
      ref={list}
      testID="detail.list"
      style={styles.list}
      data={comments}
      extraData={`${userid}:${moderator}`}
      keyExtractor={commentKey}
      renderItem={renderItem}
      ListHeaderComponent={header}
      ListEmptyComponent={
        <LoadState
          // While no post is drawn, its place shows the one spinner or retry line for both.
          status={!post && status !== 'ready' ? 'ready' : status}
          onRetry={onRetry}
          testID="detail.comments"
          style={styles.commentState}
          empty={
            status === 'ready' && (
              <Text testID="detail.empty" style={styles.empty}>
                暂无评论
              </Text>
            )
          }
        />
      }
      ListFooterComponent={<View style={styles.footer} />}
      refreshControl={<PullRefresh refreshing={props.refreshing} onRefresh={props.onPull} />}
      onEndReached={props.onEndReached}
      onEndReachedThreshold={0.1}
      onContentSizeChange={scrollToComments}
      onScrollBeginDrag={() => {
        userScrolled.current = true;
      }}
      keyboardShouldPersistTaps="handled"
    />
  );
}

const commentKey = (c: Comment) => String(c.id);

// Kept per comment object: a comment that did not change gets the very same head source again,
// so its memoised row is not drawn anew at every keystroke in the comment field.
const heads = new WeakMap<Comment, ImageSourcePropType>();
function commentHead(c: Comment): ImageSourcePropType {
  let head = heads.get(c);
  if (!head) {
    head = Utils.getHead(c.head);
    heads.set(c, head);
  }
  return head;
}

const styles = StyleSheet.create({
  none: { display: 'none' },
  list: { flex: 1 },
  commentHeader: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 10,
    minHeight: 44,
    backgroundColor: StyleConfig.C_F5F5F5,
  },
  commentnum: { fontSize: 18, color: StyleConfig.C_262626 },
  lovenum: { fontSize: 18, color: StyleConfig.C_CCCCCC, paddingVertical: 10 },
  commentState: { paddingTop: 40, paddingBottom: 20 },
  empty: { fontSize: 18, color: StyleConfig.C_BFBFBF, textAlign: 'center', paddingVertical: 40 },
  footer: { height: 55 },
});
