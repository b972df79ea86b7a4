import { View } from 'react-native';

import type { RootStackScreenProps } from '../app/navigation/types';

/** A placeholder until this screen is built. */
export function StarUI(_props: RootStackScreenProps<'StarUI'>) {
  return <View testID="screen.StarUI" style={{ flex: 1, backgroundColor: '#FFFFFF' }} />;
}
