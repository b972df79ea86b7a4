import { View } from 'react-native';

import type { RootStackScreenProps } from '../app/navigation/types';

export function RecipeUI(props: RootStackScreenProps<'RecipeUI'>) {
  return <View />;
}
