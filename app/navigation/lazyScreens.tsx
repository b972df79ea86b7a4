/**
 * The stack screens load on demand, all together (`stackScreens.ts`; on the web one script of its
 * own). The navigator registers every route at start with a stand-in from `lazyScreen`: it shows
 * the route's screen as soon as the screens are there, a spinner until then, and the line to try
 * again when they could not be loaded (the network failed to bring the script). Once loaded, a
 * screen is drawn at once, as if it had been part of the first load.
 */
import {
  use,
  useEffect,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { LazyPart } from '../../components/LazyPart';
import { LoadState } from '../../components/LoadState';
import { StyleConfig } from '../../services/config/StyleConfig';
import type { ScreenComponents, StackRouteName, TabComponents, TabName } from './types';
import type { UpperStackProps } from './UpperStack';

/**
 * What the on-demand part holds: the stack screens, the tabs that are not drawn at start, and the
 * view that draws the stack screens with their headers in the browser.
 */
type Loaded = {
  screens: ScreenComponents;
  tabs: TabComponents;
  UpperStack: ComponentType<UpperStackProps>;
};

let loaded: Loaded | null = null;
let loading: Promise<Loaded> | null = null;
let failed = false;
const loadedListeners = new Set<() => void>();

/**
 * Loads the stack screens once. A failed load is kept (React must see the same promise settle)
 * until `retryIfFailed` starts a new one. The navigator calls this once the first screen is idle,
 * so the first tap rarely waits.
 */
export function loadStackScreens(): Promise<Loaded> {
  if (!loading) {
    failed = false;
    loading = import('./stackScreens').then(
      (m) => {
        loaded = { screens: m.components, tabs: m.tabs, UpperStack: m.UpperStack };
        for (const listener of loadedListeners) listener();
        return loaded;
      },
      (err: unknown) => {
        failed = true;
        throw err;
      },
    );
  }
  return loading;
}

/** Forgets a failed load, so that the next screen to open tries again. */
function retryIfFailed(): void {
  if (failed) loading = null;
}

/** Whether the stack screens are loaded (they then draw without waiting). */
export function stackScreensLoaded(): boolean {
  return loaded !== null;
}

function onLoaded(listener: () => void): () => void {
  loadedListeners.add(listener);
  return () => loadedListeners.delete(listener);
}

/** The on-demand part once it is loaded (null until then); a component using it redraws then. */
export function useLoadedStackScreens(): Loaded | null {
  return useSyncExternalStore(onLoaded, () => loaded);
}

type Name = StackRouteName | TabName;

/**
 * The screen, once the part is there. The very first render is a transition (index.ts), and a
 * transition that suspends on a new boundary shows nothing at all until the part arrives: so a
 * stand-in's first render draws `loading` itself, and the next one, right after it, suspends
 * until the part is there (drawing the same `loading`), as a screen opened later does.
 */
function ScreenOf({ name, props, loading }: { name: Name; props: object; loading: ReactNode }) {
  const [waiting, setWaiting] = useState(() => loaded === null);
  useEffect(() => {
    // The second render is the point: it is an update of its own, not part of the transition.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (waiting) setWaiting(false);
  }, [waiting]);
  if (waiting && !loaded) return loading;
  const part = loaded ?? use(loadStackScreens());
  const Screen = part.screens[name as StackRouteName] ?? part.tabs[name as TabName];
  if (!Screen) {
    console.log(`screen ${name} is not among the loaded screens`);
    return null;
  }
  return <Screen {...props} />;
}

const standIns = new Map<Name, ComponentType<object>>();

/** The component the navigator registers for `name`: the same one every time. */
export function lazyScreen(name: StackRouteName): ComponentType<object> {
  return standIn(name);
}

/** A tab drawn from the on-demand part, with the same stand-in as a stack screen. */
export function lazyTab(name: TabName): ComponentType<object> {
  return standIn(name);
}

function standIn(name: Name): ComponentType<object> {
  let standIn = standIns.get(name);
  if (!standIn) {
    const LazyScreen = (props: object) => {
      // A screen opened after a failed load (the prefetch, say) tries again.
      const [attempt, setAttempt] = useState(() => (retryIfFailed(), 0));
      const retry = () => {
        retryIfFailed();
        setAttempt((n) => n + 1);
      };
      const loading = (
        <View style={styles.card}>
          <LoadState status="loading" onRetry={() => {}} testID="screen.load" />
        </View>
      );
      // A failed load, or a screen that failed to draw, keeps to its own card, with a retry.
      return (
        <LazyPart
          key={attempt}
          what={`screen ${name}`}
          loading={loading}
          failed={
            <View style={styles.card}>
              <LoadState status="failed" onRetry={retry} testID="screen.load" />
            </View>
          }
        >
          <ScreenOf name={name} props={props} loading={loading} />
        </LazyPart>
      );
    };
    LazyScreen.displayName = `Lazy(${name})`;
    standIn = LazyScreen;
    standIns.set(name, standIn);
  }
  return standIn;
}

const styles = StyleSheet.create({
  card: { flex: 1, backgroundColor: StyleConfig.C_FFFFFF },
});
