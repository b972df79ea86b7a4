import { View } from 'react-native';

import type { RootStackScreenProps } from '../app/navigation/types';

export function FeedUI(props: RootStackScreenProps<'FeedUI'>) {
  return <View />;
}
