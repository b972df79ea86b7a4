import { View } from 'react-native';

import type { RootStackScreenProps } from '../app/navigation/types';

/** A placeholder until this screen is built. */
export function MsgContentUI(_props: RootStackScreenProps<'MsgContentUI'>) {
  return <View testID="screen.MsgContentUI" style={{ flex: 1, backgroundColor: '#FFFFFF' }} />;
}
