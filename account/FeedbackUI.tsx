import { View } from 'react-native';

import type { RootStackScreenProps } from '../app/navigation/types';

/** Placeholder until the screen is built. */
export function FeedbackUI(_props: RootStackScreenProps<'FeedbackUI'>) {
  return <View testID="screen.FeedbackUI" style={{ flex: 1 }} />;
}
