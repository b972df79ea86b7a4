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
import { ChatDao } from './ChatDao';
import { ChatListItem } from './ChatListItem';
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

  const showStored = useCallback(() => setList(ChatDao.queryChatLists()), []);

  const _requestChats = useCallback(() => {
    const userid = latest.current.app.userid;
    if (!userid) return;
    // Closed, or another user signed in meanwhile: those rows are not this page's to show.
    const current = () => mounted.current && latest.current.app.userid === userid;
    void syncChats(userid, {
      // Shown and counted once stored, whatever the read report answers.
      onStored: ({ lists }) => {
        if (!current()) return;
        if (lists.length > 0) setList((shown) => mergeChatLists(lists, shown));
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
  }, [mounted]);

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
