/** One notice: the avatar, what happened (or the title and content of a plain notice), the time. */
import { memo } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { AnyRecord } from '../app/navigation/types';
import { spokenName } from '../components/a11y';
import { CImage } from '../components/CImage';
import { ImageConfig } from '../services/config/ImageConfig';
import { NoticeType } from '../services/config/NoticeType';
import { StyleConfig } from '../services/config/StyleConfig';
import { Utils } from '../services/Utils';
import { asText } from './delivered';
import { SwipeActions, type RowAction } from './SwipeActions';

/** `extend` read as a JSON record; null when it is not one (the row is then drawn plain). */
export function readExtend(notice: AnyRecord): Record<string, unknown> | null {
  const extend = notice.extend;
  // Anything but a string is turned away before the parse; an absent `extend` counts as a plain
  // notice, not as an error.
  if (typeof extend !== 'string') return null;
  try {
    const value: unknown = JSON.parse(extend);
    // Valid JSON need not be a record: `null`, `5` and `[1]` all parse without throwing. The array
    // test is needed because `typeof []` is 'object' too.
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * The types whose `extend` is read. A type added here also needs its own case in `socialRuns`, or
 * it falls to the default there and is worded as a comment.
 */
const SOCIAL_TYPES: number[] = [
  NoticeType.FOLLOW,
  NoticeType.DADD,
  NoticeType.DLOVE,
  NoticeType.DCOMMENT,
];

/** The notice's social details, or null for a system notice or one whose `extend` is unreadable. */
export function socialExtend(notice: AnyRecord): Record<string, unknown> | null {
  // The type is tested first, so the JSON of other notices is never parsed. `Number` lets a type
  // held as text match the numeric constants.
  return SOCIAL_TYPES.includes(Number(notice.type)) ? readExtend(notice) : null;
}

/** The three runs of a social notice's line (the last may be empty). */
export function socialRuns(
  type: number,
  extend: Record<string, unknown>,
): [string, string, string] {
  const nickname = asText(extend.nickname);
  switch (type) {
    case NoticeType.FOLLOW:
      return [nickname, '关注了你', ''];
    case NoticeType.DADD:
      return [nickname, '发布了', `[${asText(extend.title)}]`];
    case NoticeType.DLOVE:
      return [nickname, '赞了', `[${asText(extend.title)}]`];
    default: {
      const answer = Number(extend.cid) > 0;
      // The server folds a post's unread comment notices into one that counts them.
      const people = Number(extend.people);
      const count = Number(extend.count);
      const verb = answer ? '回复了' : '评论了';
      if (people > 1) return [`${nickname}等${people}人`, verb, `[${asText(extend.title)}]`];
      if (count > 1) return [nickname, verb, `[${asText(extend.title)}]${count}次`];
      return [nickname, answer ? '回复:' : '评论:', asText(extend.comment)];
    }
  }
}

type Props = {
  notice: AnyRecord;
  /** Flips on every press; only makes the row redraw. */
  selected: boolean;
  /**
   * The handlers are given the notice instead of being bound to it by the page, so one function
   * serves all rows and its identity can stay the same between draws.
   */
  onPress: (notice: AnyRecord) => void;
  onHeadPress: (notice: AnyRecord) => void;
  onDelete: (notice: AnyRecord) => void;
  onDelAll: () => void;
  onReadAll: () => void;
};

// Android draws the avatar without its frame.
const FRAMELESS = Platform.OS === 'android';

function NoticeListItemView({
  notice,
  onPress,
  onHeadPress,
  onDelete,
  onDelAll,
  onReadAll,
}: Props) {
  const type = Number(notice.type);
  const extend = socialExtend(notice);
  const read = Number(notice.state) === 1;
  const head = extend ? asText(extend.head) : '';
  const headUser = extend ? asText(extend.userid) : '';
  // System notices carry the official picture; others the actor's avatar, or the default one.
  const source = type === NoticeType.SYS ? ImageConfig.official : Utils.getHead(head);
  const runs = extend ? socialRuns(type, extend) : null;
  const title = asText(notice.title);
  const content = asText(notice.content);
  const line = runs ? runs.join('') : title;
  const time = Utils.dateStr(asText(notice.time));

  const actions: RowAction[] = [
    {
      text: '全部删除',
      testID: 'notice.action.delall',
      tone: 'grey',
      fontSize: 14,
      onPress: onDelAll,
    },
    {
      text: '全部已读',
      testID: 'notice.action.readall',
      tone: 'grey',
      fontSize: 14,
      onPress: onReadAll,
    },
    {
      text: '删除',
      testID: 'notice.action.delete',
      tone: 'red',
      fontSize: 18,
      onPress: () => onDelete(notice),
    },
  ];

  const avatar = (
    <CImage
      noborder={FRAMELESS}
      borderRadius={22}
      padding={1}
      source={source}
      style={styles.avatar}
    />
  );

  return (
    <SwipeActions
      alertTitle="删除通知"
      actions={actions}
      onPress={() => onPress(notice)}
      testID={`notice.row.${asText(notice.id)}`}
      lineTestID={`notice.item.${asText(notice.id)}`}
      accessibilityLabel={spokenName([!read && '未读', line, !runs && content, time])}
      style={[styles.row, read ? styles.read : styles.unread]}
      controlStyle={styles.control}
      lead={
        // Always takes its own tap: an avatar that opens nothing does not open the row either.
        <Pressable
          testID="notice.head"
          {...(headUser
            ? {
                accessibilityRole: 'button' as const,
                accessibilityLabel: `${asText(extend?.nickname)}的头像`,
                'aria-label': `${asText(extend?.nickname)}的头像`,
              }
            : { accessible: false })}
          onPress={() => onHeadPress(notice)}
        >
          {avatar}
        </Pressable>
      }
    >
      <View style={styles.texts}>
        {runs ? (
          <Text numberOfLines={1} testID="notice.line">
            <Text style={styles.strong}>{runs[0]}</Text>
            <Text style={styles.light}>{runs[1]}</Text>
            {runs[2] ? <Text style={styles.strong}>{runs[2]}</Text> : null}
          </Text>
        ) : (
          <>
            <Text numberOfLines={1} style={styles.title} testID="notice.title">
              {title}
            </Text>
            <Text numberOfLines={1} style={styles.content} testID="notice.content">
              {content}
            </Text>
          </>
        )}
      </View>
      <Text style={styles.time}>{time}</Text>
    </SwipeActions>
  );
}

/**
 * `memo` compares props shallowly. A changed notice must therefore arrive as a new object, as
 * `markRead` in NoticePage makes one; changing `state` in place would leave the old background on
 * screen.
 */
export const NoticeListItem = memo(NoticeListItemView);

const styles = StyleSheet.create({
  // The avatar, then the row's control, whose left padding keeps the texts off the avatar.
  row: { height: 64, paddingLeft: 10 },
  control: { padding: 10 },
  read: { backgroundColor: StyleConfig.C_FFFFFF },
  unread: { backgroundColor: '#d4d4d422' },
  avatar: { width: 40, height: 40, borderRadius: 20 },
  texts: { flex: 1, marginRight: 10, justifyContent: 'center' },
  strong: { fontSize: 16, color: StyleConfig.C_262626 },
  light: { fontSize: 16, color: StyleConfig.C_CCCCCC },
  title: { fontSize: 16, color: StyleConfig.C_262626 },
  content: { marginTop: 4, fontSize: StyleConfig.F_14, color: StyleConfig.C_A6A6A6 },
  time: { fontSize: StyleConfig.F_12, color: StyleConfig.C_CCCCCC },
});
