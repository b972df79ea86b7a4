/** One row of the likes list: the liker's avatar, nickname and signature. */
import { memo } from 'react';
import { type ImageSourcePropType, Pressable, StyleSheet, Text, View } from 'react-native';

import type { AnyRecord } from '../app/navigation/types';
import { CImage } from '../components/CImage';
import { StyleConfig } from '../services/config/StyleConfig';

/** A server field shown as text: texts and numbers as they came, anything else as nothing. */
export function loverText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

type Props = {
  id: string;
  love: AnyRecord;
  head: ImageSourcePropType;
  /** The row is the viewer's own: it opens nothing. */
  self: boolean;
  onPressItem: (id: string, love: AnyRecord) => void;
};

function LovesListItemView({ id, love, head, self, onPressItem }: Props) {
  const nickname = loverText(love.nickname);
  return (
    <Pressable
      testID={`loves.row.${loverText(love.userid)}`}
      style={styles.row}
      disabled={self}
      onPress={() => onPressItem(id, love)}
      // The own row is no control; every other row opens its user's page.
      accessibilityRole={self ? undefined : 'button'}
      accessibilityLabel={self ? nickname : `${nickname} 的个人主页`}
      aria-label={self ? nickname : `${nickname} 的个人主页`}
    >
      <CImage noborder source={head} style={styles.head} />
      <View style={styles.texts}>
        <Text style={styles.nickname} numberOfLines={1}>
          {nickname}
        </Text>
        <Text style={styles.profile} numberOfLines={1} ellipsizeMode="tail">
          {loverText(love.profile)}
        </Text>
      </View>
    </Pressable>
  );
}

export const LovesListItem = memo(LovesListItemView);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: StyleConfig.C_FFFFFF,
    padding: 10,
  },
  head: { width: 40, height: 40, borderRadius: 20 },
  texts: { flex: 1, marginLeft: 10 },
  nickname: { fontSize: StyleConfig.F_18, color: StyleConfig.C_262626 },
  profile: { marginTop: 2, fontSize: StyleConfig.F_14, color: StyleConfig.C_A6A6A6 },
});
