import { View } from 'react-native';

import type { RootStackScreenProps } from '../app/navigation/types';

/** Placeholder until the screen is built. */
export function WebUI(_props: RootStackScreenProps<'WebUI'>) {
  return <View testID="screen.WebUI" style={{ flex: 1 }} />;
}
