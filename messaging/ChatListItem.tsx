/** One conversation of the chat list: the partner's avatar with the unread badge, nickname, last message, time. */
import { memo } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { spokenName } from '../components/a11y';
import { CImage } from '../components/CImage';
import { StyleConfig } from '../services/config/StyleConfig';
import type { ChatListRow } from '../services/db';
import { Utils } from '../services/Utils';
import { asText } from './delivered';
import { SwipeActions, type RowAction } from './SwipeActions';

/**
 * Measures for one badge: the box sizes go to the badge's view and `fontSize` to the text inside
 * it.
 */
export type BadgeShape = {
  text: string;
  width: number;
  height: number;
  borderRadius: number;
  fontSize: number;
};

/** The unread badge for a count: a circle up to 9, a wider box up to 99, "..." beyond; none for 0. */
export function badgeShape(num: unknown): BadgeShape | null {
  // A numeric text counts too: '12' gives 12, and 2.9 is cut to 2.
  const n = Math.trunc(Number(num));
  // Runs after the cut, so 0.5 has become 0 and gets no badge; a missing or non-numeric count is
  // NaN and ends here as well.
  if (!Number.isFinite(n) || n <= 0) return null;
  // The radius is half of the 14-point side, which is what makes the box a circle.
  if (n < 10) return { text: String(n), width: 14, height: 14, borderRadius: 7, fontSize: 12 };
  const box = { width: 18, height: 14, borderRadius: 7, fontSize: 9 };
  // 99 still shows as "99"; 100 is the first count to show "...".
  return n < 100 ? { text: String(n), ...box } : { text: '...', ...box };
}

type Props = {
  row: ChatListRow;
  /** Flips on every press; only makes the pressed row redraw. */
  selected: boolean;
  /**
   * The handlers are given the row itself, so the list can pass the same functions to every row
   * instead of a new closure for each.
   */
  onPress: (row: ChatListRow) => void;
  onHeadPress: (row: ChatListRow) => void;
  onDelete: (row: ChatListRow) => void;
};

/** A row's height. */
export const ROW_LINE = 64;

// Android draws the avatar without its frame.
const FRAMELESS = Platform.OS === 'android';
/** The avatar's side with its frame (a padding of 1 and a border of 1 around the picture). */
const AVATAR_SIDE = FRAMELESS ? 40 : 44;
/** How far the badge reaches beyond the avatar's right edge and above its top. */
const BADGE_OUT = 6;
const BADGE_UP = 4;

function ChatListItemView({ row, onPress, onHeadPress, onDelete }: Props) {
  const chatuid = asText(row.chatuid);
  const nickname = asText(row.pseudonym);
  const msg = asText(row.msg);
  const time = Utils.dateStr(asText(row.time));
  const badge = badgeShape(row.num);
  const unread = badge ? `${Math.trunc(Number(row.num))} 条未读私信` : '';
  const actions: RowAction[] = [
    {
      text: '删除',
      testID: 'chatlist.action.delete',
      tone: 'red',
      fontSize: 18,
      onPress: () => onDelete(row),
    },
  ];
  return (
    <SwipeActions
      alertTitle="删除私信"
      actions={actions}
      onPress={() => onPress(row)}
      testID={`chatlist.row.${chatuid}`}
      lineTestID={`chatlist.item.${chatuid}`}
      // The badge comes last: the name holds the texts shown, in the order they are drawn.
      accessibilityLabel={spokenName([nickname, msg, time, unread])}
      style={styles.row}
      controlStyle={styles.control}
      lead={
        <Pressable
          testID="chatlist.head"
          accessibilityRole="button"
          accessibilityLabel={`${nickname}的头像`}
          aria-label={`${nickname}的头像`}
          disabled={!chatuid}
          onPress={() => onHeadPress(row)}
        >
          <CImage
            noborder={FRAMELESS}
            borderRadius={22}
            padding={1}
            source={Utils.getHead(asText(row.head))}
            style={styles.avatar}
          />
        </Pressable>
      }
    >
      <View style={styles.texts}>
        <Text numberOfLines={1} style={styles.nickname}>
          {nickname}
        </Text>
        <Text numberOfLines={1} style={styles.msg}>
          {msg}
        </Text>
      </View>
      <Text style={styles.time}>{time}</Text>
      {badge ? (
        // Part of the row (its count is in the row's name), drawn on the avatar's corner.
        <View
          testID="chatlist.badge"
          accessible
          accessibilityLabel={unread}
          aria-label={unread}
          style={[
            styles.badge,
            {
              left: BADGE_OUT - badge.width,
              width: badge.width,
              height: badge.height,
              borderRadius: badge.borderRadius,
            },
          ]}
        >
          <Text style={[styles.badgeText, { fontSize: badge.fontSize }]}>{badge.text}</Text>
        </View>
      ) : null}
    </SwipeActions>
  );
}

/**
 * The shallow comparison skips a redraw only while the row object and the handlers keep their
 * identity; a changed record must arrive as a new object to be drawn.
 */
export const ChatListItem = memo(ChatListItemView);

const styles = StyleSheet.create({
  // The avatar, then the row's control, whose left padding keeps the texts off the avatar.
  row: { height: ROW_LINE, paddingLeft: 10, backgroundColor: StyleConfig.C_FFFFFF },
  control: { padding: 10 },
  avatar: { width: 40, height: 40, borderRadius: 20 },
  // The control starts at the avatar's right edge and is as high as the line, the avatar centred.
  badge: {
    position: 'absolute',
    top: '50%',
    marginTop: -AVATAR_SIDE / 2 - BADGE_UP,
    backgroundColor: '#ff4040',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: StyleConfig.C_FFFFFF, textAlign: 'center' },
  texts: { flex: 1, marginRight: 10, justifyContent: 'center' },
  nickname: { fontSize: 16, color: StyleConfig.C_262626, marginBottom: 6 },
  msg: { fontSize: StyleConfig.F_14, color: StyleConfig.C_A6A6A6 },
  time: { fontSize: StyleConfig.F_12, color: StyleConfig.C_CCCCCC },
});
