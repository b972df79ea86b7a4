import { useEffect, useRef, type RefObject } from 'react';

/**
 * Whether the screen is still open: an answer that arrives after it closed is dropped, so that
 * it neither sets state nor navigates from a screen that is gone.
 */
export function useMounted(): RefObject<boolean> {
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  return live;
}
