import { View } from 'react-native';

import type { RootStackScreenProps } from '../app/navigation/types';

/** A placeholder until this screen is built. */
export function ReportUI(_props: RootStackScreenProps<'ReportUI'>) {
  return <View testID="screen.ReportUI" style={{ flex: 1, backgroundColor: '#FFFFFF' }} />;
}
