import type { TextStyle, ViewStyle } from 'react-native';
import { StyleConfig } from './StyleConfig';

/** The header look of every stack screen. */
export const HeaderConfig = {
  /** Title size 18, centred in the free width of the header. */
  headerTitleStyle: {
    fontSize: 18,
    textAlign: 'center',
  } as TextStyle,
  /** React Navigation's stack centres the title only when asked to. */
  headerTitleAlign: 'center' as const,
  headerStyle: { backgroundColor: StyleConfig.C_FFFFFF } as ViewStyle,
  headerTintColor: '#333333',
  /** Spacer for the iOS status bar. */
  iosNavStyle: { height: StyleConfig.IOS_NAV } as ViewStyle,
};
