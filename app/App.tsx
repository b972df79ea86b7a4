/**
 * The app root: keeps the splash screen up while start-up runs, then shows the app, hides the
 * splash screen and, once that first frame is drawn, opens the database where start-up left it
 * for later (the web). Start-up never fails outright: storage that cannot be opened answers its
 * defaults and the app runs on.
 */
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState } from 'react';

import { AppShell } from './AppShell';
import { devLog } from './log';
import { afterFirstFrame, startApp, startAppNow, type StartResult } from './startup';

SplashScreen.preventAutoHideAsync().catch((e) => devLog('splash screen', e));

export type AppProps = {
  /** Start-up; tests hand one that opens their own database. */
  start?: () => Promise<StartResult>;
};

export default function App({ start }: AppProps) {
  // Where start-up needs no waiting (the web), the first render already draws the app.
  const [started, setStarted] = useState<StartResult | null>(() => (start ? null : startAppNow()));

  useEffect(() => {
    if (started) return;
    let live = true;
    (start ?? startApp)().then((result) => live && setStarted(result));
    return () => {
      live = false;
    };
    // Start-up runs once, with the start-up of the first render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (!started) return;
    SplashScreen.hideAsync().catch((e) => devLog('splash screen', e));
    // Not cancelled when the root goes away: storage must not stay held with writes queued.
    afterFirstFrame(() => void started.openStorage());
  }, [started]);

  return started ? <AppShell store={started.store} /> : null;
}
