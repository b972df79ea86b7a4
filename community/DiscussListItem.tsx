import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { memo, useState } from 'react';
import {
  Animated,
  type ImageSourcePropType,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';

import type { DisplayPhoto } from '../app/navigation/types';
import { decorative, touchSlop, TouchSlop } from '../components/a11y';
import { CImage } from '../components/CImage';
import { ImageConfig } from '../services/config/ImageConfig';
import { StyleConfig } from '../services/config/StyleConfig';
import { DiscussPhotoStrip } from './DiscussPhotoStrip';
import { HiddenMark } from './HiddenMark';
import { LinkText } from './LinkText';
import type { Post } from './discussSlice';

export type DiscussListItemProps = {
  id: number;
  item: Post;
  headurl: ImageSourcePropType;
  time: string;
  photos: DisplayPhoto[];
  onPressItem: (id: number) => void;
  onPersonal: (userid: string) => void;
  onComment: (post: Post) => void;
  onLove: (post: Post) => void;
  onShowPhotos: (index: number, photos: DisplayPhoto[]) => void;
};

const ICON = 26;
const SLOP = touchSlop(ICON, ICON);
const NATIVE_DRIVER = Platform.OS !== 'web';

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function num(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0;
}

/**
 * One post of the feed. The card opens the post; its author, its three dots, its comment and like
 * buttons and its photos answer their own taps. The card is not one accessibility element, so a
 * screen reader reaches each control; its title is the named way to open the post.
 */
function DiscussListItemView({
  id,
  item,
  headurl,
  time,
  photos,
  onPressItem,
  onPersonal,
  onComment,
  onLove,
  onShowPhotos,
}: DiscussListItemProps) {
  const [scale] = useState(() => new Animated.Value(1));
  const liked = num(item?.mylove) > 0;
  const lovenum = num(item?.lovenum);
  const commentnum = num(item?.commentnum);
  const nickname = text(item?.nickname);
  const title = text(item?.title);
  const open = () => onPressItem(id);

  const onHeart = () => {
    if (!liked) {
      scale.setValue(0.6);
      Animated.spring(scale, {
        toValue: 1,
        friction: 7,
        tension: 40,
        useNativeDriver: NATIVE_DRIVER,
      }).start();
    }
    onLove(item);
  };

  const loveLabel = `${liked ? '取消点赞' : '点赞'}${lovenum > 0 ? `，${lovenum} 人点赞` : ''}`;
  const commentLabel = commentnum > 0 ? `${commentnum} 条评论` : '评论';

  return (
    <Pressable
      testID={`discuss.card.${id}`}
      accessible={false}
      // Not a tab stop of its own in the browser: the title opens the post from the keyboard.
      tabIndex={-1}
      style={styles.card}
      onPress={open}
    >
      <View style={styles.header}>
        <TouchableOpacity
          testID="discuss.card.author"
          accessibilityRole="button"
          accessibilityLabel={nickname || '作者'}
          aria-label={nickname || '作者'}
          style={styles.author}
          onPress={() => onPersonal(text(item?.userid))}
        >
          <CImage noborder source={headurl} style={styles.head} />
          <Text style={styles.nickname} numberOfLines={1}>
            {nickname}
          </Text>
        </TouchableOpacity>
        <TouchableOpacity
          testID="discuss.card.more"
          accessibilityRole="button"
          accessibilityLabel="更多"
          aria-label="更多"
          hitSlop={SLOP}
          onPress={open}
        >
          <TouchSlop slop={SLOP} />
          <MaterialIcons
            name="more-horiz"
            size={ICON}
            color={StyleConfig.C_CCCCCC}
            {...decorative}
          />
        </TouchableOpacity>
      </View>
      <HiddenMark record={item} testID="discuss.card.hidden" />
      <Text
        testID="discuss.card.title"
        style={styles.title}
        accessibilityRole="button"
        onPress={open}
      >
        {title}
      </Text>
      {/* Links are only styled here: a tap on the text opens the post. */}
      <LinkText
        testID="discuss.card.content"
        text={text(item?.content)}
        style={styles.content}
        numberOfLines={8}
      />
      <DiscussPhotoStrip photos={photos} onShowPhotos={onShowPhotos} />
      <View style={styles.actions}>
        <TouchableOpacity
          testID="discuss.card.comment"
          accessibilityRole="button"
          accessibilityLabel={commentLabel}
          aria-label={commentLabel}
          style={styles.action}
          onPress={() => onComment(item)}
        >
          <MaterialIcons
            name="chat-bubble-outline"
            size={ICON}
            color={StyleConfig.C_CCCCCC}
            {...decorative}
          />
          {commentnum > 0 ? (
            <Text style={styles.count} {...decorative}>
              {commentnum}
            </Text>
          ) : null}
        </TouchableOpacity>
        <TouchableOpacity
          testID="discuss.card.love"
          accessibilityRole="button"
          accessibilityLabel={loveLabel}
          aria-label={loveLabel}
          style={styles.action}
          onPress={onHeart}
        >
          <Animated.View style={{ transform: [{ scale }] }} testID="discuss.card.heart">
            <Image
              source={liked ? ImageConfig.favorite : ImageConfig.favorite_border}
              tintColor={liked ? StyleConfig.C_FF5555 : StyleConfig.C_CCCCCC}
              style={styles.heart}
              {...decorative}
            />
          </Animated.View>
          {lovenum > 0 ? (
            <Text style={styles.count} {...decorative}>
              {lovenum}
            </Text>
          ) : null}
        </TouchableOpacity>
      </View>
      <Text testID="discuss.card.time" style={styles.time}>
        {time}
      </Text>
    </Pressable>
  );
}

/** Redraws only when its own post or pictures change: the feed passes stable callbacks. */
export const DiscussListItem = memo(DiscussListItemView);

const styles = StyleSheet.create({
  card: { backgroundColor: StyleConfig.C_FFFFFF, padding: 10 },
  header: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  author: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  head: { width: 40, height: 40, borderRadius: 20 },
  nickname: { marginLeft: 6, fontSize: 16, color: StyleConfig.C_CCCCCC, flexShrink: 1 },
  title: { fontSize: 24, textAlign: 'left', color: StyleConfig.C_262626 },
  content: { marginTop: 10, fontSize: 18, textAlign: 'left', color: StyleConfig.C_262626 },
  actions: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    minWidth: 44,
    marginRight: 16,
  },
  heart: { width: ICON, height: ICON },
  count: { marginLeft: 4, fontSize: 18, color: StyleConfig.C_CCCCCC },
  time: { alignSelf: 'flex-end', fontSize: 14, color: '#d4d4d4' },
});
