/**
 * The moderators' queue: open reported items, newest first, the newest page at opening and on a
 * pull (which replaces what is held, so items others handled meanwhile go), an older page when
 * the end comes near; one page request per direction at a time. Each action (hide, dismiss,
 * mute) runs once at a time per item and takes the item out when the server confirms it; a
 * refusal shows its text, no answer the network toast, and the item stays.
 */
import type { MuteDays } from '@tindral/contract/moderate';
import { useCallback, useEffect, useRef, useState } from 'react';

import { devLog } from '../app/log';
import type { LoadStatus } from '../components/LoadState';
import { useMounted } from '../components/useMounted';
import { failureText } from '../services/http/envelope';
import { toastFailure } from '../services/http/failureToast';
import { showToast } from '../services/toast';
import { ModerateApi, type Reply } from './api';
import { appendPage, itemKey, readQueuePage, withoutItem, type QueueItem } from './moderateQueue';

export type QueueAction = 'hide' | 'dismiss' | 'mute';

/** What the player is told when an action went through. */
const DONE: Record<QueueAction, string> = {
  hide: '已隐藏',
  dismiss: '已忽略',
  mute: '已禁言',
};

type Direction = 'newer' | 'older';

export function useModerateQueue(userid: string) {
  const [items, setItems] = useState<QueueItem[]>([]);
  const [status, setStatus] = useState<LoadStatus>(userid ? 'loading' : 'ready');
  const [refreshing, setRefreshing] = useState(false);
  // The keys of the items whose action is on its way: their buttons take no second tap.
  const [pending, setPending] = useState<ReadonlySet<string>>(new Set());
  const held = useRef<QueueItem[]>([]);
  const busy = useRef<Record<Direction, boolean>>({ newer: false, older: false });
  const acting = useRef(new Set<string>());
  // An older page is asked for only while the last one brought something.
  const more = useRef(true);
  const live = useMounted();

  const show = (next: QueueItem[]) => {
    held.current = next;
    setItems(next);
  };

  const request = useCallback(
    async (dir: Direction) => {
      if (!userid || busy.current[dir]) return;
      const last = held.current[held.current.length - 1];
      if (dir === 'older' && (!last || !more.current)) return;
      busy.current[dir] = true;
      if (dir === 'newer' && held.current.length > 0) setRefreshing(true);
      const res: Reply = await ModerateApi.reports(userid, dir === 'newer' ? 0 : last.id);
      busy.current[dir] = false;
      if (!live.current) return;
      if (dir === 'newer') setRefreshing(false);
      if (res.kind === 'ok') {
        const page = readQueuePage(res.data);
        more.current = page.length > 0;
        show(dir === 'newer' ? page : appendPage(held.current, page));
        setStatus('ready');
        return;
      }
      if (res.kind === 'refused') showToast(res.errmsg);
      else devLog(`moderation queue ${dir} page failed:`, failureText(res));
      setStatus(held.current.length > 0 ? 'ready' : 'failed');
    },
    [userid, live],
  );

  useEffect(() => {
    // The first page at opening; its states are set when it answers.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void request('newer');
  }, [request]);

  const act = async (item: QueueItem, action: QueueAction, days?: MuteDays) => {
    const key = itemKey(item);
    if (!userid || acting.current.has(key) || (action === 'mute' && !days)) return;
    acting.current.add(key);
    setPending(new Set(acting.current));
    const target = { type: item.type, rid: item.rid };
    const res =
      action === 'hide'
        ? await ModerateApi.hide(userid, target)
        : action === 'dismiss'
          ? await ModerateApi.dismiss(userid, target)
          : await ModerateApi.mute(userid, target, days as MuteDays);
    acting.current.delete(key);
    if (!live.current) return;
    setPending(new Set(acting.current));
    if (res.kind === 'ok') {
      show(withoutItem(held.current, key));
      showToast(action === 'mute' ? `${DONE.mute}${days}天` : DONE[action]);
    } else if (res.kind === 'refused') {
      showToast(res.errmsg);
    } else {
      toastFailure(res);
      devLog(`moderation ${action} failed:`, failureText(res));
    }
  };

  return {
    items,
    status,
    refreshing,
    /** Whether an action on the item is on its way. */
    isPending: (item: QueueItem) => pending.has(itemKey(item)),
    onRefresh: useCallback(() => void request('newer'), [request]),
    onEndReached: useCallback(() => void request('older'), [request]),
    retry: useCallback(() => {
      setStatus('loading');
      void request('newer');
    }, [request]),
    act,
  };
}
