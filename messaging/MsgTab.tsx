import { View } from 'react-native';

import type { TabScreenProps } from '../app/navigation/types';

/** A placeholder until this screen is built. */
export function MsgTab(_props: TabScreenProps<'MsgTab'>) {
  return <View testID="screen.MsgTab" style={{ flex: 1, backgroundColor: '#FFFFFF' }} />;
}
