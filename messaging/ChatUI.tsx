/**
 * A one-to-one conversation: the stored chats with the partner, a screenful at a time, the
 * partner's waiting chats fetched on opening and pushed while open, sending with a mark on chats
 * the server has not confirmed after a retry (they are sent again by themselves; a tap resends at
 * once), and copy or delete from a long press. Opening it marks the whole conversation read.
 * What is typed and not sent is kept on the device until it is sent.
 */
import { useActionSheet } from '@expo/react-native-action-sheet';
import { HeaderHeightContext } from '@react-navigation/elements';
import dayjs from 'dayjs';
import 'dayjs/locale/zh-cn';
import * as Clipboard from 'expo-clipboard';
import { memo, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  type TextInput,
  Vibration,
  View,
} from 'react-native';
import {
  Bubble,
  GiftedChat,
  Message,
  type AvatarProps,
  type BubbleProps,
  type ComposerProps,
  type MessageProps,
  type SendProps,
} from 'react-native-gifted-chat';

import { devLog } from '../app/log';
import type { RootStackScreenProps } from '../app/navigation/types';
import {
  raMsgRead,
  raSetChatUser,
  raSetPushChat,
  raSetPushChatUser,
} from '../app/store/appActions';
import { useAppDispatch, useAppSelector, useAppStore } from '../app/store/hooks';
import { OfflineLine } from '../components/OfflineLine';
import { decorative } from '../components/a11y';
import { useMounted } from '../components/useMounted';
import { StyleConfig } from '../services/config/StyleConfig';
import { databaseIsReady, databaseReady, type ChatRow } from '../services/db';
import { Global } from '../services/Global';
import { goPersonalUI } from '../services/goPersonalUI';
import { HttpUtil } from '../services/HttpUtil';
import { sameId } from '../services/http/envelope';
import { showToast } from '../services/toast';
import { Utils } from '../services/Utils';
import { ChatComposer } from './ChatComposer';
import { FIRST_ROWS, windowSizeAt } from './ChatUIWindow';
import { ChatDao } from './ChatDao';
import { ChatDraftStore } from './chatDraft';
import { MessageSync } from './MessageSync';
import {
  appendEarlier,
  ME,
  mergeMessages,
  newestDeliveredFirst,
  PAGE_SIZE,
  pageCursor,
  PARTNER,
  toMessage,
  unreadRids,
  withoutMessage,
  withSendState,
  type ChatMessage,
  type People,
} from './chatMessages';
import { onSendSettled, pendingState, queueSend, sendChat } from './chatSend';
import { asText } from './delivered';
import { onChatsStored, syncPartnerChats } from './sync';

/**
 * A message redraws only when it, or a neighbour that shapes its bubble and date label, changes:
 * a chat that arrives redraws itself and the one beside it, however long the conversation.
 */
const StableMessage = memo(
  function StableMessage(props: MessageProps<ChatMessage>) {
    return <Message {...props} />;
  },
  (a, b) =>
    a.currentMessage === b.currentMessage &&
    a.previousMessage === b.previousMessage &&
    a.nextMessage === b.nextMessage &&
    a.position === b.position,
);
const renderMessage = (props: MessageProps<ChatMessage>) => <StableMessage {...props} />;

/**
 * Runs `task` once the frame being drawn is on screen. A store write on the web waits for the
 * database worker: it must not hold back the bubble it follows.
 */
function afterDrawn(task: () => void): void {
  if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => setTimeout(task, 0));
  } else {
    setTimeout(task, 0);
  }
}

const SHEET_OPTIONS = ['取消', '拷贝', '删除'];
const COPY = 1;
const DELETE = 2;

/**
 * Whether `next` follows `message` from the same side on the same day. The view passes an empty
 * object for the neighbour of the last message.
 */
function sameSideSameDay(message?: Partial<ChatMessage>, next?: Partial<ChatMessage>): boolean {
  const side = message?.user?._id;
  if (side === undefined || side !== next?.user?._id) return false;
  if (!message?.createdAt || !next?.createdAt) return false;
  const a = dayjs(message?.createdAt);
  const b = dayjs(next?.createdAt);
  return a.isValid() && b.isValid() && a.isSame(b, 'day');
}

/** Whether a typed text can be sent: any text that is not empty, blanks too. It is sent as typed. */
export function canSend(text: string | undefined): text is string {
  return typeof text === 'string' && text !== '';
}

