import { View } from 'react-native';
import { NavBack } from './NavBack';
import { pstyles } from './pstyles';

type Props = { navigation: { goBack: () => void } };

/**
 * Header options of a stack screen with a plain title: `NavBack` at the left and, at the right,
 * an empty box of the same size so that the centred title stays centred.
 */
export function backHeaderOptions(title: string) {
  return ({ navigation }: Props) => ({
    title,
    headerLeft: () => <NavBack navigation={navigation} />,
    headerRight: () => <View style={pstyles.nav_right} />,
  });
}
