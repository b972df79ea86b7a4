/**
 * The discussion detail's behaviour: the post (the card's until the server's arrives), the
 * opening requests for each signed-in user, like, favourite and the comment likes (each through
 * one toggle, `services/toggle.ts`), deleting one's own post (a moderator: any) and reporting
 * another's, and the comments (`useDetailComments`). Every change to the post goes to the
 * `discuss` slice, so the feed follows at once. The views are told through
 * `DetailView` when to play the heart, focus the comment field and let the keyboard go.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { devLog } from '../app/log';
import type { GalleryImage, RootStackScreenProps } from '../app/navigation/types';
import { useAppDispatch, useAppSelector, useAppStore } from '../app/store/hooks';
import type { LoadStatus } from '../components/LoadState';
import { useMounted } from '../components/useMounted';
import { UIName } from '../services/config/UIName';
import { isModerator } from '../services/moderator';
import { goPersonalUI } from '../services/goPersonalUI';
import { isRecord, sameId } from '../services/http/envelope';
import { toastFailure } from '../services/http/failureToast';
import { showToast } from '../services/toast';
import { createToggle, type Toggle, type ToggleConfig } from '../services/toggle';
import { Utils } from '../services/Utils';
import { cardPost } from './detailCard';
import {
  answeredLove,
  applyCommentLove,
  type Comment,
  idOf,
  numberOf,
  postAfterLove,
  textOf,
} from './detailModel';
import { DetailApi } from './api';
import { DiscussDao } from './DiscussDao';
import { raDelDiscuss, raDLoveMe, raSetDiscuss, raUpStart } from './discussActions';
import type { Post } from './discussSlice';
import { logFailure, useDetailComments } from './useDetailComments';

/** The server's refusal code for a post that does not exist (or no longer). */
const NOT_FOUND = 2;

/** What the views do when the detail says so. */
export type DetailView = {
  /** A like is about to go out for a post not liked: the heart plays. */
  onLiking?: () => void;
  /** A comment is being answered: the field takes the focus. */
  onAnswer?: () => void;
  /** The answer was cancelled or sent: the keyboard goes. */
  onAnswerEnd?: () => void;
};

export type DetailRoute = Pick<RootStackScreenProps<'DiscussUI'>, 'navigation' | 'route'>;

