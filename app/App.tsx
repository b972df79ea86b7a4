/**
 * The app root: keeps the splash screen up while start-up runs, then shows the app and hides the
 * splash screen. Start-up never fails outright: storage that cannot be opened answers its
 * defaults and the app runs on.
 */
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState } from 'react';

import { AppShell } from './AppShell';
import { devLog } from './log';
import { startApp } from './startup';
import type { AppStore } from './store/store';

SplashScreen.preventAutoHideAsync().catch((e) => devLog('splash screen', e));

export default function App() {
  const [store, setStore] = useState<AppStore | null>(null);

  useEffect(() => {
    let live = true;
    startApp().then((start) => live && setStore(start.store));
    return () => {
      live = false;
    };
  }, []);

  const shown = store !== null;
  useEffect(() => {
    if (shown) SplashScreen.hideAsync().catch((e) => devLog('splash screen', e));
  }, [shown]);

  return store ? <AppShell store={store} /> : null;
}
