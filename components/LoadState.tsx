/**
 * What a screen shows in place of its content before that content is there: a spinner while its
 * first answer is awaited, a line to try again after a failure, and, once answered, whatever the
 * screen shows for no content (its empty text, or nothing).
 */
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { StyleConfig } from '../services/config/StyleConfig';

/** Where a screen's load stands: waiting for its first answer, answered, or failed. */
export type LoadStatus = 'loading' | 'ready' | 'failed';

type Props = {
  status: LoadStatus;
  onRetry: () => void;
  /** Shown once the answer came (an empty list's text); nothing when not given. */
  empty?: ReactNode;
  /** Prefix of the test ids: `<testID>.loading`, `<testID>.retry`. */
  testID?: string;
  /** The box around the spinner or the retry line (a list's empty area by default). */
  style?: StyleProp<ViewStyle>;
};

export function LoadState({ status, onRetry, empty = null, testID = 'load', style }: Props) {
  if (status === 'loading') {
    return (
      <View style={[styles.box, style]} testID={`${testID}.loading`}>
        <ActivityIndicator
          size="large"
          color={StyleConfig.C_696EDE}
          accessibilityLabel="加载中"
          aria-label="加载中"
        />
      </View>
    );
  }
  if (status === 'failed') {
    return (
      <View style={[styles.box, style]}>
        <Pressable
          testID={`${testID}.retry`}
          accessibilityRole="button"
          accessibilityLabel="加载失败，点击重试"
          onPress={onRetry}
          style={styles.retry}
        >
          <Text style={styles.retryText}>加载失败，点击重试</Text>
        </Pressable>
      </View>
    );
  }
  return <>{empty}</>;
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingTop: 120, paddingBottom: 40 },
  retry: { minHeight: 44, paddingHorizontal: 16, justifyContent: 'center' },
  retryText: { fontSize: 16, color: StyleConfig.C_696EDE },
});