export function ChatUI({ navigation, route }: RootStackScreenProps<'ChatUI'>) {
  const params = (route.params ?? {}) as { tuserid?: unknown; head?: unknown; nickname?: unknown };
  const partner = asText(params.tuserid);
  const partnerHead = asText(params.head);
  const partnerName = asText(params.nickname);
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const pushChatUser = useAppSelector((s) => s.app.push_chat_user);
  const { showActionSheetWithOptions } = useActionSheet();
  const headerHeight = useContext(HeaderHeightContext) ?? 0;
  const live = useMounted();

  const ownUser = (): People['me'] => {
    const user = store.getState().app.user ?? {};
    return { _id: ME, name: asText(user.nickname), avatar: HttpUtil.getHeadurl(user.head) };
  };
  // The user's own nickname and avatar, taken as the conversation opens (and again when the
  // account it shows changes).
  const [people, setPeople] = useState<People>(() => ({
    me: ownUser(),
    partner: { _id: PARTNER, name: partnerName, avatar: HttpUtil.getHeadurl(partnerHead) },
  }));
  const peopleRef = useRef(people);
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const [loading, setLoading] = useState(true);
  const [earlier, setEarlier] = useState({ available: false, loading: false });
  const loaded = useRef(false);
  const cursor = useRef<{ time: number; rid: string } | null>(null);
  const readingEarlier = useRef(false);
  // The account whose rows are shown: the store's key, set once a stored user is confirmed.
  const shownAccount = useRef<string | null>(null);
  // Read on every render; the sign-in that changes it also changes the user record in the store.
  useAppSelector((s) => s.app.user);
  const account = Global.userid;
  // The text typed and not sent, kept per user and partner; read at once when the database is
  // open, else once it is.
  const inputRef = useRef<TextInput>(null!);
  const [restored, setRestored] = useState<{ text: string } | null>(() =>
    databaseIsReady() ? { text: ChatDraftStore.read(store.getState().app.userid, partner) } : null,
  );
  const _restoreDraft = () =>
    setRestored({ text: ChatDraftStore.read(store.getState().app.userid, partner) });
  const _onTyped = (text: string) =>
    ChatDraftStore.save(store.getState().app.userid, partner, text);

  const messagesOf = useCallback(
    (rows: readonly ChatRow[]) =>
      rows.map((row) => toMessage(row, peopleRef.current, pendingState)),
    [],
  );

  const show = useCallback(
    (rows: readonly ChatRow[]) => {
      if (rows.length === 0) return;
      const added = messagesOf(newestDeliveredFirst(rows));
      setMessages((shown) => mergeMessages(shown, added));
    },
    [messagesOf],
  );

  /** Marks the unread among `rows` read and recounts the partner's chat-list row. */
  const _setRead = useCallback(
    (rows: readonly ChatRow[]) => {
      const rids = unreadRids(rows);
      if (rids.length === 0) return;
      ChatDao.setChatRead(rids, 1);
      ChatDao.updateChatListNum(partner);
      dispatch(raMsgRead());
    },
    [dispatch, partner],
  );

  /**
   * The partner's waiting chats: stored by the fetch, shown and marked read here as soon as they
   * are stored. A fetch that got no answer, or that came back full, leaves the rest to the
   * background chat sync, which tries again and raises `push_chat_user` for what it stores.
   */
  const _requestChats = useCallback(async () => {
    const me = store.getState().app.userid;
    if (!me) return;
    const res = await syncPartnerChats(me, partner, {
      onStored: (chats) => {
        if (!live.current) {
          // Stored but never shown: they stay unread, and the chat list and the unread count
          // count them.
          ChatDao.updateChatListNum(partner);
          dispatch(raSetPushChat(true));
          dispatch(raMsgRead());
          return;
        }
        _setRead(chats);
        show(chats);
      },
    });
    if (res.kind === 'refused') {
      devLog('ChatUI chats refused:', res.errmsg);
      return;
    }
    if (res.kind !== 'ok') devLog('ChatUI chats failed');
    if (res.kind !== 'ok' || res.full || !res.reported) MessageSync.requestChats();
  }, [dispatch, live, partner, show, store, _setRead]);

  /**
   * Shows the newest page of the stored conversation. `fresh`: in place of what is shown (the
   * account changed), otherwise merged with what arrived meanwhile.
   */
  const _loadFirstPage = (fresh: boolean) => {
    shownAccount.current = Global.userid;
    if (fresh) {
      peopleRef.current = { ...peopleRef.current, me: ownUser() };
      setPeople(peopleRef.current);
    }
    // The whole conversation is read once it is open, not only the page shown.
    if (ChatDao.setPartnerRead(partner) > 0) dispatch(raMsgRead());
    const page = ChatDao.queryChats(partner, { limit: PAGE_SIZE });
    const first = messagesOf(page);
    setMessages((shown) => (fresh ? first : mergeMessages(shown, first)));
    cursor.current = pageCursor(page);
    setEarlier({ available: page.length === PAGE_SIZE, loading: false });
    loaded.current = true;
  };

  // Signed out while open (the session ended, or the account signed out elsewhere): the
  // conversation belongs to the account that left, so it closes (to the message tab when it was
  // the first screen).
  const signedOut = useAppSelector((s) => !s.app.userid);
  useEffect(() => {
    if (!signedOut) return;
    if (navigation.canGoBack?.()) navigation.goBack();
    else navigation.navigate('Main', { screen: 'MsgTab' });
  }, [navigation, signedOut]);

  // Opening and closing.
  useEffect(() => {
    dispatch(raSetChatUser(partner));
    let open = true;
    // The first page is read right after the first frame, so the screen and its spinner come up
    // at once; opened at start, it waits for the database.
    const frame = requestAnimationFrame(() => {
      void databaseReady().then(() => {
        if (!open) return;
        if (restored === null) _restoreDraft();
        _loadFirstPage(false);
        void _requestChats();
        setLoading(false);
      });
    });
    return () => {
      open = false;
      cancelAnimationFrame(frame);
      ChatDraftStore.flush();
      dispatch(raSetChatUser(''));
      dispatch(raSetPushChat(true));
    };
    // Once per opening: the partner of a conversation does not change while it is open.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Opened at start, the conversation may be drawn before the stored user is confirmed, when the
  // store's rows are not yet that user's: it reads them again once they are.
  useEffect(() => {
    if (shownAccount.current === null || shownAccount.current === account) return;
    _restoreDraft();
    _loadFirstPage(true);
    // Only the account starts it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [account]);

  const readLater = useRef<ChatRow[]>([]);
  // The partner's chats the moment any chat sync stores them: shown at once, marked read once
  // drawn (on the web every write is a transaction of the database worker, which the bubble does
  // not wait for). The flag below then finds them shown already.
  useEffect(
    () =>
      onChatsStored((rows, owner) => {
        if (!loaded.current || owner !== shownAccount.current) return;
        const mine = rows.filter((row) => sameId(row.chatuid, partner));
        if (mine.length === 0) return;
        readLater.current.push(...mine);
        show(mine);
      }),
    [partner, show],
  );
  // Marked read once they are drawn.
  useEffect(() => {
    if (readLater.current.length === 0) return;
    const rows = readLater.current;
    readLater.current = [];
    afterDrawn(() => {
      if (live.current) _setRead(rows);
    });
  }, [live, messages, _setRead]);

  // Chats of the partner stored by the background sync while the conversation is open. A flag
  // already raised at opening is lowered too: the first page holds those chats.
  const lastPush = useRef(false);
  useEffect(() => {
    const rising = pushChatUser && !lastPush.current;
    lastPush.current = pushChatUser;
    if (!rising) return;
    // Those stored by a sync are shown already; the store is read once the frame is drawn.
    if (loaded.current) {
      afterDrawn(() => {
        if (!live.current) return;
        const rows = ChatDao.queryUnreadChats(partner);
        _setRead(rows);
        show(rows);
      });
    }
    dispatch(raSetPushChatUser(false));
  }, [dispatch, live, partner, pushChatUser, show, _setRead]);

  // A send's state, also of one started before this screen opened or by the resend.
  useEffect(
    () =>
      onSendSettled((rid, state, errmsg) => {
        if (!live.current) return;
        // A refusal says why (a muted player is told until when).
        if (errmsg) showToast(errmsg);
        setMessages((shown) => withSendState(shown, rid, state));
      }),
    [live],
  );

  /** A tap on the unsent mark: sent again at once. */
  const _requestSendChat = (message: ChatMessage) => {
    void sendChat({
      rid: message._id,
      fuserid: message.fuserid,
      tuserid: message.tuserid,
      msg: message.text,
    });
  };

  const _onSend = (sent: { text?: string }[]) => {
    const me = store.getState().app.userid;
    if (!Utils.isLogin(navigation) || !me) return;
    ChatDraftStore.drop(me, partner);
    setRestored(null);
    for (const { text } of sent) {
      if (!canSend(text)) continue;
      const t = Utils.getTime();
      const row = ChatDao.addChat(
        { type: 0, fuserid: me, tuserid: partner, msg: text, time: t },
        1,
        0,
      );
      const message = { ...toMessage(row, peopleRef.current), createdAt: 1000 * t };
      queueSend(row.rid, me);
      ChatDao.addChatList({
        fuserid: me,
        tuserid: partner,
        msg: text,
        head: partnerHead,
        nickname: partnerName,
        time: t,
      });
      setMessages((shown) => mergeMessages(shown, [{ ...message, sendState: 'sending' }]));
    }
  };

  /**
   * The next earlier page, read without waiting for the database: the list goes on scrolling
   * while SQLite's worker answers (a synchronous read would hold the page on the web). An answer
   * for a conversation reloaded meanwhile (another account) is dropped.
   */
  const _onLoadEarlier = () => {
    const from = cursor.current;
    if (readingEarlier.current || !from) return;
    readingEarlier.current = true;
    void ChatDao.queryChatsLater(partner, { limit: PAGE_SIZE, before: from }).then((page) => {
      readingEarlier.current = false;
      if (!live.current || cursor.current !== from) return;
      const older = messagesOf(page);
      setMessages((shown) => appendEarlier(shown, older));
      cursor.current = pageCursor(page) ?? from;
      if (page.length < PAGE_SIZE) setEarlier({ available: false, loading: false });
    });
  };

  const _onLongPress = (message: ChatMessage) => {
    if (Platform.OS === 'android') Vibration.vibrate([0, 10]);
    showActionSheetWithOptions(
      {
        title: '选择您需要的操作',
        options: SHEET_OPTIONS,
        cancelButtonIndex: 0,
        destructiveButtonIndex: DELETE,
      },
      (index) => {
        if (index === COPY) {
          if (message.text) void Clipboard.setStringAsync(message.text);
        } else if (index === DELETE) {
          ChatDao.deleteChat(message._id);
          if (live.current) setMessages((shown) => withoutMessage(shown, message._id));
          dispatch(raMsgRead());
        }
      },
    );
  };

  const _onAvatar = () => goPersonalUI(navigation.navigate, partner);

  const avatarLabel = partnerName ? `${partnerName} 的个人主页` : '个人主页';

  const _renderAvatar = (props: AvatarProps<ChatMessage>) => {
    // A run of messages from one side on one day shows the avatar once, at its last message;
    // the others keep its room free with a spacer that is no picture to screen readers.
    if (sameSideSameDay(props.currentMessage, props.nextMessage)) {
      return <View style={styles.avatar} {...decorative} />;
    }
    const avatar = props.currentMessage?.user?.avatar;
    const uri = typeof avatar === 'string' ? avatar : '';
    return (
      <Pressable
        testID="chat.avatar"
        accessibilityRole="button"
        accessibilityLabel={avatarLabel}
        aria-label={avatarLabel}
        onPress={_onAvatar}
      >
        <Image source={uri ? { uri } : Utils.getHead('')} style={styles.avatar} />
      </Pressable>
    );
  };

  const _renderBubble = (props: BubbleProps<ChatMessage>) => {
    const message = props.currentMessage;
    return (
      <View style={styles.bubbleRow}>
        {message.mine && message.sendState === 'failed' ? (
          <Pressable
            testID={`chat.unsent.${message._id}`}
            accessibilityRole="button"
            accessibilityLabel="未发送，点按重发"
            aria-label="未发送，点按重发"
            hitSlop={8}
            onPress={() => _requestSendChat(message)}
            style={styles.unsent}
          >
            <Text style={styles.unsentText}>未发送</Text>
          </Pressable>
        ) : null}
        <View testID={`chat.message.${message._id}`} style={styles.bubble}>
          <Bubble
            {...props}
            wrapperStyle={bubbleWrapper}
            textStyle={bubbleText}
            onLongPressMessage={() => _onLongPress(message)}
          />
        </View>
      </View>
    );
  };

  const _renderSend = (props: SendProps<ChatMessage>) => {
    const ready = canSend(props.text);
    return (
      <Pressable
        testID="chat.send"
        accessibilityRole="button"
        accessibilityLabel="发送"
        accessibilityState={{ disabled: !ready }}
        disabled={!ready}
        style={styles.send}
        // Sent as typed; the view clears the input.
        onPress={() => ready && props.onSend?.({ text: props.text }, true)}
      >
        <Text style={styles.sendText}>发送</Text>
      </Pressable>
    );
  };

  const _renderComposer = (props: ComposerProps) => (
    <ChatComposer composer={props} input={inputRef} restored={restored} onTyped={_onTyped} />
  );

  // The list's window, wider near the newest end (see `ChatUIWindow`): it changes a few times in
  // the first screens scrolled back, and the list redraws only then.
  const [windowSize, setWindowSize] = useState(() => windowSizeAt(0));
  const shownWindow = useRef(windowSize);
  const listProps = useMemo(
    () => ({
      ...LIST_PROPS,
      windowSize,
      onScroll: (event: {
        contentOffset?: { y?: number };
        layoutMeasurement?: { height?: number };
      }) => {
        const height = event.layoutMeasurement?.height ?? 0;
        if (!(height > 0)) return;
        const next = windowSizeAt((event.contentOffset?.y ?? 0) / height);
        if (next === shownWindow.current) return;
        shownWindow.current = next;
        setWindowSize(next);
      },
    }),
    [windowSize],
  );

  const earlierProps = useMemo(
    () => ({
      isAvailable: earlier.available,
      isLoading: earlier.loading,
      isInfiniteScrollEnabled: true,
      onPress: _onLoadEarlier,
      label: '查看更早的消息',
    }),
    // The reader works on refs; only the flags change what is drawn.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [earlier],
  );

  return (
    <View style={styles.container} testID="screen.ChatUI">
      <OfflineLine />
      <GiftedChat<ChatMessage>
        messages={messages}
        onSend={(sent) => _onSend(sent)}
        user={{ _id: ME, name: people.me.name, avatar: people.me.avatar }}
        locale="zh-cn"
        colorScheme="light"
        dateFormat="M月D日"
        dateFormatCalendar={{ sameDay: '[今天]' }}
        isUserAvatarVisible
        // Every message asks `_renderAvatar`, which draws the spacers itself: the view's own
        // spacer is an image without a name.
        isAvatarVisibleForEveryMessage
        renderAvatar={_renderAvatar}
        renderBubble={_renderBubble}
        renderMessage={renderMessage}
        // The floating date label's bookkeeping walks every message on every change.
        isDayAnimationEnabled={false}
        renderSend={_renderSend}
        renderComposer={_renderComposer}
        textInputRef={inputRef}
        isSendButtonAlwaysVisible
        textInputProps={{ testID: 'chat.input', placeholder: '请输入私信内容' }}
        loadEarlierMessagesProps={earlierProps}
        listProps={listProps}
        keyboardAvoidingViewProps={{ keyboardVerticalOffset: headerHeight }}
        timeTextStyle={timeText}
      />
      {loading ? (
        <View style={styles.spinner} pointerEvents="none">
          <ActivityIndicator
            size="large"
            color={StyleConfig.C_262626}
            accessibilityLabel="加载中"
            aria-label="加载中"
            testID="chat.loading"
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * A long conversation keeps the same few screens of bubbles drawn from the opening on, however
 * far it is scrolled back (the others give way to spacers; the window is `ChatUIWindow`'s), draws
 * them a few at a time, and asks for the next earlier page two screens before its end, so that
 * scrolling back does not wait for it.
 */
const LIST_PROPS = {
  initialNumToRender: FIRST_ROWS,
  maxToRenderPerBatch: 6,
  onEndReachedThreshold: 2,
};

const bubbleWrapper = {
  left: { backgroundColor: StyleConfig.C_FF9900 },
  right: { backgroundColor: StyleConfig.C_696EDE },
};
const bubbleText = {
  left: { color: StyleConfig.C_FFFFFF },
  right: { color: StyleConfig.C_FFFFFF },
};
const timeText = {
  left: { color: StyleConfig.C_FFFFFF },
  right: { color: StyleConfig.C_FFFFFF },
};

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: StyleConfig.C_FFFFFF },
  spinner: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatar: { width: 40, height: 40, borderRadius: 20 },
  bubbleRow: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  bubble: { flexShrink: 1 },
  unsent: {
    marginRight: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 8,
    backgroundColor: StyleConfig.C_FF4040,
  },
  unsentText: { fontSize: StyleConfig.F_12, color: StyleConfig.C_FFFFFF },
  send: { justifyContent: 'center', paddingHorizontal: 10, minHeight: 44 },
  sendText: { fontSize: StyleConfig.F_18, color: StyleConfig.C_262626 },
});
