import { View } from 'react-native';

import type { RootStackScreenProps } from '../app/navigation/types';

/** Placeholder until the screen is built. */
export function SettingUI(_props: RootStackScreenProps<'SettingUI'>) {
  return <View testID="screen.SettingUI" style={{ flex: 1 }} />;
}
