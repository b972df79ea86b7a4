import { View } from 'react-native';

import type { RootStackScreenProps } from '../app/navigation/types';

export function BuildingItemUI(props: RootStackScreenProps<'BuildingItemUI'>) {
  return <View />;
}
