/**
 * One post in full with its comments: the author, the text with its links, the photos at their
 * aspect, like and favourite, who liked it, and the comments newest first, paged both ways, with
 * answers, comment likes and deleting one's own. The header's dots open the menu that deletes
 * one's own post or reports another's. Every change to the post goes to the `discuss` slice, so
 * the feed follows at once.
 *
 * The page is one list whose header is the post, so only the comments on screen are drawn.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  FlatList,
  type ImageSourcePropType,
  Keyboard,
  type LayoutChangeEvent,
  Platform,
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { devLog } from '../app/log';
import type { RootStackScreenProps } from '../app/navigation/types';
import { useAppDispatch, useAppSelector, useAppStore } from '../app/store/hooks';
import { decorative, spokenName, TouchSlop } from '../components/a11y';
import { showAlert } from '../components/Alert';
import { CImage } from '../components/CImage';
import { LoadState, type LoadStatus } from '../components/LoadState';
import { NAV_BUTTON_SLOP } from '../components/NavBack';
import { PullRefresh } from '../components/PullRefresh';
import { UIUtil } from '../components/UIUtil';
import { useMounted } from '../components/useMounted';
import { useAppWindow } from '../services/appWindow';
import { ImageConfig } from '../services/config/ImageConfig';
import { StyleConfig } from '../services/config/StyleConfig';
import { UIName } from '../services/config/UIName';
import { goPersonalUI } from '../services/goPersonalUI';
import { failureText, isRecord, sameId, type ApiResult } from '../services/http/envelope';
import { toastFailure } from '../services/http/failureToast';
import { showToast } from '../services/toast';
import { Utils } from '../services/Utils';
import { CommentListItem } from './CommentListItem';
import {
  addPage,
  answeredLove,
  applyCommentLove,
  type Comment,
  cursorOf,
  idOf,
  numberOf,
  photoHeight,
  postAfterLove,
  readComment,
  readComments,
  removeComment,
  textOf,
} from './detailModel';
import { DetailApi } from './api';
import { DiscussDao } from './DiscussDao';
import { DiscussMenu } from './DiscussMenu';
import { cardPost } from './detailCard';
import { timeText } from './feedModel';
import { raDelDiscuss, raDLoveMe, raSetDiscuss, raUpCommNum, raUpStart } from './discussActions';
import type { Post } from './discussSlice';
import { LinkText } from './LinkText';

const PLACEHOLDER = '发表评论...';
const REPLY_PLACEHOLDER = '回复...';
/** The server's refusal code for a post that does not exist (or no longer). */
const NOT_FOUND = 2;
/** From the menu's close to the deletion's alert. */
export const DELETE_ALERT_DELAY_MS = 100;

/** The heart's spring back after a like. */
const HEART_SPRING = { friction: 7, tension: 40 };
const nativeDriver = Platform.OS !== 'web';

function logFailure(what: string, res: ApiResult) {
  if (res.kind === 'failed') devLog(`${what} failed:`, failureText(res));
}

