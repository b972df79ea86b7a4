import { View } from 'react-native';

import type { TabScreenProps } from '../app/navigation/types';

/** A placeholder until this screen is built. */
export function DiscussTab(_props: TabScreenProps<'DiscussTab'>) {
  return <View testID="screen.DiscussTab" style={{ flex: 1, backgroundColor: '#FFFFFF' }} />;
}
