/**
 * The message tab: the notice page and the chat page under a strip of their own, switched by the
 * strip only. A switch reloads the page switched to; a raised push flag is lowered and makes its
 * page show the store again.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { TabView, type Route } from 'react-native-tab-view';

import type { TabScreenProps } from '../app/navigation/types';
import { raMsgRead, raSetPushChat, raSetPushNotice } from '../app/store/appActions';
import { useAppDispatch, useAppSelector } from '../app/store/hooks';
import { OfflineLine } from '../components/OfflineLine';
import { StyleConfig } from '../services/config/StyleConfig';
import { databaseReady } from '../services/db';
import { Global } from '../services/Global';
import { ChatPage, type ChatPageHandle } from './ChatPage';
import { NoticePage, type NoticePageHandle } from './NoticePage';
import { TopTabBar } from './TopTabBar';

const ROUTES: Route[] = [
  { key: 'notice', title: '通知' },
  { key: 'chat', title: '私信' },
];

export function MsgTab({ navigation }: TabScreenProps<'MsgTab'>) {
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const app = useAppSelector((s) => s.app);
  const dispatch = useAppDispatch();
  const [index, setIndex] = useState(0);
  const notice = useRef<NoticePageHandle>(null);
  const chat = useRef<ChatPageHandle>(null);
  // The chat page loads nothing until its page is first selected.
  const chatLoaded = useRef(false);

  const notifyMsgRead = useCallback(() => dispatch(raMsgRead()), [dispatch]);

  // A switch loads the page switched to, once it is drawn: a page not drawn yet (a switch in
  // the tab's first moments) is drawn only on its selection. The notice page loads itself.
  const shownIndex = useRef(index);
  useEffect(() => {
    if (shownIndex.current === index) return;
    shownIndex.current = index;
    if (index === 0) {
      notice.current?._loadNotice();
    } else {
      chatLoaded.current = true;
      chat.current?._loadChat();
    }
  }, [index]);

  // A flag counts when it rises. One raised before the tab existed counts at once: it would
  // otherwise stay up, and no later raise could rise again.
  const seen = useRef({ push_notice: false, push_chat: false });
  useEffect(() => {
    const before = seen.current;
    seen.current = { push_notice: app.push_notice, push_chat: app.push_chat };
    if (app.push_notice && !before.push_notice) {
      dispatch(raSetPushNotice(false));
      notice.current?._pushNotice();
    }
    if (app.push_chat && !before.push_chat) {
      dispatch(raSetPushChat(false));
      chat.current?._pushChat();
    }
  }, [app, dispatch]);

  // Another account (a sign-out, a sign-in, a stored user confirmed): the pages show its rows,
  // not those of the account before. Global's key changes only together with the app slice.
  const account = `${app.userid}\n${Global.userid}`;
  const shownAccount = useRef(account);
  useEffect(() => {
    if (shownAccount.current === account) return;
    shownAccount.current = account;
    notice.current?._loadNotice();
    if (chatLoaded.current) chat.current?._loadChat();
  }, [account]);

  // In the browser the database opens after the first frame: a tab drawn at start (a reload on
  // it) reads its stored rows again once the database is there.
  useEffect(() => {
    let live = true;
    void databaseReady().then(() => {
      if (!live) return;
      notice.current?._pushNotice();
      if (chatLoaded.current) chat.current?._pushChat();
    });
    return () => {
      live = false;
    };
  }, []);

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} testID="screen.MsgTab">
      <OfflineLine />
      <TabView
        navigationState={{ index, routes: ROUTES }}
        onIndexChange={setIndex}
        swipeEnabled={false}
        initialLayout={{ width }}
        renderTabBar={(props) => <TopTabBar {...props} testID="msgtab" />}
        renderScene={({ route }) =>
          route.key === 'notice' ? (
            <NoticePage
              ref={notice}
              app={app}
              notifyMsgRead={notifyMsgRead}
              navigation={navigation}
            />
          ) : (
            <ChatPage ref={chat} app={app} notifyMsgRead={notifyMsgRead} navigation={navigation} />
          )
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: StyleConfig.C_FFFFFF },
});
