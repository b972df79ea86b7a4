/**
 * The aptitude radar of one pet, for the radar screen, read from the pet's record here, in the
 * chart's own part: the part then shares no module with the screens.
 */
import { useMemo } from 'react';

import { EChart } from './EChart';
import type { AnyRecord } from '../../app/navigation/types';
import { radarOption } from './options';
import { quaRadarValues } from './values';

export default function RadarChart(props: {
  name: string;
  item: AnyRecord;
  width: number;
  height: number;
}) {
  const { name, item, width, height } = props;
  const option = useMemo(() => radarOption(name, quaRadarValues(item)), [name, item]);
  return <EChart testID="qua.radar.chart" option={option} width={width} height={height} />;
}
