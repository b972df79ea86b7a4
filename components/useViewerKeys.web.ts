/**
 * The keys of a full-screen viewer in the browser: Escape closes it, the left and right arrows
 * page. The page listens only while the viewer is the shown screen (and `enabled`), and stops
 * listening when it closes or another screen covers it.
 */
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import type { ViewerKeys } from './useViewerKeys';

export type { ViewerKeys } from './useViewerKeys';

export function useViewerKeys(keys: ViewerKeys, enabled = true): void {
  const active = useIsFocused() && enabled;
  const latest = useRef(keys);
  useEffect(() => {
    latest.current = keys;
  });
  useEffect(() => {
    if (!active) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      if (event.shiftKey) return;
      const run = latest.current[event.key as keyof ViewerKeys];
      // A held Escape closes this viewer only, not the screens below it as well.
      if (!run || (event.repeat && event.key === 'Escape')) return;
      event.preventDefault();
      run();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [active]);
}
