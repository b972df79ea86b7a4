import { View } from 'react-native';

import type { RootStackScreenProps } from '../app/navigation/types';

export function QuaRadarUI(props: RootStackScreenProps<'QuaRadarUI'>) {
  return <View />;
}
