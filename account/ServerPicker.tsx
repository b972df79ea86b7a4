/**
 * The selection control of the server sheet on phones: a wheel of labelled rows that snaps to one
 * row in the middle. Dragging or tapping a row selects it; screen readers adjust it up and down.
 */
import { useEffect, useRef, useState } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { StyleConfig } from '../services/config/StyleConfig';

export type ServerPickerProps = {
  items: readonly string[];
  /** The index shown when the control opens. */
  selected: number;
  /** Called with the index of a newly selected row. */
  onChange: (index: number) => void;
  testID?: string;
};

export const ROW_HEIGHT = 40;
const VISIBLE_ROWS = 5;
const PAD = ((VISIBLE_ROWS - 1) / 2) * ROW_HEIGHT;

/** The row under the middle line for a scroll offset, within the list. */
export function rowAt(offset: number, count: number): number {
  const index = Math.round(offset / ROW_HEIGHT);
  return Math.min(Math.max(index, 0), Math.max(count - 1, 0));
}

export function ServerPicker({ items, selected, onChange, testID }: ServerPickerProps) {
  const scroll = useRef<ScrollView>(null);
  const [current, setCurrent] = useState(selected);
  const currentRef = useRef(selected);
  useEffect(() => {
    currentRef.current = current;
  });

  const select = (index: number) => {
    if (index === currentRef.current) return;
    currentRef.current = index;
    setCurrent(index);
    onChange(index);
  };
  const moveTo = (index: number) => {
    const clamped = rowAt(index * ROW_HEIGHT, items.length);
    scroll.current?.scrollTo({ y: clamped * ROW_HEIGHT, animated: true });
    select(clamped);
  };
  const onSettled = (e: NativeSyntheticEvent<NativeScrollEvent>) =>
    select(rowAt(e.nativeEvent.contentOffset.y, items.length));

  return (
    <View
      testID={testID}
      style={styles.wheel}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel="服务器类型"
      accessibilityValue={{ text: items[current] ?? '' }}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(e) => {
        if (e.nativeEvent.actionName === 'increment') moveTo(currentRef.current + 1);
        if (e.nativeEvent.actionName === 'decrement') moveTo(currentRef.current - 1);
      }}
    >
      <View pointerEvents="none" style={styles.band} />
      <ScrollView
        ref={scroll}
        showsVerticalScrollIndicator={false}
        snapToInterval={ROW_HEIGHT}
        decelerationRate="fast"
        contentOffset={{ x: 0, y: selected * ROW_HEIGHT }}
        contentContainerStyle={styles.content}
        onMomentumScrollEnd={onSettled}
        // Android reports no momentum for a slow drag that stops on its own.
        onScrollEndDrag={(e) => {
          if (!e.nativeEvent.velocity?.y) onSettled(e);
        }}
      >
        {items.map((label, index) => (
          <Pressable
            key={label}
            testID={testID ? `${testID}.${index}` : undefined}
            style={styles.row}
            onPress={() => moveTo(index)}
          >
            <Text style={[styles.label, index === current ? styles.chosen : null]}>{label}</Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  wheel: { height: ROW_HEIGHT * VISIBLE_ROWS, backgroundColor: StyleConfig.C_FFFFFF },
  content: { paddingVertical: PAD },
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: PAD,
    height: ROW_HEIGHT,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: StyleConfig.C_BFBFBF,
  },
  row: { height: ROW_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: StyleConfig.F_18, color: StyleConfig.C_A6A6A6 },
  chosen: { color: StyleConfig.C_262626 },
});
