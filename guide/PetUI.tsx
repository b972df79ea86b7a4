import { View } from 'react-native';

import type { RootStackScreenProps } from '../app/navigation/types';

export function PetUI(props: RootStackScreenProps<'PetUI'>) {
  return <View />;
}
