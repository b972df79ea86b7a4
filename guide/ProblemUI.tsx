import { View } from 'react-native';

import type { RootStackScreenProps } from '../app/navigation/types';

export function ProblemUI(props: RootStackScreenProps<'ProblemUI'>) {
  return <View />;
}
