import { View } from 'react-native';

import type { RootStackScreenProps } from '../app/navigation/types';

/** Placeholder until the screen is built. */
export function ForgetUI(_props: RootStackScreenProps<'ForgetUI'>) {
  return <View testID="screen.ForgetUI" style={{ flex: 1 }} />;
}
