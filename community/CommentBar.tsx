/**
 * The detail's comment bar at the bottom: the line of the comment being answered (a tap cancels
 * the answer), the field and "发布". On iOS the bar rises with the keyboard; elsewhere the window
 * makes room for it.
 */
import { type RefObject, useEffect, useRef, useState } from 'react';
import {
  Keyboard,
  Platform,
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { StyleConfig } from '../services/config/StyleConfig';

/** The field and the keyboard's height, and the field's focus and the keyboard's going. */
export function useCommentKeyboard() {
  const input = useRef<TextInput>(null);
  const [height, setHeight] = useState(0);
  const up = useRef(false);
  useEffect(() => {
    const showEvent = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
    const hideEvent = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';
    const shown = Keyboard.addListener(showEvent, (e) => {
      up.current = true;
      setHeight(e?.endCoordinates?.height ?? 0);
    });
    const hidden = Keyboard.addListener(hideEvent, () => {
      up.current = false;
      setHeight(0);
    });
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return {
    input,
    height,
    focus: () => input.current?.focus(),
    dismiss: () => {
      if (up.current) Keyboard.dismiss();
    },
  };
}

export type CommentBarProps = {
  input: RefObject<TextInput | null>;
  /** The keyboard's height as reported; 0 while it is down. */
  keyboardHeight: number;
  /** The comment being answered; 0: a comment on the post. */
  cid: number;
  /** The line about the answered comment. */
  ctips: string;
  placeholder: string;
  comment: string;
  onChangeText: (text: string) => void;
  onCancelAnswer: () => void;
  sending: boolean;
  onSend: () => void;
};

export function CommentBar({
  input,
  keyboardHeight,
  cid,
  ctips,
  placeholder,
  comment,
  onChangeText,
  onCancelAnswer,
  sending,
  onSend,
}: CommentBarProps) {
  const insets = useSafeAreaInsets();
  const keyboardSpace = Platform.OS === 'ios' ? keyboardHeight : 0;
  return (
    <>
      <View style={[styles.bar, { paddingBottom: keyboardSpace > 0 ? 0 : insets.bottom }]}>
        {cid > 0 ? (
          <TouchableOpacity
            testID="detail.reply"
            accessibilityRole="button"
            accessibilityLabel={`${ctips}，取消回复`}
            aria-label={`${ctips}，取消回复`}
            style={styles.reply}
            onPress={onCancelAnswer}
          >
            <Text style={styles.replyText} numberOfLines={1}>
              {ctips}
            </Text>
            <Text style={styles.replyText}>取消回复</Text>
          </TouchableOpacity>
        ) : null}
        <View style={styles.inputRow}>
          <TextInput
            ref={input}
            testID="detail.input"
            style={styles.input}
            multiline
            value={comment}
            onChangeText={onChangeText}
            placeholder={placeholder}
            placeholderTextColor={StyleConfig.C_A6A6A6}
            accessibilityLabel={placeholder}
            aria-label={placeholder}
          />
          <TouchableOpacity
            testID="detail.send"
            accessibilityRole="button"
            accessibilityState={{ disabled: sending }}
            disabled={sending}
            style={styles.send}
            onPress={onSend}
          >
            <Text style={[styles.sendText, sending && styles.sendBusy]}>发布</Text>
          </TouchableOpacity>
        </View>
      </View>
      {keyboardSpace > 0 ? <View style={{ height: keyboardSpace }} /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: StyleConfig.C_FFFFFF },
  reply: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 10,
    minHeight: 32,
    backgroundColor: StyleConfig.C_F5F5F5,
  },
  replyText: { fontSize: 14, color: StyleConfig.C_A6A6A6 },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderTopWidth: 1,
    borderTopColor: StyleConfig.C_CCCCCC,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  input: {
    flex: 1,
    maxHeight: 100,
    minHeight: 36,
    fontSize: 16,
    paddingHorizontal: 8,
    paddingVertical: 6,
    color: StyleConfig.C_262626,
  },
  send: { minHeight: 44, minWidth: 44, justifyContent: 'center', alignItems: 'center' },
  sendText: { fontSize: 16, color: StyleConfig.C_696EDE },
  sendBusy: { color: StyleConfig.C_CCCCCC },
});