export function useDetail({ navigation, route }: DetailRoute, view: DetailView = {}) {
  const params = (route.params ?? {}) as { id?: unknown; ftype?: unknown; card?: unknown };
  const id = idOf(params.id) ?? 0;
  const ftype = numberOf(params.ftype) === 1 ? 1 : 0;
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const userid = useAppSelector((s) => s.app.userid);
  const moderator = useAppSelector((s) => !!s.app.userid && isModerator(s.app.user));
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

  const [postStatus, setPostStatus] = useState<LoadStatus>('loading');
  const deletingPost = useRef(false);

  // ---- requests run at opening ----

  const requestInfo = async () => {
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

  const comments = useDetailComments({
    id,
    navigation,
    live,
    onAnswer: view.onAnswer,
    onAnswerEnd: view.onAnswerEnd,
  });
  const newer = () => comments.page('before');

  /** Asks again for what failed: the post, the comments, or both (one retry line for both). */
  const retry = () => {
    if (postStatus === 'failed') void requestInfo();
    if (comments.status === 'failed') void newer();
  };
  /** A pull asks for newer comments, and for the post again when it had failed. */
  const onPull = () => {
    if (postStatus === 'failed') void requestInfo();
    void newer();
  };
  const onEndReached = () => void comments.page('after');

  // ---- the post ----

  /** The post as the slice holds it now (answers apply to what is held when they arrive). */
  const heldPost = (): Post | null => {
    const my = store.getState().discuss.mydisuss;
    return sameId(my.id, id) ? (my as Post) : null;
  };

  // ---- the toggles: drawn at once, one request each, the last tap sent after it ----

  /** The post's like; the count moves only when the state held flips. */
  const postLove: ToggleConfig = {
    send: (_key, love) => DetailApi.lovePost(id, store.getState().app.userid, love),
    answered: answeredLove,
    show: (_key, love) => {
      const held = heldPost();
      const next = held && postAfterLove(held, love);
      if (!next) return;
      void DiscussDao.updateDiscussLove(next);
      dispatch(raDLoveMe(next));
    },
  };

  /** The post's favourite; the server's answer is told by a toast. */
  const postStar: ToggleConfig = {
    send: (_key, star) => DetailApi.star(id, store.getState().app.userid, star),
    answered: (data) => (isRecord(data) && (data.star === 0 || data.star === 1) ? data.star : null),
    show: (_key, star, data) => {
      dispatch(raUpStart(id, star));
      if (data !== undefined) showToast(star === 1 ? '收藏成功' : '取消收藏');
    },
  };

  /** A comment's like, keyed by the comment's id; its count moves with it. */
  const commentLove: ToggleConfig = {
    send: (key, love) => DetailApi.loveComment(id, Number(key), store.getState().app.userid, love),
    answered: answeredLove,
    show: (key, love) => comments.update((now) => applyCommentLove(now, Number(key), love)),
  };

  // The toggles of one user's opening: a user change drops the former user's taps.
  const toggles = useRef<Record<'love' | 'star' | 'comment', Toggle> | null>(null);
  const startToggles = () => {
    for (const t of Object.values(toggles.current ?? {})) t.close({ drop: true });
    // The configs call only what stays the same for the screen: the store, the ids, the refs.
    toggles.current = {
      love: createToggle(postLove),
      star: createToggle(postStar),
      comment: createToggle(commentLove),
    };
  };
  useEffect(
    () => () => {
      // Closed: nothing is drawn any more, while a last tap still reaches the server.
      for (const t of Object.values(toggles.current ?? {})) t.close();
    },
    [],
  );

  const onLove = () => {
    const current = heldPost();
    if (!current) return;
    const liked = numberOf(current.love) > 0;
    if (!liked) view.onLiking?.();
    if (!Utils.isLogin(navigation)) return;
    toggles.current?.love.tap(String(id), liked ? 1 : 0);
  };

  const onStar = () => {
    const current = heldPost();
    if (!current || !Utils.isLogin(navigation)) return;
    toggles.current?.star.tap(String(id), numberOf(current.star) === 1 ? 1 : 0);
  };

  const onLoveComment = (target: Comment) => {
    if (!Utils.isLogin(navigation)) return;
    const held = comments.held().find((c) => c.id === target.id) ?? target;
    toggles.current?.comment.tap(String(target.id), held.love === 1 ? 1 : 0);
  };

  const opened = useRef(false);
  useEffect(() => {
    if (!opened.current) {
      opened.current = true;
    } else {
      // Another user signed in or out: the like and favourite states and the comments' likes
      // were the former user's.
      comments.reset();
    }
    startToggles();
    // The opening requests show their loading states at once.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void requestInfo();
    void comments.recount();
    void newer();
    // Only the user matters: the route's post never changes for this screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [userid]);

  const onDeletePost = async () => {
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

  /** Opens the report of another's post (signed in). */
  const onReport = () => {
    const current = heldPost();
    if (!current || !Utils.isLogin(navigation)) return;
    navigation.navigate(UIName.ReportUI, {
      title: '举报讨论',
      type: 1,
      rid: id,
      ruserid: textOf(current.userid),
    });
  };

  // The rows keep their callbacks across renders (they are memoised); each call runs the
  // handler of the latest render.
  const latest = useRef({ answer: comments.answer, onLoveComment, onDel: comments.onDelComment });
  useLayoutEffect(() => {
    latest.current = { answer: comments.answer, onLoveComment, onDel: comments.onDelComment };
  });
  const rows = useMemo(
    () => ({
      onPressItem: (cid: number, c: Comment) => latest.current.answer(cid, c.nickname),
      onPersonal: (who: string) => goPersonalUI(navigation.navigate, who),
      onLoveComment: (c: Comment) => latest.current.onLoveComment(c),
      onDelComment: (c: Comment) => latest.current.onDel(c),
    }),
    [navigation],
  );

  return {
    id,
    ftype,
    userid,
    /** The server's post once it came (like and favourite act on it only), else null. */
    loaded,
    /** What is drawn: the server's post, else the card's; null while neither is known. */
    post,
    postStatus,
    own: !!post && !!userid && sameId(post.userid, userid),
    /** The signed-in user moderates: any post or comment can be deleted. */
    moderator,
    /** The menu's "删除" deletes: one's own post, or any for a moderator. */
    canDelete: !!post && !!userid && (moderator || sameId(post.userid, userid)),
    heldPost,
    retry,
    onPull,
    onEndReached,
    onLove,
    onStar,
    onDeletePost,
    onReport,
    comments,
    rows,
    onLink: (url: string, title: string) => navigation.navigate(UIName.WebUI, { url, title }),
    onPhoto: (index: number, images: GalleryImage[]) =>
      navigation.navigate(UIName.GalleryUI, { index, images }),
    onLovers: () => navigation.navigate(UIName.LovesUI, { id, type: 2 }),
  };
}

export type Detail = ReturnType<typeof useDetail>;
