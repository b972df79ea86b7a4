import { View } from 'react-native';

import type { RootStackScreenProps } from '../app/navigation/types';

/** Placeholder until the screen is built. */
export function ProtocolUI(_props: RootStackScreenProps<'ProtocolUI'>) {
  return <View testID="screen.ProtocolUI" style={{ flex: 1 }} />;
}
