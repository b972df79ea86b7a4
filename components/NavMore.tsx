import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { TouchableOpacity } from 'react-native';
import { StyleConfig } from '../services/config/StyleConfig';
import { pstyles } from './pstyles';

type Props = {
  icon_name: ComponentProps<typeof MaterialIcons>['name'];
  fuc: () => void;
  testID?: string;
};

/** An icon button for a header. */
export function NavMore({ icon_name, fuc, testID = 'nav.more' }: Props) {
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      style={pstyles.nav_left}
      onPress={() => fuc()}
    >
      <MaterialIcons name={icon_name} size={26} color={StyleConfig.C_BFBFBF} />
    </TouchableOpacity>
  );
}
