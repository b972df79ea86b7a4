import { View } from 'react-native';

import type { RootStackScreenProps } from '../app/navigation/types';

/** Placeholder until the screen is built. */
export function LoginUI(_props: RootStackScreenProps<'LoginUI'>) {
  return <View testID="screen.LoginUI" style={{ flex: 1 }} />;
}
