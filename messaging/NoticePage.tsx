/**
 * The notice page of the message tab: the account's stored notices, newest first, with the ones
 * the server delivers put in front. A press marks a notice read and opens what it is about; each
 * row deletes itself, all notices, or marks all read.
 */
import { useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { devLog } from '../app/log';
import type { AnyRecord, TabScreenProps } from '../app/navigation/types';
import type { AppState } from '../app/store/appSlice';
import { showAlert } from '../components/Alert';
import { PullRefresh } from '../components/PullRefresh';
import { NoticeType } from '../services/config/NoticeType';
import { StyleConfig } from '../services/config/StyleConfig';
import { databaseIsReady, databaseReady, type NoticeRow } from '../services/db';
import { goPersonalUI } from '../services/goPersonalUI';
import { useMounted } from '../components/useMounted';
import { MessageSync } from './MessageSync';
import { NoticeDao } from './NoticeDao';
import { asText } from './delivered';
import { NoticeListItem, socialExtend } from './NoticeListItem';
import { syncNotices } from './sync';

/** What the message tab calls on its notice page. */
export type NoticePageHandle = {
  /** Shows the stored notices, then asks the server for new ones. */
  _loadNotice: () => void;
  /** Shows the stored notices again (a sync stored new ones); no request. */
  _pushNotice: () => void;
};

type Props = {
  app: AppState;
  notifyMsgRead: () => void;
  navigation: TabScreenProps<'MsgTab'>['navigation'];
  ref?: Ref<NoticePageHandle>;
};

/** Where a pressed notice leads: a personal page, a discussion, the notice's own page, or nowhere. */
export function noticeTarget(
  notice: AnyRecord,
):
  | { route: 'PersonalUI'; userid: string }
  | { route: 'DiscussUI'; id: number }
  | { route: 'MsgContentUI' }
  | null {
  const extend = socialExtend(notice);
  // A social notice whose details cannot be read is shown, and opened, as a plain one.
  if (!extend) return { route: 'MsgContentUI' };
  const type = Number(notice.type);
  if (type === NoticeType.FOLLOW) {
    const userid = asText(extend.userid);
    return userid ? { route: 'PersonalUI', userid } : null;
  }
  const id = Number(extend.id);
  return Number.isFinite(id) && id !== 0 ? { route: 'DiscussUI', id } : null;
}

/**
 * The notices just stored, then those shown before. The page may have read the store again while
 * the read report was on its way, so the stored ones may be shown already: they are not doubled.
 */
export function withStoredFirst(stored: NoticeRow[], shown: NoticeRow[]): NoticeRow[] {
  const rids = new Set(stored.map((n) => n.rid));
  return [...stored, ...shown.filter((n) => !rids.has(n.rid))];
}

export function NoticePage({ app, notifyMsgRead, navigation, ref }: Props) {
  // Created when the message tab is first shown: the stored notices once the database is open
  // (at once, but for a tab drawn at start in the browser), then the request.
  const [list, setList] = useState<NoticeRow[]>(() =>
    databaseIsReady() ? NoticeDao.getNotices() : [],
  );
  // Flipped per press; only makes the pressed row redraw.
  const [selected, setSelected] = useState<Record<string, boolean>>({});
  const mounted = useMounted();
  // The newest values for answers that arrive later.
  const latest = useRef({ app, notifyMsgRead, list });
  useEffect(() => {
    latest.current = { app, notifyMsgRead, list };
  });

  const showStored = useCallback(() => setList(NoticeDao.getNotices()), []);

  const _requestMessages = useCallback(() => {
    const userid = latest.current.app.userid;
    if (!userid) return;
    // Closed, or another user signed in meanwhile: what was stored is not this page's to show.
    const current = () => mounted.current && latest.current.app.userid === userid;
    void syncNotices(userid, {
      // Shown and counted once stored, whatever the read report answers.
      onStored: (stored) => {
        if (!current()) return;
        setList((shown) => withStoredFirst(stored, shown));
        latest.current.notifyMsgRead();
      },
    }).then((res) => {
      // No answer, or a full page: the background sync tries again and fetches the rest.
      if (res.kind === 'failed' || (res.kind === 'ok' && (res.full || !res.reported))) {
        MessageSync.requestNotices();
      }
      if (!current()) return;
      if (res.kind === 'failed') {
        devLog('NoticePage: notice request failed');
        return;
      }
      if (res.kind === 'refused') {
        showAlert(res.errmsg);
        return;
      }
      if (res.readRefused !== undefined) showAlert(res.readRefused);
      latest.current.notifyMsgRead();
    });
  }, [mounted]);

  const _loadNotice = useCallback(() => {
    showStored();
    _requestMessages();
  }, [showStored, _requestMessages]);

  // The first request once the database is open: what it fetches is stored there.
  useEffect(() => {
    let live = true;
    void databaseReady().then(() => {
      if (live) _requestMessages();
    });
    return () => {
      live = false;
    };
  }, [_requestMessages]);

  useImperativeHandle(ref, () => ({ _loadNotice, _pushNotice: showStored }), [
    _loadNotice,
    showStored,
  ]);

  const markRead = useCallback((notice: NoticeRow): NoticeRow => {
    const read = { ...notice, state: 1 };
    NoticeDao.updateState(read);
    setList((shown) => shown.map((n) => (n.rid === notice.rid ? read : n)));
    return read;
  }, []);

  // The row handlers keep their identity across draws, so that a row redraws only when its own
  // notice or selection changes, not on every change of the app slice.
  const _onPressItem = useCallback(
    (notice: AnyRecord) => {
      const row = notice as NoticeRow;
      setSelected((s) => ({ ...s, [row.rid]: !s[row.rid] }));
      let shown = row;
      if (Number(row.state) === 0) {
        shown = markRead(row);
        notifyMsgRead();
      }
      const target = noticeTarget(shown);
      if (!target) return;
      if (target.route === 'PersonalUI') goPersonalUI(navigation.navigate, target.userid);
      else if (target.route === 'DiscussUI') navigation.navigate('DiscussUI', { id: target.id });
      else navigation.navigate('MsgContentUI', { message: shown });
    },
    [markRead, navigation, notifyMsgRead],
  );

  const _onPressHead = useCallback(
    (notice: AnyRecord) => {
      const extend = socialExtend(notice);
      const userid = extend ? asText(extend.userid) : '';
      if (userid) goPersonalUI(navigation.navigate, userid);
    },
    [navigation],
  );

  const _onDeleteItem = useCallback(
    (notice: AnyRecord) => {
      const rid = asText(notice.rid);
      NoticeDao.deleteNotice(rid);
      setList((shown) => {
        const kept = shown.filter((n) => n.rid !== rid);
        return kept.length === shown.length ? shown : kept;
      });
      notifyMsgRead();
    },
    [notifyMsgRead],
  );

  const _onDelAll = useCallback(() => {
    NoticeDao.deleteAllNotice();
    setList([]);
    notifyMsgRead();
  }, [notifyMsgRead]);

  const _onReadAll = useCallback(() => {
    const unread = latest.current.list.filter((n) => Number(n.state) === 0);
    for (const n of unread) NoticeDao.updateState({ ...n, state: 1 });
    if (unread.length > 0) {
      setList((shown) => shown.map((n) => (Number(n.state) === 0 ? { ...n, state: 1 } : n)));
    }
    notifyMsgRead();
  }, [notifyMsgRead]);

  return (
    <View style={styles.page} testID="notice.page">
      <FlatList
        testID="notice.list"
        data={list}
        keyExtractor={(n) => n.rid}
        extraData={selected}
        renderItem={({ item }) => (
          <NoticeListItem
            notice={item}
            selected={!!selected[item.rid]}
            onPress={_onPressItem}
            onHeadPress={_onPressHead}
            onDelete={_onDeleteItem}
            onDelAll={_onDelAll}
            onReadAll={_onReadAll}
          />
        )}
        ItemSeparatorComponent={Separator}
        // The indicator never shows: the request runs behind the list.
        refreshControl={<PullRefresh refreshing={false} onRefresh={_requestMessages} />}
      />
    </View>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: StyleConfig.C_FFFFFF },
  separator: { height: 1, backgroundColor: StyleConfig.C_BFBFBF },
});
