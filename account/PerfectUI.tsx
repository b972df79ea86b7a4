import { View } from 'react-native';

import type { RootStackScreenProps } from '../app/navigation/types';

/** Placeholder until the screen is built. */
export function PerfectUI(_props: RootStackScreenProps<'PerfectUI'>) {
  return <View testID="screen.PerfectUI" style={{ flex: 1 }} />;
}
