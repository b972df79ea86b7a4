/** Chart descriptions of the guide screens, as plain ECharts option records. */
import { ORES, PICKAXES, QUA_AXES } from './values';

export const RADAR_COLOR = '#66ccff';

/** The aptitude radar: one filled polygon named `name`, six axes from 0 to 100, not clamped. */
export function radarOption(name: string, values: number[]) {
  return {
    color: [RADAR_COLOR],
    legend: { data: [name], left: 'center', top: 10 },
    tooltip: { trigger: 'item' as const, confine: true },
    radar: {
      radius: 80,
      indicator: QUA_AXES.map((axis) => ({ name: axis, min: 0, max: 100 })),
    },
    series: [
      {
        type: 'radar' as const,
        name,
        itemStyle: { color: RADAR_COLOR },
        lineStyle: { color: RADAR_COLOR },
        areaStyle: { color: RADAR_COLOR, opacity: 0.5 },
        data: [{ name, value: values }],
      },
    ],
  };
}

/** The mining chart: one series of bars per pickaxe, grouped by ore. */
export function mineBarOption(bars: number[][]) {
  return {
    color: PICKAXES.map((p) => p.color),
    legend: { data: PICKAXES.map((p) => p.name), top: 0 },
    tooltip: { trigger: 'axis' as const, axisPointer: { type: 'shadow' as const }, confine: true },
    grid: { left: 40, right: 10, top: 60, bottom: 30 },
    xAxis: {
      type: 'category' as const,
      data: ORES.map((o) => o.name),
      axisTick: { show: false },
    },
    yAxis: { type: 'value' as const },
    series: PICKAXES.map((p, i) => ({
      type: 'bar' as const,
      name: p.name,
      itemStyle: { color: p.color },
      data: bars[i] ?? ORES.map(() => 1),
    })),
  };
}
