/**
 * The chat page of the message tab: one row per conversation partner from the chat store, newest
 * first; chats the server delivers move their partners' rows to the top. A press opens the
 * conversation; a row deletes its whole conversation.
 */
import { useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { devLog } from '../app/log';
import type { TabScreenProps } from '../app/navigation/types';
import type { AppState } from '../app/store/appSlice';
import { showAlert } from '../components/Alert';
import { useMounted } from '../components/useMounted';
import { StyleConfig } from '../services/config/StyleConfig';
import type { ChatListRow } from '../services/db';
import { goPersonalUI } from '../services/goPersonalUI';
import { sameId } from '../services/http/envelope';
import { shallowEqual } from '../services/shallowEqual';
import { ChatDao } from './ChatDao';
import { ChatListItem, ROW_LINE } from './ChatListItem';
import { MessageSync } from './MessageSync';
import { asText } from './delivered';
import { syncChats } from './sync';

/** What the message tab calls on its chat page. */
export type ChatPageHandle = {
  /** Shows the stored chat list, then asks the server for new chats. */
  _loadChat: () => void;
  /** Shows the stored chat list again (a sync stored new chats); no request. */
  _pushChat: () => void;
};

type Props = {
  app: AppState;
  notifyMsgRead: () => void;
  navigation: TabScreenProps<'MsgTab'>['navigation'];
  ref?: Ref<ChatPageHandle>;
};

/**
 * `next` with the shown rows that did not change kept as the very objects shown, so that only
 * the rows that changed redraw; `shown` itself when nothing changed at all.
 */
export function keepUnchanged(shown: ChatListRow[], next: ChatListRow[]): ChatListRow[] {
  const byRid = new Map(shown.map((row) => [row.rid, row]));
  let same = shown.length === next.length;
  const kept = next.map((row, at) => {
    const old = byRid.get(row.rid);
    const drawn = old && shallowEqual(old, row) ? old : row;
    if (drawn !== shown[at]) same = false;
    return drawn;
  });
  return same ? shown : kept;
}

/** The fetched rows first, then the shown rows of the other partners in their order. */
export function mergeChatLists(fetched: ChatListRow[], shown: ChatListRow[]): ChatListRow[] {
  const rest = shown.filter((row) => !fetched.some((f) => sameId(f.chatuid, row.chatuid)));
  return [...fetched, ...rest];
}

export function ChatPage({ app, notifyMsgRead, navigation, ref }: Props) {
  const [list, setList] = useState<ChatListRow[]>([]);
  // Flipped per press; only makes the pressed row redraw.
  const [selected, setSelected] = useState<Record<string, boolean>>({});
  const mounted = useMounted();
  const latest = useRef({ app, notifyMsgRead });
  useEffect(() => {
    latest.current = { app, notifyMsgRead };
  });

  // The stored list is read without waiting for the database (on the web a synchronous read of
  // 500 rows holds the page); a read overtaken by a newer one, or by chats stored meanwhile, is
  // dropped.
  const reads = useRef(0);
  const showStored = useCallback(() => {
    const asked = ++reads.current;
    void ChatDao.queryChatListsLater().then((rows) => {
      if (!mounted.current || asked !== reads.current) return;
      setList((shown) => keepUnchanged(shown, rows));
    });
  }, [mounted]);

  const _requestChats = useCallback(() => {
    const userid = latest.current.app.userid;
    if (!userid) return;
    // Closed, or another user signed in meanwhile: those rows are not this page's to show.
    const current = () => mounted.current && latest.current.app.userid === userid;
    void syncChats(userid, {
      // Shown and counted once stored, whatever the read report answers.
      onStored: ({ lists }) => {
        if (!current()) return;
        if (lists.length > 0) {
          setList((shown) => mergeChatLists(lists, shown));
          // A read asked before these were stored would not hold them: read again after them.
          if (reads.current > 0) showStored();
        }
        latest.current.notifyMsgRead();
      },
    }).then((res) => {
      // No answer, or a full page: the background sync tries again and fetches the rest.
      if (res.kind === 'failed' || (res.kind === 'ok' && (res.full || !res.reported))) {
        MessageSync.requestChats();
      }
      if (!current()) return;
      if (res.kind !== 'ok') {
        devLog('ChatPage: chat request', res.kind === 'refused' ? res.errmsg : 'failed');
        return;
      }
      if (res.readRefused !== undefined) showAlert(res.readRefused);
      latest.current.notifyMsgRead();
    });
  }, [mounted, showStored]);

  const _loadChat = useCallback(() => {
    showStored();
    _requestChats();
  }, [showStored, _requestChats]);

  useImperativeHandle(ref, () => ({ _loadChat, _pushChat: showStored }), [_loadChat, showStored]);

  // The row handlers keep their identity across draws, so that a row redraws only when its own
  // record or selection changes, not on every change of the app slice.
  const _onPressItem = useCallback(
    (row: ChatListRow) => {
      setSelected((s) => ({ ...s, [row.rid]: !s[row.rid] }));
      navigation.navigate('ChatUI', {
        tuserid: asText(row.chatuid),
        head: asText(row.head),
        nickname: asText(row.pseudonym),
      });
    },
    [navigation],
  );

  const _onPressHead = useCallback(
    (row: ChatListRow) => {
      const chatuid = asText(row.chatuid);
      if (chatuid) goPersonalUI(navigation.navigate, chatuid);
    },
    [navigation],
  );

  const _onDeleteItem = useCallback(
    (row: ChatListRow) => {
      // The conversation goes from the store whether or not the row is still shown.
      const chatuid = asText(row.chatuid);
      if (chatuid) {
        ChatDao.deletaFUidChat(chatuid);
        ChatDao.deletaFUidChatList(chatuid);
      }
      setList((shown) => {
        const kept = shown.filter((r) => r.rid !== row.rid);
        return kept.length === shown.length ? shown : kept;
      });
      notifyMsgRead();
    },
    [notifyMsgRead],
  );

  return (
    <View style={styles.page} testID="chat.page">
      <FlatList
        testID="chatlist.list"
        data={list}
        keyExtractor={(r) => r.rid}
        extraData={selected}
        renderItem={({ item }) => (
          <ChatListItem
            row={item}
            selected={!!selected[item.rid]}
            onPress={_onPressItem}
            onHeadPress={_onPressHead}
            onDelete={_onDeleteItem}
          />
        )}
        ItemSeparatorComponent={Separator}
        // Rows are of one height: the list places them without measuring, and draws a screenful
        // and the next rather than hundreds ahead.
        getItemLayout={itemLayout}
        initialNumToRender={SCREENFUL}
        maxToRenderPerBatch={SCREENFUL}
        windowSize={3}
      />
    </View>
  );
}

/** A row and the separator line below it. */
const ROW_HEIGHT = ROW_LINE + 1;
/** Rows in a tall phone's screen. */
const SCREENFUL = 15;
const itemLayout = (_: ArrayLike<ChatListRow> | null | undefined, index: number) => ({
  length: ROW_HEIGHT,
  offset: ROW_HEIGHT * index,
  index,
});

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: StyleConfig.C_FFFFFF },
  separator: { height: 1, backgroundColor: StyleConfig.C_BFBFBF },
});
