/**
 * One comment of a post: the writer's head, nickname and time, the text (an answer names the
 * answered writer), and at the right the reply, like and, on one's own comment (a moderator's: on
 * every comment), delete controls. A comment a moderator hid says so. The whole row answers it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { type ImageSourcePropType, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { TouchSlop, decorative, touchSlop } from '../components/a11y';
import { CImage } from '../components/CImage';
import { sameId } from '../services/http/envelope';
import { StyleConfig } from '../services/config/StyleConfig';
import type { Comment } from './detailModel';
import { HiddenMark } from './HiddenMark';

export type CommentListItemProps = {
  id: number;
  comment: Comment;
  headurl: ImageSourcePropType;
  time: string;
  /** The signed-in user's id; empty when signed out. */
  userid: string;
  /** The signed-in user moderates: the trash shows on every comment. */
  moderator?: boolean;
  onPressItem: (id: number, comment: Comment) => void;
  onPersonal: (userid: string) => void;
  onLoveComment: (comment: Comment) => void;
  onDelComment: (comment: Comment) => void;
};

const NBSP = '\u00a0';
const ICON = 18;
const ICON_SLOP = touchSlop(ICON + 8, ICON + 8);

/**
 * The comment's text as styled runs: the user's words are always literal text, never markup. An
 * answer reads "回复 <nickname> : <text>", and a tap on it opens the answered writer's page.
 */
function CommentText({
  comment,
  onPersonal,
}: Pick<CommentListItemProps, 'onPersonal'> & { comment: Comment }) {
  if (comment.cid > 0) {
    return (
      <Text testID="comment.text" style={styles.text} onPress={() => onPersonal(comment.cuserid)}>
        {'回复' + NBSP}
        <Text style={styles.grey}>{comment.cnickname}</Text>
        {NBSP + ':' + NBSP}
        {comment.comment}
      </Text>
    );
  }
  return (
    <Text testID="comment.text" style={styles.text}>
      {comment.comment}
    </Text>
  );
}

function CommentListItemView({
  id,
  comment,
  headurl,
  time,
  userid,
  moderator = false,
  onPressItem,
  onPersonal,
  onLoveComment,
  onDelComment,
}: CommentListItemProps) {
  const mine = !!userid && sameId(comment.userid, userid);
  const deletable = mine || (!!userid && moderator);
  const liked = comment.love === 1;
  const likes = comment.lovenum > 0 ? String(comment.lovenum) : '赞';
  return (
    <TouchableOpacity
      testID={`comment.${id}`}
      activeOpacity={0.8}
      style={styles.row}
      onPress={() => onPressItem(id, comment)}
      // The row holds controls of its own, so it is no single element to screen readers; its
      // bubble button does the same for them.
      accessible={false}
    >
      <TouchableOpacity
        testID="comment.head"
        accessibilityRole="button"
        accessibilityLabel={`${comment.nickname} 的主页`}
        aria-label={`${comment.nickname} 的主页`}
        onPress={() => onPersonal(comment.userid)}
      >
        <CImage noborder source={headurl} style={styles.head} />
      </TouchableOpacity>
      <View style={styles.body}>
        <View style={styles.top}>
          <View style={styles.who}>
            <Text style={styles.nickname} numberOfLines={1}>
              {comment.nickname}
            </Text>
            <Text style={styles.time}>{time}</Text>
          </View>
          <View style={styles.controls}>
            <TouchableOpacity
              testID="comment.bubble"
              accessibilityRole="button"
              accessibilityLabel="回复这条评论"
              aria-label="回复这条评论"
              hitSlop={ICON_SLOP}
              style={styles.control}
              onPress={() => onPressItem(id, comment)}
            >
              <MaterialIcons
                {...decorative}
                name="chat-bubble-outline"
                size={ICON}
                color={StyleConfig.C_CCCCCC}
              />
              <TouchSlop slop={ICON_SLOP} />
            </TouchableOpacity>
            <TouchableOpacity
              testID="comment.love"
              accessibilityRole="button"
              accessibilityLabel={liked ? '取消赞这条评论' : '赞这条评论'}
              aria-label={liked ? '取消赞这条评论' : '赞这条评论'}
              accessibilityState={{ selected: liked }}
              hitSlop={ICON_SLOP}
              style={[styles.control, styles.love]}
              onPress={() => onLoveComment(comment)}
            >
              <MaterialIcons
                {...decorative}
                name={liked ? 'favorite' : 'favorite-border'}
                size={ICON}
                color={liked ? StyleConfig.C_FF9900 : StyleConfig.C_CCCCCC}
              />
              <Text style={styles.count} testID="comment.lovenum">
                {likes}
              </Text>
              <TouchSlop slop={ICON_SLOP} />
            </TouchableOpacity>
            {deletable ? (
              <TouchableOpacity
                testID="comment.delete"
                accessibilityRole="button"
                accessibilityLabel="删除评论"
                aria-label="删除评论"
                hitSlop={ICON_SLOP}
                style={styles.control}
                onPress={() => onDelComment(comment)}
              >
                <MaterialIcons
                  {...decorative}
                  name="delete-outline"
                  size={ICON}
                  color={StyleConfig.C_CCCCCC}
                />
                <TouchSlop slop={ICON_SLOP} />
              </TouchableOpacity>
            ) : null}
          </View>
        </View>
        <HiddenMark record={comment} testID="comment.hidden" />
        <CommentText comment={comment} onPersonal={onPersonal} />
        <View style={styles.line} />
      </View>
    </TouchableOpacity>
  );
}

export const CommentListItem = memo(CommentListItemView);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    paddingLeft: 10,
    paddingTop: 10,
    backgroundColor: StyleConfig.C_FFFFFF,
  },
  head: { width: 40, height: 40, borderRadius: 20 },
  body: { flex: 1, marginLeft: 10, paddingRight: 10 },
  top: { flexDirection: 'row', alignItems: 'flex-start' },
  who: { flex: 1 },
  nickname: { fontSize: 14, color: StyleConfig.C_262626 },
  time: { fontSize: 12, color: StyleConfig.C_CCCCCC, marginTop: 2 },
  controls: { flexDirection: 'row', alignItems: 'center' },
  control: { flexDirection: 'row', alignItems: 'center', marginLeft: 12 },
  love: { minWidth: 36 },
  count: { fontSize: 12, color: StyleConfig.C_CCCCCC, marginLeft: 2 },
  text: { marginTop: 10, fontSize: 14, color: StyleConfig.C_262626 },
  grey: { color: StyleConfig.C_CCCCCC },
  line: { marginTop: 6, height: 1, backgroundColor: StyleConfig.C_CCCCCC },
});
