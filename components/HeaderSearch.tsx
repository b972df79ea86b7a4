/*
 * Draws a search field with a submit button and keeps the typed text in its own state. The parent
 * learns of the text only through `onSearch`, which receives it exactly as typed, untrimmed and
 * possibly empty. Clearing is also a search: it reports an empty string so the parent can drop its
 * previous results.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Platform, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';
import { StyleConfig } from '../services/config/StyleConfig';
import { TouchSlop, decorative, touchSlop } from './a11y';

type Props = {
  /**
   * Doubles as the field's name for screen readers; when it is missing or empty, "搜索" is read
   * instead.
   */
  placeholder?: string;
  onSearch: (text: string) => void;
  /** Not used. */
  navigation?: unknown;
};

/** The clear icon is drawn 28 × 28; its touch area reaches out to 44 × 44. */
const CLEAR_SLOP = touchSlop(28, 28);
/** The search button is drawn 60 × 40. */
const SUBMIT_SLOP = touchSlop(60, 40);

/**
 * A search bar: typing only edits the text; "搜索", the keyboard's search key and the clear
 * button call `onSearch`.
 */
export function HeaderSearch({ placeholder, onSearch }: Props) {
  const [search, setSearch] = useState('');
  // Kept in step with `search`: true exactly while the text is not empty. Code that sets one must
  // set the other.
  const [showClear, setShowClear] = useState(false);

  const onChangeText = (text: string) => {
    setSearch(text);
    // Changes state only when the text turns from empty to filled or back. Typing "a" then "ab"
    // sets the flag once, on the first letter.
    if (text !== '' && !showClear) setShowClear(true);
    else if (text === '' && showClear) setShowClear(false);
  };

  // Resets the flag by hand, since setting the text from code does not go through `onChangeText`.
  const onClear = () => {
    setSearch('');
    setShowClear(false);
    // Passes a literal empty string because `search` still holds the old text until the next
    // render.
    onSearch('');
  };

  return (
    <View style={styles.row}>
      <View style={styles.field}>
        <TextInput
          testID="search.input"
          style={styles.input}
          value={search}
          placeholder={placeholder}
          placeholderTextColor={StyleConfig.C_BFBFBF}
          underlineColorAndroid="transparent"
          numberOfLines={1}
          role="searchbox"
          accessibilityLabel={placeholder || '搜索'}
          returnKeyType="search"
          onChangeText={onChangeText}
          onSubmitEditing={() => onSearch(search)}
        />
        {showClear ? (
          <TouchableOpacity
            testID="search.clear"
            accessibilityRole="button"
            accessibilityLabel="清除"
            hitSlop={CLEAR_SLOP}
            onPress={onClear}
          >
            <MaterialIcons {...decorative} name="clear" size={28} color={StyleConfig.C_BFBFBF} />
            <TouchSlop slop={CLEAR_SLOP} />
          </TouchableOpacity>
        ) : null}
      </View>
      <TouchableOpacity
        testID="search.submit"
        accessibilityRole="button"
        accessibilityLabel="搜索"
        hitSlop={SUBMIT_SLOP}
        style={styles.button}
        onPress={() => onSearch(search)}
      >
        <Text style={styles.label}>搜索</Text>
        <TouchSlop slop={SUBMIT_SLOP} />
      </TouchableOpacity>
    </View>
  );
}

/**
 * The row is 50 high with a padding of 5, which leaves 40 for the field and the button, both 40
 * high. A change to one of these heights needs the others adjusted.
 */
const styles = StyleSheet.create({
  row: {
    height: 50,
    padding: 5,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: StyleConfig.C_FFFFFF,
  },
  field: {
    flex: 1,
    height: 40,
    marginRight: 5,
    paddingLeft: 10,
    paddingRight: 10,
    borderRadius: 5,
    borderWidth: 1,
    borderColor: StyleConfig.C_BFBFBF,
    flexDirection: 'row',
    alignItems: 'center',
  },
  input: {
    flex: 1,
    height: '100%',
    padding: 0,
    fontSize: StyleConfig.F_18,
    // No focus ring in the browser: the rounded box is the field's frame.
    ...(Platform.OS === 'web' ? { outlineStyle: 'none' as unknown as 'solid' } : null),
  },
  button: {
    width: 60,
    height: 40,
    borderRadius: 5,
    borderWidth: 1,
    borderColor: StyleConfig.C_BFBFBF,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: StyleConfig.F_22, color: StyleConfig.C_262626 },
});
