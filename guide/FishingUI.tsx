import { View } from 'react-native';

import type { RootStackScreenProps } from '../app/navigation/types';

export function FishingUI(props: RootStackScreenProps<'FishingUI'>) {
  return <View />;
}
