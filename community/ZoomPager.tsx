/**
 * A swipeable pager of pictures, each of which can be zoomed and panned: pinch or double-tap to
 * zoom, drag to pan a zoomed picture, drag sideways to move to the neighbouring picture. The same
 * gestures work with fingers on phones and with a mouse or touch in the browser (where the mouse
 * wheel also zooms).
 *
 * Only the shown picture and its two neighbours are drawn, side by side in one strip that moves
 * with the finger. The zoom belongs to the shown picture alone and goes back to 1 whenever another
 * picture is shown, so a page that leaves the screen never keeps a transform. Pictures are never
 * saved from here (no long-press menu).
 */
import { Image, type ImageLoadEventData } from 'expo-image';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { type LayoutChangeEvent, Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  cancelAnimation,
  type SharedValue,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import type { GalleryImage } from '../app/navigation/types';
import { useViewerKeys } from '../components/useViewerKeys';
import { useAppWindow } from '../services/appWindow';
import { MAX_SCALE, pageTarget, panBounds, zoomAround } from './zoomMath';

export type ZoomPagerProps = {
  images: GalleryImage[];
  /** Position of the picture shown first; clamped to the list. */
  initialIndex?: number;
  /** A single tap on a picture (after the wait for a possible second tap). */
  onSingleTap?: (index: number) => void;
  onIndexChange?: (index: number) => void;
  /** Background behind the pictures. */
  backgroundColor?: string;
  /** In the browser the left and right arrow keys show the neighbouring pictures. */
  arrowKeys?: boolean;
  /** Names the pager (`<testID>`), its pages (`<testID>.page.<i>`) and gestures (`<testID>.pan` ...). */
  testID?: string;
};

const DOUBLE_TAP_SCALE = 2.5;
const SETTLE = { duration: 220 };

function clampIndex(index: unknown, count: number): number {
  if (count <= 0) return 0;
  const n = typeof index === 'number' && Number.isFinite(index) ? Math.trunc(index) : 0;
  return Math.min(Math.max(n, 0), count - 1);
}

type Size = { width: number; height: number };

export function ZoomPager({
  images,
  initialIndex,
  onSingleTap,
  onIndexChange,
  backgroundColor = '#000000',
  arrowKeys = false,
  testID = 'zoompager',
}: ZoomPagerProps) {
  const count = images.length;
  // The first guess of the page size until the pager's own layout is measured.
  const windowSize = useAppWindow();
  const [size, setSize] = useState<Size>({ width: windowSize.width, height: windowSize.height });
  const [index, setIndex] = useState(() => clampIndex(initialIndex, count));
  const current = clampIndex(index, count);

  // Natural sizes of the pictures: given by the caller or learnt when a picture has loaded.
  const [loaded, setLoaded] = useState<Record<number, Size>>({});
  const contentOf = useCallback(
    (i: number): Size => {
      const img = images[i];
      if (img && Number(img.width) > 0 && Number(img.height) > 0) {
        return { width: Number(img.width), height: Number(img.height) };
      }
      return loaded[i] ?? { width: 0, height: 0 };
    },
    [images, loaded],
  );

  // What the gestures read on the UI thread.
  const pageW = useSharedValue(size.width);
  const pageH = useSharedValue(size.height);
  const countSV = useSharedValue(count);
  const indexSV = useSharedValue(current);
  const stripX = useSharedValue(-current * size.width);
  const contentW = useSharedValue(0);
  const contentH = useSharedValue(0);
  const scale = useSharedValue(1);
  const tx = useSharedValue(0);
  const ty = useSharedValue(0);
  const start = useSharedValue({ scale: 1, x: 0, y: 0, stripX: 0, fx: 0, fy: 0 });
  const mode = useSharedValue<'none' | 'page' | 'zoom'>('none');
  // The gesture that set `mode`: only it puts the mode back when it finishes. (On Android a pinch
  // begins with the first finger of any drag and gives up when it lifts, before the drag ends.)
  const owner = useSharedValue<'none' | 'pinch' | 'pan'>('none');

  useEffect(() => {
    countSV.set(count);
  }, [count, countSV]);

  // The shown picture's natural size, for the pan limits of its zoom.
  useEffect(() => {
    const c = contentOf(current);
    contentW.set(c.width);
    contentH.set(c.height);
  }, [contentOf, current, contentW, contentH]);

  // A list that became shorter: keep the strip on a page that exists.
  useEffect(() => {
    if (indexSV.get() !== current) {
      indexSV.set(current);
      stripX.set(-current * pageW.get());
    }
  }, [current, indexSV, stripX, pageW]);

  const showIndex = useCallback(
    (i: number) => {
      setIndex(i);
      onIndexChange?.(i);
    },
    [onIndexChange],
  );
  const tapped = useCallback(() => onSingleTap?.(indexSV.get()), [onSingleTap, indexSV]);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (width <= 0 || height <= 0) return;
    if (width === size.width && height === size.height) return;
    setSize({ width, height });
    pageW.set(width);
    pageH.set(height);
    cancelAnimation(stripX);
    stripX.set(-indexSV.get() * width);
    scale.set(1);
    tx.set(0);
    ty.set(0);
  };

  const gesture = useMemo(() => {
    const settleZoom = () => {
      'worklet';
      const s = Math.min(Math.max(scale.get(), 1), MAX_SCALE);
      const b = panBounds(pageW.get(), pageH.get(), contentW.get(), contentH.get(), s);
      scale.set(withTiming(s, SETTLE));
      tx.set(withTiming(Math.min(Math.max(tx.get(), -b.x), b.x), SETTLE));
      ty.set(withTiming(Math.min(Math.max(ty.get(), -b.y), b.y), SETTLE));
    };

    const pinch = Gesture.Pinch()
      .withTestId(`${testID}.pinch`)
      .onStart((e) => {
        cancelAnimation(scale);
        cancelAnimation(tx);
        cancelAnimation(ty);
        // A pinch that starts during a page drag puts the strip back on the shown page.
        if (mode.get() === 'page') stripX.set(withTiming(-indexSV.get() * pageW.get(), SETTLE));
        mode.set('zoom');
        owner.set('pinch');
        start.set({
          scale: scale.get(),
          x: tx.get(),
          y: ty.get(),
          stripX: stripX.get(),
          fx: e.focalX - pageW.get() / 2,
          fy: e.focalY - pageH.get() / 2,
        });
      })
      .onUpdate((e) => {
        const s0 = start.get();
        const s = Math.min(Math.max(s0.scale * e.scale, 0.7), MAX_SCALE * 1.2);
        const z = zoomAround(s0.x, s0.y, s0.scale, s, s0.fx, s0.fy);
        scale.set(s);
        tx.set(z.x);
        ty.set(z.y);
      })
      .onEnd(() => {
        settleZoom();
      })
      .onFinalize(() => {
        if (owner.get() !== 'pinch') return;
        owner.set('none');
        mode.set('none');
      });

    const pan = Gesture.Pan()
      .withTestId(`${testID}.pan`)
      .minDistance(8)
      .onStart(() => {
        if (mode.get() === 'zoom') return;
        mode.set(scale.get() > 1.01 ? 'zoom' : 'page');
        owner.set('pan');
        cancelAnimation(stripX);
        cancelAnimation(tx);
        cancelAnimation(ty);
        start.set({ ...start.get(), x: tx.get(), y: ty.get(), stripX: stripX.get() });
      })
      .onUpdate((e) => {
        if (mode.get() === 'page') {
          const i = indexSV.get();
          let dx = e.translationX;
          // Resistance past the first and the last picture.
          if ((i === 0 && dx > 0) || (i === countSV.get() - 1 && dx < 0)) dx = dx / 3;
          stripX.set(-i * pageW.get() + dx);
        } else if (mode.get() === 'zoom' && e.numberOfPointers < 2) {
          const b = panBounds(
            pageW.get(),
            pageH.get(),
            contentW.get(),
            contentH.get(),
            scale.get(),
          );
          const x = start.get().x + e.translationX;
          const y = start.get().y + e.translationY;
          // Past the edge the picture follows at a third of the drag.
          tx.set(x > b.x ? b.x + (x - b.x) / 3 : x < -b.x ? -b.x + (x + b.x) / 3 : x);
          ty.set(y > b.y ? b.y + (y - b.y) / 3 : y < -b.y ? -b.y + (y + b.y) / 3 : y);
        }
      })
      .onEnd((e) => {
        if (mode.get() === 'page') {
          const from = indexSV.get();
          const to = pageTarget(from, countSV.get(), e.translationX, e.velocityX, pageW.get());
          stripX.set(withTiming(-to * pageW.get(), SETTLE));
          if (to !== from) {
            indexSV.set(to);
            scale.set(1);
            tx.set(0);
            ty.set(0);
            scheduleOnRN(showIndex, to);
          }
        } else if (mode.get() === 'zoom') {
          settleZoom();
        }
      })
      .onFinalize(() => {
        if (owner.get() !== 'pan') return;
        owner.set('none');
        mode.set('none');
      });

    const doubleTap = Gesture.Tap()
      .withTestId(`${testID}.doubletap`)
      .numberOfTaps(2)
      .maxDelay(300)
      .onEnd((e, success) => {
        if (!success) return;
        if (scale.get() > 1.01) {
          scale.set(withTiming(1, SETTLE));
          tx.set(withTiming(0, SETTLE));
          ty.set(withTiming(0, SETTLE));
          return;
        }
        const s = DOUBLE_TAP_SCALE;
        const z = zoomAround(0, 0, 1, s, e.x - pageW.get() / 2, e.y - pageH.get() / 2);
        const b = panBounds(pageW.get(), pageH.get(), contentW.get(), contentH.get(), s);
        scale.set(withTiming(s, SETTLE));
        tx.set(withTiming(Math.min(Math.max(z.x, -b.x), b.x), SETTLE));
        ty.set(withTiming(Math.min(Math.max(z.y, -b.y), b.y), SETTLE));
      });

    const singleTap = Gesture.Tap()
      .withTestId(`${testID}.tap`)
      .numberOfTaps(1)
      .onEnd((_e, success) => {
        if (success) scheduleOnRN(tapped);
      });

    return Gesture.Race(Gesture.Simultaneous(pinch, pan), Gesture.Exclusive(doubleTap, singleTap));
  }, [
    testID,
    scale,
    tx,
    ty,
    pageW,
    pageH,
    contentW,
    contentH,
    stripX,
    indexSV,
    countSV,
    start,
    mode,
    owner,
    showIndex,
    tapped,
  ]);

  // The browser's wheel (and a trackpad pinch, which arrives as a wheel with ctrlKey) zooms.
  const rootRef = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = rootRef.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      const rect = node.getBoundingClientRect();
      const s0 = scale.get();
      const s = Math.min(Math.max(s0 * Math.exp(-e.deltaY / 300), 1), MAX_SCALE);
      const z = zoomAround(
        tx.get(),
        ty.get(),
        s0,
        s,
        e.clientX - rect.left - rect.width / 2,
        e.clientY - rect.top - rect.height / 2,
      );
      const b = panBounds(pageW.get(), pageH.get(), contentW.get(), contentH.get(), s);
      scale.set(s);
      tx.set(Math.min(Math.max(z.x, -b.x), b.x));
      ty.set(Math.min(Math.max(z.y, -b.y), b.y));
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, [scale, tx, ty, pageW, pageH, contentW, contentH]);

  // The arrow keys move the strip as a swipe would, but not in the middle of a drag or a pinch.
  const pageBy = (step: number) => {
    if (mode.get() !== 'none') return;
    const from = indexSV.get();
    const to = Math.min(Math.max(from + step, 0), countSV.get() - 1);
    if (to === from || to < 0) return;
    indexSV.set(to);
    scale.set(1);
    tx.set(0);
    ty.set(0);
    stripX.set(withTiming(-to * pageW.get(), SETTLE));
    showIndex(to);
  };
  useViewerKeys({ ArrowLeft: () => pageBy(-1), ArrowRight: () => pageBy(1) }, arrowKeys);

  const stripStyle = useAnimatedStyle(() => ({ transform: [{ translateX: stripX.get() }] }));

  const onPictureLoad = useCallback((i: number, e: ImageLoadEventData) => {
    const w = Number(e?.source?.width);
    const h = Number(e?.source?.height);
    if (w > 0 && h > 0) {
      setLoaded((prev) =>
        prev[i]?.width === w && prev[i]?.height === h
          ? prev
          : { ...prev, [i]: { width: w, height: h } },
      );
    }
  }, []);

  const shown: number[] = [];
  for (let i = current - 1; i <= current + 1; i++) if (i >= 0 && i < count) shown.push(i);

  return (
    <GestureDetector gesture={gesture}>
      <View
        ref={rootRef}
        testID={testID}
        style={[styles.root, { backgroundColor }]}
        onLayout={onLayout}
        accessibilityValue={{ min: count ? 1 : 0, max: count, now: count ? current + 1 : 0 }}
      >
        <Animated.View style={[styles.strip, stripStyle]}>
          {shown.map((i) => (
            <Page
              key={i}
              index={i}
              image={images[i]!}
              active={i === current}
              left={i * size.width}
              size={size}
              scale={scale}
              tx={tx}
              ty={ty}
              count={count}
              testID={testID}
              onLoad={onPictureLoad}
            />
          ))}
        </Animated.View>
      </View>
    </GestureDetector>
  );
}

