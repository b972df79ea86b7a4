/**
 * A bottom sheet with a title, one or two entries and a cancel button. It lies inside a screen's
 * content, over everything else, and takes no room until `show` is called through its ref.
 */
import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { useAppWindow } from '../services/appWindow';
import { StyleConfig } from '../services/config/StyleConfig';

export type ChoiceSheetHandle = {
  /**
   * Shows the sheet; `callback` receives the chosen entry's index. Acts only while the sheet is
   * hidden and with exactly one or two entries; any other call is ignored.
   */
  show(title: string, items: string[], color: string, callback: (index: number) => void): void;
};

/** Slide time, in and out, and the delay from an entry's tap to its callback. */
export const SHEET_SLIDE_MS = 200;
const ROW = 56;
const CANCEL = 57;
const GAP = 10;
/** Space kept below the panel. */
const BOTTOM = 34;
/** On iOS the panel stands a little higher above the home indicator. */
const IOS_LIFT = 4;

export function panelHeight(entries: number): number {
  return entries === 1 ? 240 : 296;
}

type Shown = { title: string; items: string[]; color: string; callback: (index: number) => void };

export function ChoiceSheet({ ref }: { ref?: Ref<ChoiceSheetHandle> }) {
  const { width, height } = useAppWindow();
  const [shown, setShown] = useState<Shown | null>(null);
  // 'closing' between a tap and the end of the slide out: the sheet is still drawn, but takes
  // no second choice.
  const phase = useRef<'hidden' | 'shown' | 'closing'>('hidden');
  const [offset] = useState(() => new Animated.Value(height));
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    const pending = timers.current;
    return () => {
      live.current = false;
      pending.forEach(clearTimeout);
      pending.clear();
      offset.stopAnimation();
    };
  }, [offset]);

  const lift = Platform.OS === 'ios' ? IOS_LIFT : 0;
  const slide = (toValue: number, done?: () => void) =>
    Animated.timing(offset, {
      toValue,
      duration: SHEET_SLIDE_MS,
      easing: Easing.linear,
      useNativeDriver: Platform.OS !== 'web',
    }).start(done);

  useImperativeHandle(ref, () => ({
    show(title, items, color, callback) {
      if (phase.current !== 'hidden' || !Array.isArray(items)) return;
      if (items.length !== 1 && items.length !== 2) return;
      phase.current = 'shown';
      setShown({ title, items, color, callback });
      offset.setValue(height);
      slide(height - panelHeight(items.length) - BOTTOM - lift);
    },
  }));

  if (!shown) return null;

  const close = (chosen?: number) => {
    if (phase.current !== 'shown') return;
    phase.current = 'closing';
    slide(height, () => {
      if (!live.current) return;
      phase.current = 'hidden';
      setShown(null);
    });
    if (chosen === undefined) return;
    const callback = shown.callback;
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      callback(chosen);
    }, SHEET_SLIDE_MS);
    timers.current.add(timer);
  };

  return (
    <View style={styles.layer} testID="sheet">
      {/* Takes the touches around the panel, which do nothing. */}
      <View style={styles.dim} onStartShouldSetResponder={() => true} testID="sheet.dim" />
      <Animated.View
        testID="sheet.panel"
        style={[
          styles.panel,
          {
            width: width - 20,
            left: 10,
            height: panelHeight(shown.items.length),
            transform: [{ translateY: offset }],
          },
        ]}
      >
        <View style={styles.box}>
          <View style={styles.titleRow}>
            <Text style={styles.title}>{shown.title}</Text>
          </View>
          {shown.items.map((item, index) => (
            <TouchableOpacity
              key={index}
              testID={`sheet.item.${index}`}
              accessibilityRole="button"
              style={styles.item}
              onPress={() => close(index)}
            >
              <Text style={[styles.itemText, { color: shown.color }]}>{item}</Text>
            </TouchableOpacity>
          ))}
        </View>
        <TouchableOpacity
          testID="sheet.cancel"
          accessibilityRole="button"
          style={styles.cancel}
          onPress={() => close()}
        >
          <Text style={styles.cancelText}>取消</Text>
        </TouchableOpacity>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, zIndex: 100, elevation: 100 },
  dim: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.3)' },
  panel: { position: 'absolute', top: 0 },
  box: { backgroundColor: StyleConfig.C_FFFFFF, borderRadius: 10, overflow: 'hidden' },
  titleRow: { height: ROW, alignItems: 'center', justifyContent: 'center' },
  title: { color: '#999999', fontSize: 14 },
  item: {
    height: ROW,
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#a9a9a9',
  },
  itemText: { fontSize: 17 },
  cancel: {
    marginTop: GAP,
    height: CANCEL,
    backgroundColor: StyleConfig.C_FFFFFF,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancelText: { color: '#0084ff', fontSize: 17 },
});
