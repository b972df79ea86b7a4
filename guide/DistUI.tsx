import { View } from 'react-native';

import type { RootStackScreenProps } from '../app/navigation/types';

export function DistUI(props: RootStackScreenProps<'DistUI'>) {
  return <View />;
}
