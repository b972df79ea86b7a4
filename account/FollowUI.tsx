import { View } from 'react-native';

import type { RootStackScreenProps } from '../app/navigation/types';

/** Placeholder until the screen is built. */
export function FollowUI(_props: RootStackScreenProps<'FollowUI'>) {
  return <View testID="screen.FollowUI" style={{ flex: 1 }} />;
}
