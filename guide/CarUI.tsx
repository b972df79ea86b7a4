import { View } from 'react-native';

import type { RootStackScreenProps } from '../app/navigation/types';

export function CarUI(props: RootStackScreenProps<'CarUI'>) {
  return <View />;
}
