import { View } from 'react-native';

import type { RootStackScreenProps } from '../app/navigation/types';

/** A placeholder until this screen is built. */
export function AddDiscussUI(_props: RootStackScreenProps<'AddDiscussUI'>) {
  return <View testID="screen.AddDiscussUI" style={{ flex: 1, backgroundColor: '#FFFFFF' }} />;
}