type PageProps = {
  index: number;
  image: GalleryImage;
  active: boolean;
  left: number;
  size: Size;
  scale: SharedValue<number>;
  tx: SharedValue<number>;
  ty: SharedValue<number>;
  /** How many pictures the pager holds, for the picture's name ("图片 2/5"). */
  count: number;
  testID: string;
  onLoad: (index: number, e: ImageLoadEventData) => void;
};

/** One picture; only the shown one follows the zoom, the neighbours are drawn plain. */
function Page({
  index,
  image,
  active,
  left,
  size,
  scale,
  tx,
  ty,
  count,
  testID,
  onLoad,
}: PageProps) {
  const zoomStyle = useAnimatedStyle(() =>
    active
      ? { transform: [{ translateX: tx.get() }, { translateY: ty.get() }, { scale: scale.get() }] }
      : { transform: [{ translateX: 0 }, { translateY: 0 }, { scale: 1 }] },
  );
  const frame: ViewStyle = { left, width: size.width, height: size.height };
  return (
    <View
      testID={`${testID}.page.${index}`}
      aria-selected={active}
      style={[styles.page, frame]}
      pointerEvents="none"
    >
      <Animated.View testID={`${testID}.zoom.${index}`} style={[styles.fill, zoomStyle]}>
        <Image
          source={{ uri: image.url }}
          style={styles.fill}
          contentFit="contain"
          cachePolicy="disk"
          onLoad={(e) => onLoad(index, e)}
          testID={`${testID}.image.${index}`}
          accessibilityLabel={`图片 ${index + 1}/${count}`}
        />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden' },
  strip: { ...StyleSheet.absoluteFill },
  page: { position: 'absolute', top: 0, overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
});
