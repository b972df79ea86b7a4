/**
 * The discussion detail's behaviour: the post (the card's until the server's arrives), the
 * opening requests for each signed-in user, like, favourite and the comment likes, deleting one's
 * own post and reporting another's, and the comments (`useDetailComments`). Every change to the
 * post goes to the `discuss` slice, so the feed follows at once. The views are told through
 * `DetailView` when to play the heart, focus the comment field and let the keyboard go.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { devLog } from '../app/log';
import type { GalleryImage, RootStackScreenProps } from '../app/navigation/types';
import { useAppDispatch, useAppSelector, useAppStore } from '../app/store/hooks';
import type { LoadStatus } from '../components/LoadState';
import { useMounted } from '../components/useMounted';
import { UIName } from '../services/config/UIName';
import { goPersonalUI } from '../services/goPersonalUI';
import { isRecord, sameId } from '../services/http/envelope';
import { toastFailure } from '../services/http/failureToast';
import { showToast } from '../services/toast';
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
  const loving = useRef(false);
  const starring = useRef(false);
  const deletingPost = useRef(false);
  const lovingComments = useRef(new Set<number>());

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

  const opened = useRef(false);
  useEffect(() => {
    if (!opened.current) {
      opened.current = true;
    } else {
      // Another user signed in or out: the like and favourite states and the comments' likes
      // were the former user's.
      comments.reset();
    }
    // The opening requests show their loading states at once.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void requestInfo();
    void comments.recount();
    void newer();
    // Only the user matters: the route's post never changes for this screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [userid]);

  // ---- the post ----

  /** The post as the slice holds it now (answers apply to what is held when they arrive). */
  const heldPost = (): Post | null => {
    const my = store.getState().discuss.mydisuss;
    return sameId(my.id, id) ? (my as Post) : null;
  };

  const onLove = async () => {
    const current = heldPost();
    if (!current || loving.current) return;
    const liked = numberOf(current.love) > 0;
    if (!liked) view.onLiking?.();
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

  const onStar = async () => {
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

  const onLoveComment = async (target: Comment) => {
    if (!Utils.isLogin(navigation) || lovingComments.current.has(target.id)) return;
    const held = comments.held().find((c) => c.id === target.id) ?? target;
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
      if (answer !== null) comments.update((now) => applyCommentLove(now, target.id, answer));
    } else if (res.kind === 'refused') {
      showToast(res.errmsg);
    } else {
      toastFailure(res);
      logFailure('comment like', res);
    }
  };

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
      onLoveComment: (c: Comment) => void latest.current.onLoveComment(c),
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
