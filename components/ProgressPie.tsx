/** A pie that fills clockwise from the top as `progress` goes from 0 to 1. */
import { StyleConfig } from '../services/config/StyleConfig';
import { Circle, Path, Svg } from './svg/primitives';

/** The size of the pie drawn over a loading picture. */
export const PIE = 28;

/** The pie's slice from the top, clockwise, for `progress` in [0, 1): an SVG path, or null. */
export function pieSlice(progress: number, size: number): string | null {
  const r = size / 2;
  const inner = r - 3;
  const p = Math.min(Math.max(progress, 0), 1);
  if (p <= 0 || p >= 1) return null;
  const angle = p * 2 * Math.PI;
  const x = r + inner * Math.sin(angle);
  const y = r - inner * Math.cos(angle);
  return `M ${r} ${r} L ${r} ${r - inner} A ${inner} ${inner} 0 ${angle > Math.PI ? 1 : 0} 1 ${x} ${y} Z`;
}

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
