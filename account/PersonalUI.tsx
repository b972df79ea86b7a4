import { View } from 'react-native';

import type { RootStackScreenProps } from '../app/navigation/types';

/** Placeholder until the screen is built. */
export function PersonalUI(_props: RootStackScreenProps<'PersonalUI'>) {
  return <View testID="screen.PersonalUI" style={{ flex: 1 }} />;
}
