import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { PullRefreshProps } from './PullRefresh';

/** How far a finger pulls the list's top down before letting go refreshes it. */
const PULL_DISTANCE = 64;
/** How much wheel travel upwards, while the list is already at its top, refreshes it. */
const WHEEL_DISTANCE = 300;
/** Wheel turns further apart than this start counting again. */
const WHEEL_GAP_MS = 500;

type Props = PullRefreshProps & {
  // react-native-web's scroll view hands its control its own style and itself as the child.
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/**
 * Pull to refresh in the browser, which has no such control: with the list at its top, a finger
 * dragged down past `PULL_DISTANCE`, or the wheel turned on upwards, refreshes it. A spinner shows
 * over the top while the pull is held and while `refreshing` is on.
 */
export function PullRefresh({ refreshing, onRefresh, style, children, testID }: Props) {
  const box = useRef<View>(null);
  const [pulled, setPulled] = useState(0);
  const refresh = useRef(onRefresh);
  useEffect(() => {
    refresh.current = onRefresh;
  }, [onRefresh]);

  useEffect(() => {
    const root = box.current as unknown as HTMLElement | null;
    const scroller = root?.firstElementChild as HTMLElement | null;
    if (!root || !scroller) return;
    let startY: number | null = null;
    let distance = 0;
    let wheel = 0;
    let lastWheel = 0;

    const onTouchStart = (e: TouchEvent) => {
      startY = scroller.scrollTop <= 0 && e.touches.length === 1 ? e.touches[0].clientY : null;
      distance = 0;
    };
    const onTouchMove = (e: TouchEvent) => {
      if (startY === null) return;
      distance = Math.max(0, e.touches[0].clientY - startY);
      setPulled(Math.min(distance, PULL_DISTANCE * 1.5));
    };
    const onTouchEnd = () => {
      if (startY !== null && distance >= PULL_DISTANCE) refresh.current();
      startY = null;
      distance = 0;
      setPulled(0);
    };
    const onWheel = (e: WheelEvent) => {
      if (e.deltaY >= 0 || scroller.scrollTop > 0) {
        wheel = 0;
        return;
      }
      const now = Date.now();
      if (now - lastWheel > WHEEL_GAP_MS) wheel = 0;
      lastWheel = now;
      wheel -= e.deltaY;
      if (wheel >= WHEEL_DISTANCE) {
        wheel = 0;
        refresh.current();
      }
    };
    root.addEventListener('touchstart', onTouchStart, { passive: true });
    root.addEventListener('touchmove', onTouchMove, { passive: true });
    root.addEventListener('touchend', onTouchEnd);
    root.addEventListener('touchcancel', onTouchEnd);
    root.addEventListener('wheel', onWheel, { passive: true });
    return () => {
      root.removeEventListener('touchstart', onTouchStart);
      root.removeEventListener('touchmove', onTouchMove);
      root.removeEventListener('touchend', onTouchEnd);
      root.removeEventListener('touchcancel', onTouchEnd);
      root.removeEventListener('wheel', onWheel);
    };
  }, []);

  const showing = refreshing || pulled > 0;
  return (
    <View ref={box} style={style}>
      {children}
      {showing ? (
        <View
          pointerEvents="none"
          style={[styles.spinner, { top: 8 + Math.min(pulled, PULL_DISTANCE) / 2 }]}
          testID={testID}
          accessibilityLabel={refreshing ? '正在刷新' : '松开刷新'}
        >
          <ActivityIndicator color="#696EDE" />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  spinner: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
  },
});
