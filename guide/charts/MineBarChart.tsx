/**
 * The pickaxe damage bars of the mining screen, read from the answer's pickaxe records here, in
 * the chart's own part: the part then shares no module with the screens.
 */
import { useMemo } from 'react';

import { EChart } from './EChart';
import { mineBarOption } from './options';
import { mineBars } from './values';

export default function MineBarChart(props: { picks: unknown; width: number; height: number }) {
  const { picks, width, height } = props;
  const option = useMemo(() => mineBarOption(mineBars(picks)), [picks]);
  return <EChart testID="mine.chart" option={option} width={width} height={height} />;
}
