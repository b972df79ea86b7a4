/**
 * A pie that fills clockwise from the top as `progress` goes from 0 to 1, as a plain inline `<svg>`
 * in the browser: the screens then need no drawing library of their own, which the charts' part
 * would otherwise share with them (and the web build would move into the first load).
 */
import { StyleConfig } from '../services/config/StyleConfig';
import { PIE, pieSlice } from './pieSlice';

export { PIE };

export function ProgressPie({ progress, size = PIE }: { progress: number; size?: number }) {
  const r = size / 2;
  const slice = pieSlice(progress, size);
  return (
    <svg data-testid="cimage.progress" width={size} height={size} style={{ display: 'block' }}>
      <circle
        cx={r}
        cy={r}
        r={r - 1}
        fill="#FFFFFFCC"
        stroke={StyleConfig.C_696EDE}
        strokeWidth={2}
      />
      {progress >= 1 ? <circle cx={r} cy={r} r={r - 3} fill={StyleConfig.C_696EDE} /> : null}
      {slice ? <path d={slice} fill={StyleConfig.C_696EDE} /> : null}
    </svg>
  );
}
