import { View } from 'react-native';

import type { RootStackScreenProps } from '../app/navigation/types';

export function QualificationUI(props: RootStackScreenProps<'QualificationUI'>) {
  return <View />;
}
