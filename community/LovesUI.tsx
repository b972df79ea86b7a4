import { View } from 'react-native';

import type { RootStackScreenProps } from '../app/navigation/types';

/** A placeholder until this screen is built. */
export function LovesUI(_props: RootStackScreenProps<'LovesUI'>) {
  return <View testID="screen.LovesUI" style={{ flex: 1, backgroundColor: '#FFFFFF' }} />;
}
