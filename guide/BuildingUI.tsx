import { View } from 'react-native';

import type { RootStackScreenProps } from '../app/navigation/types';

export function BuildingUI(props: RootStackScreenProps<'BuildingUI'>) {
  return <View />;
}
