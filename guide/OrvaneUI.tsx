import { View } from 'react-native';

import type { RootStackScreenProps } from '../app/navigation/types';

export function OrvaneUI(props: RootStackScreenProps<'OrvaneUI'>) {
  return <View />;
}
