/** One row of a follow list: the listed user's avatar, nickname and signature, and the follow button. */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import type { AnyRecord } from '../app/navigation/types';
import { CImage } from '../components/CImage';
import { StyleConfig } from '../services/config/StyleConfig';
import { Utils } from '../services/Utils';
import { followColor, followLabel } from './followLabel';

/** A server field shown as text: texts and numbers as they came, anything else as nothing. */
export function fieldText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

type Props = {
  row: AnyRecord;
  /** The row's user is the viewer: the button reads "自己" and nothing reacts. */
  self: boolean;
  onPress: (row: AnyRecord) => void;
  onFollow: (row: AnyRecord) => void;
};

function FollowListItemView({ row, self, onPress, onFollow }: Props) {
  const fansid = fieldText(row.fansid);
  const nickname = fieldText(row.nickname);
  const profile = fieldText(row.profile);
  const label = followLabel(row, self);
  const color = self ? StyleConfig.C_A6A6A6 : followColor(row);
  const follow = () => onFollow(row);
  return (
    <Pressable
      testID={`follow.item.${fansid}`}
      style={styles.row}
      onPress={self ? undefined : () => onPress(row)}
      disabled={self}
      accessibilityRole={self ? undefined : 'button'}
      accessibilityLabel={profile ? `${nickname}，${profile}` : nickname}
      // Screen readers treat the row as one element; its follow button is offered as an action.
      accessibilityActions={self ? undefined : [{ name: 'follow', label }]}
      onAccessibilityAction={(e) => {
        if (e.nativeEvent.actionName === 'follow') follow();
      }}
    >
      <CImage
        noborder
        source={Utils.getHead(fieldText(row.head))}
        style={styles.avatar}
        testID={`follow.item.${fansid}.avatar`}
      />
      <View style={styles.texts}>
        <Text style={styles.nickname} numberOfLines={1}>
          {nickname}
        </Text>
        <Text style={styles.profile} numberOfLines={1}>
          {profile}
        </Text>
      </View>
      <TouchableOpacity
        testID={`follow.item.${fansid}.button`}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: self }}
        // Never `disabled` and always handled: a button that does not take the tap passes it on
        // to the row beneath, which opens the personal page. The list drops a tap on the own
        // row's button.
        activeOpacity={self ? 1 : 0.2}
        onPress={follow}
        style={[styles.button, { borderColor: color }]}
      >
        <Text style={[styles.buttonText, { color }]}>{label}</Text>
      </TouchableOpacity>
    </Pressable>
  );
}

export const FollowListItem = memo(FollowListItemView);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: StyleConfig.C_FFFFFF,
    paddingHorizontal: 10,
    paddingVertical: 10,
  },
  avatar: { width: 40, height: 40, borderRadius: 20 },
  texts: { flex: 1, marginHorizontal: 10 },
  nickname: { fontSize: StyleConfig.F_18, color: StyleConfig.C_262626 },
  profile: { marginTop: 2, fontSize: StyleConfig.F_14, color: StyleConfig.C_A6A6A6 },
  button: {
    width: 80,
    height: 30,
    borderWidth: 1,
    borderRadius: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: StyleConfig.F_14 },
});
