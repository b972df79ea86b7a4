import { View } from 'react-native';

import type { RootStackScreenProps } from '../app/navigation/types';

/** A placeholder until this screen is built. */
export function DiscussUI(_props: RootStackScreenProps<'DiscussUI'>) {
  return <View testID="screen.DiscussUI" style={{ flex: 1, backgroundColor: '#FFFFFF' }} />;
}
