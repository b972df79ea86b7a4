/**
 * One post in full with its comments: the author, the text with its links, the photos at their
 * aspect, like and favourite, who liked it, and the comments newest first, paged both ways, with
 * answers, comment likes and deleting one's own (a moderator's: any). The header's dots open the
 * menu that deletes one's own post or reports another's (a moderator may delete it too). Every change to the post goes to the `discuss` slice, so
 * the feed follows at once.
 *
 * The screen wires the parts: the behaviour is `useDetail`; the post (`DiscussPost`) is the
 * header of the comment list (`CommentList`), so only the comments on screen are drawn; below it
 * the comment bar (`CommentBar`), and the post's menu (`DiscussMenu`).
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import type { RootStackScreenProps } from '../app/navigation/types';
import { decorative, TouchSlop } from '../components/a11y';
import { showAlert } from '../components/Alert';
import { NAV_BUTTON_SLOP } from '../components/NavBack';
import { StyleConfig } from '../services/config/StyleConfig';
import { CommentBar, useCommentKeyboard } from './CommentBar';
import { CommentList } from './CommentList';
import { DiscussMenu, type MenuAction } from './DiscussMenu';
import { DiscussPost, useHeart } from './DiscussPost';
import { useDetail } from './useDetail';

/** From the menu's close to the deletion's alert. */
export const DELETE_ALERT_DELAY_MS = 100;

export function DiscussUI({ navigation, route }: RootStackScreenProps<'DiscussUI'>) {
  const heart = useHeart();
  const keyboard = useCommentKeyboard();
  const detail = useDetail(
    { navigation, route },
    { onLiking: heart.play, onAnswer: keyboard.focus, onAnswerEnd: keyboard.dismiss },
  );
  const { post, comments } = detail;

  // ---- the menu ----

  const [modal, setModal] = useState(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);
  const later = (ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, ms);
    timers.current.add(timer);
  };

  const onMore = () => {
    if (detail.heldPost()) setModal(true);
  };

  const onMenuAction = (action: MenuAction) => {
    setModal(false);
    if (!detail.heldPost()) return;
    if (action === 'delete' && detail.canDelete) {
      later(DELETE_ALERT_DELAY_MS, () =>
        showAlert(
          '删除',
          '是否确认删除？',
          [
            { text: '取消', style: 'cancel' },
            { text: '确认', onPress: () => void detail.onDeletePost() },
          ],
          { cancelable: false },
        ),
      );
    } else if (action === 'report') {
      detail.onReport();
    }
  };

  // The header's dots always open the menu of the latest render.
  const more = useRef(onMore);
  useLayoutEffect(() => {
    more.current = onMore;
  });
  useLayoutEffect(() => {
    navigation.setOptions({ headerRight: () => <MoreButton onPress={() => more.current()} /> });
  }, [navigation]);

  // ---- drawing ----

  return (
    <View testID="screen.DiscussUI" style={styles.container}>
      <CommentList
        post={post}
        postView={
          <DiscussPost
            post={post}
            loaded={!!detail.loaded}
            status={detail.postStatus}
            onRetry={detail.retry}
            heart={heart.scale}
            onAuthor={detail.rows.onPersonal}
            onLink={detail.onLink}
            onPhoto={detail.onPhoto}
            onLove={() => void detail.onLove()}
            onStar={() => void detail.onStar()}
          />
        }
        ftype={detail.ftype}
        comments={comments.comments}
        status={comments.status}
        userid={detail.userid}
        moderator={detail.moderator}
        refreshing={comments.refreshing}
        onRetry={detail.retry}
        onPull={detail.onPull}
        onEndReached={detail.onEndReached}
        onLovers={detail.onLovers}
        rows={detail.rows}
      />
      <CommentBar
        input={keyboard.input}
        keyboardHeight={keyboard.height}
        cid={comments.cid}
        ctips={comments.ctips}
        placeholder={comments.placeholder}
        comment={comments.comment}
        onChangeText={comments.setComment}
        onCancelAnswer={() => comments.answer(0)}
        sending={comments.sending}
        onSend={() => void comments.send()}
      />
      <DiscussMenu
        visible={modal}
        own={detail.own}
        moderator={detail.moderator}
        onAction={onMenuAction}
        onCancel={() => setModal(false)}
      />
    </View>
  );
}

/** The header's three dots, which open the post's menu. */
function MoreButton({ onPress }: { onPress: () => void }) {
  return (
    <TouchableOpacity
      testID="detail.more"
      accessibilityRole="button"
      accessibilityLabel="更多"
      aria-label="更多"
      hitSlop={NAV_BUTTON_SLOP}
      style={styles.more}
      onPress={onPress}
    >
      <MaterialIcons {...decorative} name="more-horiz" size={26} color={StyleConfig.C_262626} />
      <TouchSlop slop={NAV_BUTTON_SLOP} />
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: StyleConfig.C_FFFFFF },
  more: { width: 40, marginRight: 10, alignItems: 'flex-end' },
});
