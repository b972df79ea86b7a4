/**
 * In the browser gesture-handler needs no root view, so the app's root is a plain view and
 * gesture-handler (with reanimated) loads only with the screens that use it.
 */
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export function GestureRoot({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return <View style={style}>{children}</View>;
}
