import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { TouchableOpacity } from 'react-native';
import { StyleConfig } from '../services/config/StyleConfig';
import { TouchSlop, decorative } from './a11y';
import { NAV_BUTTON_SLOP } from './NavBack';
import { pstyles } from './pstyles';

type Props = {
  icon_name: ComponentProps<typeof MaterialIcons>['name'];
  fuc: () => void;
  /** What the button does, read by screen readers in place of the icon (e.g. "更多"). */
  label: string;
  testID?: string;
};

/** An icon button for a header. */
export function NavMore({ icon_name, fuc, label, testID = 'nav.more' }: Props) {
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={NAV_BUTTON_SLOP}
      style={pstyles.nav_left}
      onPress={() => fuc()}
    >
      <MaterialIcons {...decorative} name={icon_name} size={26} color={StyleConfig.C_BFBFBF} />
      <TouchSlop slop={NAV_BUTTON_SLOP} />
    </TouchableOpacity>
  );
}
