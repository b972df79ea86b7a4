import { View } from 'react-native';

import type { RootStackScreenProps } from '../app/navigation/types';

export function MineUI(props: RootStackScreenProps<'MineUI'>) {
  return <View />;
}
