import { View } from 'react-native';

import type { RootStackScreenProps } from '../app/navigation/types';

export function TribalUI(props: RootStackScreenProps<'TribalUI'>) {
  return <View />;
}
