/**
 * The few SVG elements the app draws its own artwork with (the glyphs, the loading pie): on phones
 * react-native-svg's, always decorative.
 */
import type { ReactNode } from 'react';
import RNSvg, { Circle, Path } from 'react-native-svg';

import { decorative } from '../a11y';

export { Circle, Path };

export function Svg(props: {
  width: number;
  height: number;
  viewBox?: string;
  testID?: string;
  children?: ReactNode;
}) {
  return <RNSvg {...decorative} {...props} />;
}
