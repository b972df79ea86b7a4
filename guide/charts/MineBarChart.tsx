/** The pickaxe damage bars of the mining screen. */
import { useMemo } from 'react';

import { EChart } from './EChart';
import { mineBarOption } from './options';

export default function MineBarChart(props: { bars: number[][]; width: number; height: number }) {
  const { bars, width, height } = props;
  const option = useMemo(() => mineBarOption(bars), [bars]);
  return <EChart testID="mine.chart" option={option} width={width} height={height} />;
}