export function DiscussUI({ navigation, route }: RootStackScreenProps<'DiscussUI'>) {
  const params = (route.params ?? {}) as { id?: unknown; ftype?: unknown; card?: unknown };
  const id = idOf(params.id) ?? 0;
  const ftype = numberOf(params.ftype) === 1 ? 1 : 0;
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const userid = useAppSelector((s) => s.app.userid);
  const mydisuss = useAppSelector((s) => s.discuss.mydisuss);
  // The slice holds the post shown last until this one arrives: only this post is drawn.
  const loaded = sameId(mydisuss.id, id) ? (mydisuss as Post) : null;
  // Until then (and when it cannot come) the card's post: the feed's held one, or the route's.
  const feedPost = useAppSelector((s) => s.discuss.discuss.find((p) => sameId(p?.id, id)));
  const card = useMemo(
    () => cardPost(id, feedPost ? [feedPost] : [], params.card),
    [id, feedPost, params.card],
  );
  const post = loaded ?? card;
  const live = useMounted();
  const insets = useSafeAreaInsets();
  const { width } = useAppWindow();

  const [postStatus, setPostStatus] = useState<LoadStatus>('loading');
  const [comments, setComments] = useState<Comment[]>([]);
  const commentsRef = useRef<Comment[]>([]);
  const [commentStatus, setCommentStatus] = useState<LoadStatus>('loading');
  const [refreshing, setRefreshing] = useState(false);
  const refreshingRef = useRef(false);
  // Raised when the signed-in user changes: comment pages asked for the former one are dropped.
  const generation = useRef(0);

  const [cid, setCid] = useState(0);
  const [placeholder, setPlaceholder] = useState(PLACEHOLDER);
  const [ctips, setCtips] = useState('');
  const [comment, setComment] = useState('');
  const [sending, setSending] = useState(false);
  const sendingRef = useRef(false);
  const [modal, setModal] = useState(false);
  const [keyboardHeight, setKeyboardHeight] = useState(0);
  const keyboardUp = useRef(false);
  const [heart] = useState(() => new Animated.Value(1));

  const input = useRef<TextInput>(null);
  const list = useRef<FlatList<Comment>>(null);
  const loving = useRef(false);
  const starring = useRef(false);
  const deletingPost = useRef(false);
  const lovingComments = useRef(new Set<number>());
  const deletingComments = useRef(new Set<number>());
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // Photos without a picture id are left out, as the cards leave them out.
  const photos = useMemo(() => UIUtil.getDiscussPhotos(post).filter((p) => p.photo !== ''), [post]);

  const updateComments = (change: (held: Comment[]) => Comment[]) => {
    const next = change(commentsRef.current);
    if (next === commentsRef.current) return;
    commentsRef.current = next;
    setComments(next);
  };

  const setPaging = (on: boolean) => {
    refreshingRef.current = on;
    setRefreshing(on);
  };

  // ---- requests run at opening ----

  const _requestInfo = async () => {
    setPostStatus('loading');
    const res = await DetailApi.info(id, store.getState().app.userid);
    if (!live.current) return;
    if (res.kind === 'ok' && isRecord(res.data)) {
      dispatch(raSetDiscuss({ ...res.data, id } as Post));
      setPostStatus('ready');
      return;
    }
    if (res.kind === 'refused') showToast(res.errmsg);
    else if (res.kind === 'ok') devLog('post of', id, 'is no record');
    logFailure('post', res);
    // Gone on the server (deleted by its author elsewhere): the feed lets it go too.
    if (res.kind === 'refused' && res.code === NOT_FOUND) dispatch(raDelDiscuss({ id }));
    setPostStatus('failed');
  };

  const _requestLoveComment = async () => {
    const res = await DetailApi.commentCount(id);
    if (!live.current) return;
    if (res.kind === 'ok') {
      const data = isRecord(res.data) ? res.data : {};
      if (data.commentnum === undefined || data.commentnum === null) return;
      dispatch(raUpCommNum(idOf(data.id) ?? id, Math.max(0, numberOf(data.commentnum))));
    } else if (res.kind === 'refused') {
      showToast(res.errmsg);
    } else {
      logFailure('comment count', res);
    }
  };

  /** One comment page, newer (pull) or older (end reached); one page request at a time. */
  const _requestComments = async (where: 'before' | 'after') => {
    if (refreshingRef.current) return;
    setPaging(true);
    const round = generation.current;
    const held = commentsRef.current;
    const res =
      where === 'before'
        ? await DetailApi.latestComments(id, cursorOf(held, 'first'))
        : await DetailApi.olderComments(id, cursorOf(held, 'last'));
    if (!live.current || round !== generation.current) return;
    // A failed page clears the indicator too, so the next pull or scroll asks again.
    setPaging(false);
    if (res.kind === 'ok') {
      updateComments((now) => addPage(now, readComments(res.data), where));
      setCommentStatus('ready');
      return;
    }
    if (res.kind === 'refused') showToast(res.errmsg);
    logFailure('comment page', res);
    setCommentStatus((status) => (status === 'loading' ? 'failed' : status));
  };
  const _requestNewestComment = () => _requestComments('before');
  /** Asks again for what failed: the post, the comments, or both (one retry line for both). */
  const _retry = () => {
    if (postStatus === 'failed') void _requestInfo();
    if (commentStatus === 'failed') void _requestNewestComment();
  };
  /** A pull asks for newer comments, and for the post again when it had failed. */
  const _onPull = () => {
    if (postStatus === 'failed') void _requestInfo();
    void _requestNewestComment();
  };
  const _onEndReached = () => void _requestComments('after');

  const opened = useRef(false);
  useEffect(() => {
    if (!opened.current) {
      opened.current = true;
    } else {
      // Another user signed in or out: the like and favourite states and the comments' likes
      // were the former user's.
      generation.current += 1;
      setPaging(false);
      commentsRef.current = [];
      setComments([]);
      setCommentStatus('loading');
    }
    // The opening requests show their loading states at once.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void _requestInfo();
    void _requestLoveComment();
    void _requestNewestComment();
    // Only the user matters: the route's post never changes for this screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [userid]);

  // ---- keyboard, timers, animation ----

  useEffect(() => {
    const showEvent = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
    const hideEvent = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';
    const shown = Keyboard.addListener(showEvent, (e) => {
      keyboardUp.current = true;
      setKeyboardHeight(e?.endCoordinates?.height ?? 0);
    });
    const hidden = Keyboard.addListener(hideEvent, () => {
      keyboardUp.current = false;
      setKeyboardHeight(0);
    });
    const pending = timers.current;
    return () => {
      shown.remove();
      hidden.remove();
      pending.forEach(clearTimeout);
      pending.clear();
      heart.stopAnimation();
    };
  }, [heart]);

  const later = (ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, ms);
    timers.current.add(timer);
  };

  // ---- the post ----

  /** The post as the slice holds it now (answers apply to what is held when they arrive). */
  const heldPost = (): Post | null => {
    const my = store.getState().discuss.mydisuss;
    return sameId(my.id, id) ? (my as Post) : null;
  };

  const _onLove = async () => {
    const current = heldPost();
    if (!current || loving.current) return;
    const liked = numberOf(current.love) > 0;
    if (!liked) {
      heart.setValue(0.6);
      Animated.spring(heart, {
        toValue: 1,
        ...HEART_SPRING,
        useNativeDriver: nativeDriver,
      }).start();
    }
    if (!Utils.isLogin(navigation)) return;
    loving.current = true;
    const res = await DetailApi.lovePost(id, store.getState().app.userid, liked ? 0 : 1);
    loving.current = false;
    if (!live.current) return;
    if (res.kind === 'ok') {
      const answer = answeredLove(res.data);
      const held = heldPost();
      if (answer === null || !held) return;
      const next = postAfterLove(held, answer);
      if (!next) return;
      DiscussDao.updateDiscussLove(next);
      dispatch(raDLoveMe(next));
    } else if (res.kind === 'refused') {
      showToast(res.errmsg);
    } else {
      toastFailure(res);
      logFailure('like', res);
    }
  };

  const _onStart = async () => {
    const current = heldPost();
    if (!current || !Utils.isLogin(navigation) || starring.current) return;
    const want = numberOf(current.star) === 1 ? 0 : 1;
    starring.current = true;
    const res = await DetailApi.star(id, store.getState().app.userid, want);
    starring.current = false;
    if (!live.current) return;
    if (res.kind === 'ok') {
      const answered = isRecord(res.data) ? res.data.star : undefined;
      const star = answered === 0 || answered === 1 ? answered : want;
      dispatch(raUpStart(id, star));
      showToast(star === 1 ? '收藏成功' : '取消收藏');
    } else if (res.kind === 'refused') {
      showToast(res.errmsg);
    } else {
      toastFailure(res);
      logFailure('favourite', res);
    }
  };

  const _onDelDiscuss = async () => {
    const me = store.getState().app.userid;
    if (!me || deletingPost.current) return;
    deletingPost.current = true;
    const res = await DetailApi.deletePost(id, me);
    deletingPost.current = false;
    if (res.kind === 'ok') {
      const data = isRecord(res.data) ? res.data : {};
      // The feed drops the post even when this screen was closed meanwhile: it is gone.
      dispatch(raDelDiscuss({ ...data, id: idOf(data.id) ?? id }));
      if (live.current) navigation.goBack();
    } else if (!live.current) {
      return;
    } else if (res.kind === 'refused') {
      showToast(res.errmsg);
    } else {
      toastFailure(res);
      logFailure('post deletion', res);
    }
  };

  const own = !!post && !!userid && sameId(post.userid, userid);

  const _onMore = () => {
    if (heldPost()) setModal(true);
  };

  const _onMenuAction = () => {
    setModal(false);
    const current = heldPost();
    if (!current) return;
    if (own) {
      later(DELETE_ALERT_DELAY_MS, () =>
        showAlert(
          '删除',
          '是否确认删除？',
          [
            { text: '取消', style: 'cancel' },
            { text: '确认', onPress: () => void _onDelDiscuss() },
          ],
          { cancelable: false },
        ),
      );
    } else if (Utils.isLogin(navigation)) {
      navigation.navigate(UIName.ReportUI, {
        title: '举报讨论',
        type: 1,
        rid: id,
        ruserid: textOf(current.userid),
      });
    }
  };

  // The header's dots always open the menu of the latest render.
  const more = useRef(_onMore);
  useLayoutEffect(() => {
    more.current = _onMore;
  });
  useLayoutEffect(() => {
    navigation.setOptions({ headerRight: () => <MoreButton onPress={() => more.current()} /> });
  }, [navigation]);

  // ---- comments ----

  const _renderTips = (answered: number, nickname = '') => {
    setComment('');
    if (answered > 0) {
      setCid(answered);
      setPlaceholder(REPLY_PLACEHOLDER);
      setCtips(`正在回复[${nickname}]`);
      input.current?.focus();
    } else {
      setCid(0);
      setPlaceholder(PLACEHOLDER);
      setCtips('');
      if (keyboardUp.current) Keyboard.dismiss();
    }
  };

  const _onRelease = async () => {
    if (!Utils.isLogin(navigation) || sendingRef.current) return;
    if (comment === '') {
      showToast('请输入内容');
      return;
    }
    sendingRef.current = true;
    setSending(true);
    const res = await DetailApi.addComment(id, store.getState().app.userid, cid, comment);
    sendingRef.current = false;
    if (!live.current) return;
    setSending(false);
    if (res.kind === 'ok') {
      const added = readComment(res.data);
      if (added) updateComments((held) => addPage(held, [added], 'before'));
      void _requestLoveComment();
      showToast('评论成功');
      _renderTips(0);
    } else if (res.kind === 'refused') {
      showToast(res.errmsg);
    } else {
      toastFailure(res);
      logFailure('comment', res);
    }
  };

  const _requestDelComment = async (target: Comment) => {
    const me = store.getState().app.userid;
    if (!me || deletingComments.current.has(target.id)) return;
    deletingComments.current.add(target.id);
    const res = await DetailApi.deleteComment(target.id, target.iid || id, me);
    deletingComments.current.delete(target.id);
    if (!live.current) return;
    if (res.kind === 'ok') {
      const gone = isRecord(res.data) ? idOf(res.data.id) : null;
      updateComments((held) => removeComment(held, gone ?? target.id));
      void _requestLoveComment();
    } else if (res.kind === 'refused') {
      showToast(res.errmsg);
    } else {
      toastFailure(res);
      logFailure('comment deletion', res);
    }
  };

  const _onDelComment = (target: Comment) => {
    const me = store.getState().app.userid;
    if (!me || !sameId(target.userid, me)) return;
    showAlert(
      '删除评论',
      '是否确认删除？',
      [
        { text: '取消', style: 'cancel' },
        { text: '确认', onPress: () => void _requestDelComment(target) },
      ],
      { cancelable: false },
    );
  };

  const _onLoveComment = async (target: Comment) => {
    if (!Utils.isLogin(navigation) || lovingComments.current.has(target.id)) return;
    const held = commentsRef.current.find((c) => c.id === target.id) ?? target;
    lovingComments.current.add(target.id);
    const res = await DetailApi.loveComment(
      id,
      target.id,
      store.getState().app.userid,
      held.love === 1 ? 0 : 1,
    );
    lovingComments.current.delete(target.id);
    if (!live.current) return;
    if (res.kind === 'ok') {
      const answer = answeredLove(res.data);
      if (answer !== null) updateComments((now) => applyCommentLove(now, target.id, answer));
    } else if (res.kind === 'refused') {
      showToast(res.errmsg);
    } else {
      toastFailure(res);
      logFailure('comment like', res);
    }
  };

  // The rows keep their callbacks across renders (they are memoised); each call runs the
  // handler of the latest render.
  const handlers = useRef({ _renderTips, _onLoveComment, _onDelComment });
  useLayoutEffect(() => {
    handlers.current = { _renderTips, _onLoveComment, _onDelComment };
  });
  const onPressItem = useCallback(
    (cid: number, c: Comment) => handlers.current._renderTips(cid, c.nickname),
    [],
  );
  const onPersonal = useCallback(
    (who: string) => goPersonalUI(navigation.navigate, who),
    [navigation],
  );
  const onLoveComment = useCallback((c: Comment) => void handlers.current._onLoveComment(c), []);
  const onDelComment = useCallback((c: Comment) => handlers.current._onDelComment(c), []);

  // ---- scrolling to the comments ----

  const toComments = useRef<number | null>(null);
  const userScrolled = useRef(false);
  const scrollToComments = () => {
    const offset = toComments.current;
    if (offset === null || userScrolled.current) return;
    list.current?.scrollToOffset({ offset, animated: false });
  };
  const _onPostLayout = (e: LayoutChangeEvent) => {
    if (ftype !== 1 || !post || textOf(post.content) === '') return;
    toComments.current = e.nativeEvent.layout.height;
    scrollToComments();
  };

  // ---- drawing ----

  const _renderPost = () => {
    if (!post) {
      return (
        <LoadState
          status={postStatus === 'failed' ? 'failed' : 'loading'}
          onRetry={_retry}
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
          onPress={() => goPersonalUI(navigation.navigate, textOf(post.userid))}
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
          <Text testID="detail.title" style={styles.title}>
            {textOf(post.title)}
          </Text>
          <LinkText
            testID="detail.content"
            text={textOf(post.content)}
            style={styles.content}
            onLink={(url, text) => navigation.navigate(UIName.WebUI, { url, title: text })}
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
                onPress={() => navigation.navigate(UIName.GalleryUI, { index, images })}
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
            onPress={() => void _onLove()}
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
            onPress={() => void _onStart()}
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
  };

  const commentnum = Math.max(0, numberOf(post?.commentnum));
  const lovenum = Math.max(0, numberOf(post?.lovenum));
  const header = (
    <View>
      <View onLayout={_onPostLayout} testID="detail.post">
        {_renderPost()}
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
          onPress={() => navigation.navigate(UIName.LovesUI, { id, type: 2 })}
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
      onPressItem={onPressItem}
      onPersonal={onPersonal}
      onLoveComment={onLoveComment}
      onDelComment={onDelComment}
    />
  );

  const keyboardSpace = Platform.OS === 'ios' ? keyboardHeight : 0;
  return (
    <View testID="screen.DiscussUI" style={styles.container}>
      <FlatList
        ref={list}
        testID="detail.list"
        style={styles.list}
        data={comments}
        extraData={userid}
        keyExtractor={commentKey}
        renderItem={renderItem}
        ListHeaderComponent={header}
        ListEmptyComponent={
          <LoadState
            // While no post is drawn, its place shows the one spinner or retry line for both.
            status={!post && commentStatus !== 'ready' ? 'ready' : commentStatus}
            onRetry={_retry}
            testID="detail.comments"
            style={styles.commentState}
            empty={
              commentStatus === 'ready' && (
                <Text testID="detail.empty" style={styles.empty}>
                  暂无评论
                </Text>
              )
            }
          />
        }
        ListFooterComponent={<View style={styles.footer} />}
        refreshControl={<PullRefresh refreshing={refreshing} onRefresh={_onPull} />}
        onEndReached={_onEndReached}
        onEndReachedThreshold={0.1}
        onContentSizeChange={scrollToComments}
        onScrollBeginDrag={() => {
          userScrolled.current = true;
        }}
        keyboardShouldPersistTaps="handled"
      />
      <View style={[styles.bar, { paddingBottom: keyboardSpace > 0 ? 0 : insets.bottom }]}>
        {cid > 0 ? (
          <TouchableOpacity
            testID="detail.reply"
            accessibilityRole="button"
            accessibilityLabel={`${ctips}，取消回复`}
            aria-label={`${ctips}，取消回复`}
            style={styles.reply}
            onPress={() => _renderTips(0)}
          >
            <Text style={styles.replyText} numberOfLines={1}>
              {ctips}
            </Text>
            <Text style={styles.replyText}>取消回复</Text>
          </TouchableOpacity>
        ) : null}
        <View style={styles.inputRow}>
          <TextInput
            ref={input}
            testID="detail.input"
            style={styles.input}
            multiline
            value={comment}
            onChangeText={setComment}
            placeholder={placeholder}
            placeholderTextColor={StyleConfig.C_A6A6A6}
            accessibilityLabel={placeholder}
            aria-label={placeholder}
          />
          <TouchableOpacity
            testID="detail.send"
            accessibilityRole="button"
            accessibilityState={{ disabled: sending }}
            disabled={sending}
            style={styles.send}
            onPress={() => void _onRelease()}
          >
            <Text style={[styles.sendText, sending && styles.sendBusy]}>发布</Text>
          </TouchableOpacity>
        </View>
      </View>
      {keyboardSpace > 0 ? <View style={{ height: keyboardSpace }} /> : null}
      <DiscussMenu
        visible={modal}
        own={own}
        onAction={_onMenuAction}
        onCancel={() => setModal(false)}
      />
    </View>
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
  none: { display: 'none' },
  list: { flex: 1 },
  more: { width: 40, marginRight: 10, alignItems: 'flex-end' },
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
  bar: { backgroundColor: StyleConfig.C_FFFFFF },
  reply: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 10,
    minHeight: 32,
    backgroundColor: StyleConfig.C_F5F5F5,
  },
  replyText: { fontSize: 14, color: StyleConfig.C_A6A6A6 },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderTopWidth: 1,
    borderTopColor: StyleConfig.C_CCCCCC,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  input: {
    flex: 1,
    maxHeight: 100,
    minHeight: 36,
    fontSize: 16,
    paddingHorizontal: 8,
    paddingVertical: 6,
    color: StyleConfig.C_262626,
  },
  send: { minHeight: 44, minWidth: 44, justifyContent: 'center', alignItems: 'center' },
  sendText: { fontSize: 16, color: StyleConfig.C_696EDE },
  sendBusy: { color: StyleConfig.C_CCCCCC },
});
