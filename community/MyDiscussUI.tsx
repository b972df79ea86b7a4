import { View } from 'react-native';

import type { RootStackScreenProps } from '../app/navigation/types';

/** A placeholder until this screen is built. */
export function MyDiscussUI(_props: RootStackScreenProps<'MyDiscussUI'>) {
  return <View testID="screen.MyDiscussUI" style={{ flex: 1, backgroundColor: '#FFFFFF' }} />;
}
