import { View } from 'react-native';

import type { TabScreenProps } from '../app/navigation/types';

/** Placeholder until the screen is built. */
export function MyTab(_props: TabScreenProps<'MyTab'>) {
  return <View testID="screen.MyTab" style={{ flex: 1 }} />;
}
