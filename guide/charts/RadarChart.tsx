/** The aptitude radar of one pet, for the radar screen. */
import { useMemo } from 'react';

import { EChart } from './EChart';
import { radarOption } from './options';

export default function RadarChart(props: {
  name: string;
  values: number[];
  width: number;
  height: number;
}) {
  const { name, values, width, height } = props;
  const option = useMemo(() => radarOption(name, values), [name, values]);
  return <EChart testID="qua.radar.chart" option={option} width={width} height={height} />;
}
