import { TouchableOpacity } from 'react-native';
import { StyleConfig } from '../services/config/StyleConfig';
import { TouchSlop, touchSlop } from './a11y';
import { Glyph } from './glyph/Glyph';
import { pstyles } from './pstyles';

type Props = { navigation: { goBack: () => void } };

/** Header icon buttons are drawn 40 wide and as high as their 26-unit icon. */
export const NAV_BUTTON_SLOP = touchSlop(40, 26);

/** The back button of stack screens' headers. */
export function NavBack({ navigation }: Props) {
  return (
    <TouchableOpacity
      testID="nav.back"
      accessibilityRole="button"
      accessibilityLabel="返回"
      hitSlop={NAV_BUTTON_SLOP}
      style={pstyles.nav_left}
      onPress={() => navigation.goBack()}
    >
      <Glyph name="back" size={26} color={StyleConfig.C_262626} />
      <TouchSlop slop={NAV_BUTTON_SLOP} />
    </TouchableOpacity>
  );
}
