/**
 * The root controller: owns the back key, records the foreground state, restores the signed-in
 * user at start and reacts to a new unread count. It shows the navigator and nothing else.
 * Whatever reads or writes the database at start (the auto-login saves the user record, the syncs
 * and pushes store messages) waits until it is open; the navigator does not.
 */
import { useEffect, useRef } from 'react';
import { AppState, BackHandler, Platform, type AppStateStatus } from 'react-native';
import { CommonActions } from '@react-navigation/native';

import { MessageSync } from '../messaging/MessageSync';
import { databaseReady } from '../services/db';
import { Storage } from '../services/Storage';
import { Analytics } from './adapters/analytics';
import { installKeyboardScroll } from './keyboardScroll';
import { AppNavigator } from './navigation/AppNavigator';
import { raAutoLogin, raStoredUserid } from './store/appActions';
import { useAppDispatch, useAppSelector, useAppStore } from './store/hooks';
import { isRootScreen } from './store/navSlice';
import type { AppStore } from './store/store';

export { isRootScreen };

/**
 * The back key: at the root the app exits (reported as not handled); otherwise one back action,
 * which closes the top screen or, on another tab, returns to Home.
 */
export function onBackPress(store: Pick<AppStore, 'getState' | 'dispatch'>): boolean {
  if (isRootScreen(store.getState().nav)) {
    BackHandler.exitApp();
    return false;
  }
  store.dispatch(CommonActions.goBack());
  return true;
}

export default function AppRoot() {
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const num = useAppSelector((s) => s.app.num);
  const currentAppState = useRef<string>(AppState.currentState ?? '');
  const lastNum = useRef(num);

  useEffect(() => {
    const _handleAppStateChange = (next: AppStateStatus) => {
      currentAppState.current = next ?? '';
    };
    const appStateSub = AppState.addEventListener('change', _handleAppStateChange);
    const backSub =
      Platform.OS === 'android'
        ? BackHandler.addEventListener('hardwareBackPress', () => onBackPress(store))
        : null;

    MessageSync.bind(store.dispatch, store.getState);
    const removeKeyboardScroll = installKeyboardScroll();

    let live = true;
    let removePush: (() => void) | null = null;
    databaseReady().then(() => {
      if (!live) return;
      // The table is the truth: the first screen may have read a stale or missing mirror.
      const userid = Storage.getUserid();
      dispatch(raStoredUserid(userid));
      if (userid) {
        dispatch(raAutoLogin(userid));
        Analytics.signIn(userid);
        MessageSync.requestNotices();
        MessageSync.requestChats();
      }
      removePush = MessageSync.setupPush(store.dispatch, store.getState, {
        getAppState: () => currentAppState.current,
      });
    });

    return () => {
      live = false;
      appStateSub.remove();
      backSub?.remove();
      removePush?.();
      removeKeyboardScroll();
    };
  }, [store, dispatch]);

  // A new unread count goes to the badge and the tray; a new userid starts nothing from here.
  useEffect(() => {
    if (num === lastNum.current) return;
    lastNum.current = num;
    MessageSync.setMsgState(num);
  }, [num]);

  return <AppNavigator />;
}
