import { View } from 'react-native';

import type { RootStackScreenProps } from '../app/navigation/types';

export function HomeSysUI(props: RootStackScreenProps<'HomeSysUI'>) {
  return <View />;
}
