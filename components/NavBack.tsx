import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { TouchableOpacity } from 'react-native';
import { StyleConfig } from '../services/config/StyleConfig';
import { pstyles } from './pstyles';

type Props = { navigation: { goBack: () => void } };

/** The back button of stack screens' headers. */
export function NavBack({ navigation }: Props) {
  return (
    <TouchableOpacity
      testID="nav.back"
      accessibilityRole="button"
      accessibilityLabel="返回"
      style={pstyles.nav_left}
      onPress={() => navigation.goBack()}
    >
      <MaterialIcons name="navigate-before" size={26} color={StyleConfig.C_262626} />
    </TouchableOpacity>
  );
}
