/** The selection control of the server sheet in the browser: the browser's own drop-down list. */
import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { StyleConfig } from '../services/config/StyleConfig';
import type { ServerPickerProps } from './ServerPicker';

export type { ServerPickerProps } from './ServerPicker';

/**
 * Goes straight to a DOM element, so CSS text such as the border shorthand works here, and React
 * adds px to plain numbers: height 44 becomes 44px.
 */
const SELECT_STYLE = {
  width: '100%',
  height: 44,
  fontSize: 18,
  color: StyleConfig.C_262626,
  backgroundColor: StyleConfig.C_FFFFFF,
  border: `1px solid ${StyleConfig.C_BFBFBF}`,
  borderRadius: 5,
  padding: '0 10px',
} as const;

/**
 * `selected` sets just the initial option; afterwards the browser holds the choice. Labels serve
 * as keys, so they must be unique.
 */
export function ServerPicker({ items, selected, onChange, testID }: ServerPickerProps) {
  return (
    <View style={styles.box}>
      {createElement(
        'select',
        {
          'data-testid': testID,
          'aria-label': '服务器类型',
          defaultValue: String(selected),
          style: SELECT_STYLE,
          // The DOM reports the value as text: picking the third option gives '2', passed on as 2.
          onChange: (e: { target: { value: string } }) => onChange(Number(e.target.value)),
        },
        items.map((label, index) => createElement('option', { key: label, value: index }, label)),
      )}
    </View>
  );
}

const styles = StyleSheet.create({ box: { padding: 20, backgroundColor: StyleConfig.C_FFFFFF } });
