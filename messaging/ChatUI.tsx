import { View } from 'react-native';

import type { RootStackScreenProps } from '../app/navigation/types';

/** The private conversation; a placeholder until the message centre is built. */
export function ChatUI(_props: RootStackScreenProps<'ChatUI'>) {
  return <View testID="screen.ChatUI" style={{ flex: 1, backgroundColor: '#FFFFFF' }} />;
}
