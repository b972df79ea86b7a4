/**
 * The post at the top of the detail: the author row (which opens the author's page), the title,
 * the text with its links, the photos at their aspect (each opens the gallery there), and like
 * and favourite. Until a post is known, its place shows the loading or retry line.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useEffect, useMemo, useState } from 'react';
import { Animated, Platform, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import type { GalleryImage } from '../app/navigation/types';
import { decorative, spokenName } from '../components/a11y';
import { CImage } from '../components/CImage';
import { LoadState, type LoadStatus } from '../components/LoadState';
import { UIUtil } from '../components/UIUtil';
import { useAppWindow } from '../services/appWindow';
import { ImageConfig } from '../services/config/ImageConfig';
import { StyleConfig } from '../services/config/StyleConfig';
import { Utils } from '../services/Utils';
import { numberOf, photoHeight, textOf } from './detailModel';
import type { Post } from './discussSlice';
import { timeText } from './feedModel';
import { HiddenMark } from './HiddenMark';
import { LinkText } from './LinkText';

/** The heart's spring back after a like. */
const HEART_SPRING = { friction: 7, tension: 40 };
const nativeDriver = Platform.OS !== 'web';

/** The like heart's scale and its spring, played when a post not liked is liked. */
export function useHeart() {
  const [scale] = useState(() => new Animated.Value(1));
  useEffect(() => () => scale.stopAnimation(), [scale]);
  const play = () => {
    scale.setValue(0.6);
    Animated.spring(scale, { toValue: 1, ...HEART_SPRING, useNativeDriver: nativeDriver }).start();
  };
  return { scale, play };
}

export type DiscussPostProps = {
  /** What is drawn: the server's post, else the card's; null while neither is known. */
  post: Post | null;
  /** The server's post is there: like and favourite act on it, so they show only then. */
  loaded: boolean;
  status: LoadStatus;
  onRetry: () => void;
  heart: Animated.Value;
  onAuthor: (userid: string) => void;
  onLink: (url: string, text: string) => void;
  onPhoto: (index: number, images: GalleryImage[]) => void;
  onLove: () => void;
  onStar: () => void;
};

export function DiscussPost(props: DiscussPostProps) {
  const { post, loaded, status, onRetry, heart, onAuthor, onLink, onPhoto, onLove, onStar } = props;
  const { width } = useAppWindow();
  // Photos without a picture id are left out, as the cards leave them out.
  const photos = useMemo(() => UIUtil.getDiscussPhotos(post).filter((p) => p.photo !== ''), [post]);
  if (!post) {
    return (
      <LoadState
        status={status === 'failed' ? 'failed' : 'loading'}
        onRetry={onRetry}
        testID="detail.post"
      />
    );
  }
  const nickname = textOf(post.nickname);
  const liked = numberOf(post.love) > 0;
  const starred = numberOf(post.star) === 1;
  const photoWidth = Math.max(0, width - 20);
  const images = photos.map((p) => ({ url: p.pbigurl }));
  const time = timeText(post.time);
  // The name begins with what the button shows.
  const authorName = spokenName([nickname, time, '个人主页']);
  return (
    <>
      <TouchableOpacity
        testID="detail.author"
        style={styles.author}
        accessibilityRole="button"
        accessibilityLabel={authorName}
        aria-label={authorName}
        onPress={() => onAuthor(textOf(post.userid))}
      >
        <CImage noborder source={Utils.getHead(textOf(post.head))} style={styles.head} />
        <View style={styles.authorText}>
          <Text style={styles.nickname} numberOfLines={1}>
            {nickname}
          </Text>
          <Text style={styles.time}>{time}</Text>
        </View>
      </TouchableOpacity>
      <View style={styles.line} />
      <View style={styles.post}>
        <HiddenMark record={post} testID="detail.hidden" />
        <Text testID="detail.title" style={styles.title}>
          {textOf(post.title)}
        </Text>
        <LinkText
          testID="detail.content"
          text={textOf(post.content)}
          style={styles.content}
          onLink={onLink}
        />
        {photos.map((p, index) => {
          const size = { width: photoWidth, height: photoHeight(photoWidth, p.pw, p.ph) };
          return (
            <TouchableOpacity
              key={index}
              testID={`detail.photo.${index}`}
              accessibilityRole="button"
              accessibilityLabel={`查看图片 ${index + 1}`}
              aria-label={`查看图片 ${index + 1}`}
              style={styles.photo}
              onPress={() => onPhoto(index, images)}
            >
              <CImage noborder source={{ uri: p.pbigurl }} style={size} />
            </TouchableOpacity>
          );
        })}
      </View>
      {/* Like and favourite act on the server's post: a card does not hold its favourite. */}
      <View style={loaded ? styles.actions : styles.none}>
        <TouchableOpacity
          testID="detail.love"
          accessibilityRole="button"
          accessibilityLabel={liked ? '取消点赞' : '点赞'}
          aria-label={liked ? '取消点赞' : '点赞'}
          accessibilityState={{ selected: liked }}
          style={styles.action}
          onPress={onLove}
        >
          <Animated.View style={{ transform: [{ scale: heart }] }}>
            <Image
              {...decorative}
              testID="detail.love.icon"
              source={liked ? ImageConfig.favorite : ImageConfig.favorite_border}
              tintColor={liked ? StyleConfig.C_FF5555 : StyleConfig.C_CCCCCC}
              style={styles.icon}
            />
          </Animated.View>
          <Text style={styles.caption}>点赞</Text>
        </TouchableOpacity>
        <TouchableOpacity
          testID="detail.star"
          accessibilityRole="button"
          accessibilityLabel={starred ? '取消收藏' : '收藏'}
          aria-label={starred ? '取消收藏' : '收藏'}
          accessibilityState={{ selected: starred }}
          style={styles.action}
          onPress={onStar}
        >
          <MaterialIcons
            {...decorative}
            testID="detail.star.icon"
            name={starred ? 'star' : 'star-border'}
            size={26}
            color={starred ? StyleConfig.C_FF9900 : StyleConfig.C_CCCCCC}
          />
          <Text style={styles.caption}>收藏</Text>
        </TouchableOpacity>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  none: { display: 'none' },
  author: { flexDirection: 'row', alignItems: 'center', padding: 10 },
  head: { width: 40, height: 40, borderRadius: 20 },
  authorText: { flex: 1, marginLeft: 10 },
  nickname: { fontSize: 16, color: StyleConfig.C_262626 },
  time: { fontSize: 14, color: StyleConfig.C_CCCCCC, marginTop: 2 },
  line: { height: 1, marginHorizontal: 10, backgroundColor: StyleConfig.C_CCCCCC },
  post: { padding: 10 },
  title: { fontSize: 24, textAlign: 'left', color: StyleConfig.C_262626 },
  content: { fontSize: 18, textAlign: 'left', marginTop: 10, color: StyleConfig.C_262626 },
  photo: { marginTop: 10 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: 10,
    paddingBottom: 10,
  },
  action: { flexDirection: 'row', alignItems: 'center', marginLeft: 20, minHeight: 44 },
  icon: { width: 26, height: 26 },
  caption: { fontSize: 18, color: StyleConfig.C_CCCCCC, marginLeft: 4 },
});
