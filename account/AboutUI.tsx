import { View } from 'react-native';

import type { RootStackScreenProps } from '../app/navigation/types';

/** Placeholder until the screen is built. */
export function AboutUI(_props: RootStackScreenProps<'AboutUI'>) {
  return <View testID="screen.AboutUI" style={{ flex: 1 }} />;
}
