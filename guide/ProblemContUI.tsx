import { View } from 'react-native';

import type { RootStackScreenProps } from '../app/navigation/types';

export function ProblemContUI(props: RootStackScreenProps<'ProblemContUI'>) {
  return <View />;
}
