/**
 * The detail's comments, a part of `useDetail`: the pages held newest first, one page request at
 * a time, the post's comment count, the comment being answered and the field's text, sending a
 * comment or an answer once, and deleting one's own (a moderator: any). `useDetail` starts the pages for each signed-in user.
 */
import { useRef, useState, type RefObject } from 'react';

import { devLog } from '../app/log';
import type { RootStackScreenProps } from '../app/navigation/types';
import { useAppDispatch, useAppStore } from '../app/store/hooks';
import { showAlert } from '../components/Alert';
import type { LoadStatus } from '../components/LoadState';
import { failureText, isRecord, sameId, type ApiResult } from '../services/http/envelope';
import { toastFailure } from '../services/http/failureToast';
import { isModerator } from '../services/moderator';
import { showToast } from '../services/toast';
import { Utils } from '../services/Utils';
import {
  addPage,
  type Comment,
  cursorOf,
  idOf,
  numberOf,
  readComment,
  readComments,
  removeComment,
} from './detailModel';
import { DetailApi } from './api';
import { raUpCommNum } from './discussActions';

const PLACEHOLDER = '发表评论...';
const REPLY_PLACEHOLDER = '回复...';

export type DetailNavigation = RootStackScreenProps<'DiscussUI'>['navigation'];

export function logFailure(what: string, res: ApiResult) {
  if (res.kind === 'failed') devLog(`${what} failed:`, failureText(res));
}

export type CommentsOptions = {
  /** The post's id. */
  id: number;
  navigation: DetailNavigation;
  /** Whether the screen is still open. */
  live: RefObject<boolean>;
  /** A comment is being answered: the field takes the focus. */
  onAnswer?: () => void;
  /** The answer was cancelled or sent: the keyboard goes. */
  onAnswerEnd?: () => void;
};

export function useDetailComments({
  id,
  navigation,
  live,
  onAnswer,
  onAnswerEnd,
}: CommentsOptions) {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const [comments, setComments] = useState<Comment[]>([]);
  const commentsRef = useRef<Comment[]>([]);
  const [status, setStatus] = useState<LoadStatus>('loading');
  const [refreshing, setRefreshing] = useState(false);
  const refreshingRef = useRef(false);
  // Raised when the signed-in user changes: comment pages asked for the former one are dropped.
  const generation = useRef(0);
  // The newest id a page brought: the cursor of newer pages. One's own comment, added at the
  // top when sent, does not move it, so comments written meanwhile by others still come.
  const newest = useRef(0);

  /** The comment being answered (`cid` 0: none) and the bar's line about it. */
  const [answering, setAnswering] = useState({ cid: 0, tips: '' });
  const [comment, setComment] = useState('');
  const [sending, setSending] = useState(false);
  const sendingRef = useRef(false);
  const deleting = useRef(new Set<number>());

  const update = (change: (held: Comment[]) => Comment[]) => {
    const next = change(commentsRef.current);
    if (next === commentsRef.current) return;
    commentsRef.current = next;
    setComments(next);
  };

  const setPaging = (on: boolean) => {
    refreshingRef.current = on;
    setRefreshing(on);
  };

  /** Another user signed in or out: the comments' likes were the former user's. */
  const reset = () => {
    generation.current += 1;
    newest.current = 0;
    setPaging(false);
    commentsRef.current = [];
    setComments([]);
    setStatus('loading');
  };

  /** The post's comment count, asked for at opening and after a comment was added or deleted. */
  const recount = async () => {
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
  const page = async (where: 'before' | 'after') => {
    if (refreshingRef.current) return;
    setPaging(true);
    const round = generation.current;
    const res =
      where === 'before'
        ? await DetailApi.latestComments(id, newest.current)
        : await DetailApi.olderComments(id, cursorOf(commentsRef.current, 'last'));
    if (!live.current || round !== generation.current) return;
    // A failed page clears the indicator too, so the next pull or scroll asks again.
    setPaging(false);
    if (res.kind === 'ok') {
      const got = readComments(res.data);
      newest.current = Math.max(newest.current, ...got.map((c) => c.id));
      update((now) => addPage(now, got, where));
      setStatus('ready');
      return;
    }
    if (res.kind === 'refused') showToast(res.errmsg);
    logFailure('comment page', res);
    setStatus((held) => (held === 'loading' ? 'failed' : held));
  };

  /** Answers comment `answered` by `nickname`; 0 goes back to a comment on the post. */
  const answer = (answered: number, nickname = '') => {
    setComment('');
    if (answered > 0) {
      setAnswering({ cid: answered, tips: `正在回复[${nickname}]` });
      onAnswer?.();
    } else {
      setAnswering({ cid: 0, tips: '' });
      onAnswerEnd?.();
    }
  };

  /** Sends the field's text exactly as typed, to the post or as the answer; once at a time. */
  const send = async () => {
    if (!Utils.isLogin(navigation) || sendingRef.current) return;
    if (comment === '') {
      showToast('请输入内容');
      return;
    }
    sendingRef.current = true;
    setSending(true);
    const res = await DetailApi.addComment(id, store.getState().app.userid, answering.cid, comment);
    sendingRef.current = false;
    if (!live.current) return;
    setSending(false);
    if (res.kind === 'ok') {
      const added = readComment(res.data);
      if (added) update((held) => addPage(held, [added], 'before'));
      void recount();
      showToast('评论成功');
      answer(0);
    } else if (res.kind === 'refused') {
      showToast(res.errmsg);
    } else {
      toastFailure(res);
      logFailure('comment', res);
    }
  };

  /** Deletes a comment (one's own, or any for a moderator); once at a time for each comment. */
  const deleteComment = async (target: Comment) => {
    const me = store.getState().app.userid;
    if (!me || deleting.current.has(target.id)) return;
    deleting.current.add(target.id);
    const res = await DetailApi.deleteComment(target.id, target.iid || id, me);
    deleting.current.delete(target.id);
    if (!live.current) return;
    if (res.kind === 'ok') {
      const gone = isRecord(res.data) ? idOf(res.data.id) : null;
      update((held) => removeComment(held, gone ?? target.id));
      void recount();
    } else if (res.kind === 'refused') {
      showToast(res.errmsg);
    } else {
      toastFailure(res);
      logFailure('comment deletion', res);
    }
  };

  /** Asks first, then deletes one's own comment (a moderator: any); another's is left alone. */
  const onDelComment = (target: Comment) => {
    const { userid: me, user } = store.getState().app;
    if (!me || !(sameId(target.userid, me) || isModerator(user))) return;
    showAlert(
      '删除评论',
      '是否确认删除？',
      [
        { text: '取消', style: 'cancel' },
        { text: '确认', onPress: () => void deleteComment(target) },
      ],
      { cancelable: false },
    );
  };

  return {
    comments,
    status,
    refreshing,
    /** The comments as held now (answers apply to what is held when they arrive). */
    held: () => commentsRef.current,
    update,
    reset,
    recount,
    page,
    cid: answering.cid,
    ctips: answering.tips,
    placeholder: answering.cid > 0 ? REPLY_PLACEHOLDER : PLACEHOLDER,
    comment,
    setComment,
    sending,
    answer,
    send,
    deleteComment,
    onDelComment,
  };
}
