import { View } from 'react-native';

import type { RootStackScreenProps } from '../app/navigation/types';

export function MountUI(props: RootStackScreenProps<'MountUI'>) {
  return <View />;
}
