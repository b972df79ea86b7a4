import { View } from 'react-native';

import type { RootStackScreenProps } from '../app/navigation/types';

/** Placeholder until the screen is built. */
export function RegisterUI(_props: RootStackScreenProps<'RegisterUI'>) {
  return <View testID="screen.RegisterUI" style={{ flex: 1 }} />;
}
