import { View } from 'react-native';

import type { RootStackScreenProps } from '../app/navigation/types';
import { pstyles } from '../components/pstyles';
import { DiscussPage } from './DiscussPage';

function useridParam(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** One user's own posts, newest first, paged; opened with that user's id. */
export function MyDiscussUI({ navigation, route }: RootStackScreenProps<'MyDiscussUI'>) {
  return (
    <View style={pstyles.container} testID="screen.MyDiscussUI">
      <DiscussPage kind="mine" userid={useridParam(route.params?.userid)} navigation={navigation} />
    </View>
  );
}
