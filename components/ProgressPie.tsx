/** A pie that fills clockwise from the top as `progress` goes from 0 to 1. */
import { StyleConfig } from '../services/config/StyleConfig';
import { PIE, pieSlice } from './pieSlice';
import { Circle, Path, Svg } from './svg/primitives';

export { PIE };

export function ProgressPie({ progress, size = PIE }: { progress: number; size?: number }) {
  const r = size / 2;
  const slice = pieSlice(progress, size);
  return (
    <Svg width={size} height={size} testID="cimage.progress">
      <Circle
        cx={r}
        cy={r}
        r={r - 1}
        fill="#FFFFFFCC"
        stroke={StyleConfig.C_696EDE}
        strokeWidth={2}
      />
      {progress >= 1 ? <Circle cx={r} cy={r} r={r - 3} fill={StyleConfig.C_696EDE} /> : null}
      {slice ? <Path d={slice} fill={StyleConfig.C_696EDE} /> : null}
    </Svg>
  );
}
