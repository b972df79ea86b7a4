import { View } from 'react-native';

import type { RootStackScreenProps } from '../app/navigation/types';
import { pstyles } from '../components/pstyles';
import { DiscussPage } from './DiscussPage';

function useridParam(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** One user's favourite posts, newest first, paged; opened with that user's id. */
export function StarUI({ navigation, route }: RootStackScreenProps<'StarUI'>) {
  return (
    <View style={pstyles.container} testID="screen.StarUI">
      <DiscussPage userid={useridParam(route.params?.userid)} navigation={navigation} />
    </View>
  );
}
