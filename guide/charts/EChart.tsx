/**
 * One ECharts chart drawn as SVG: react-native-svg elements on phones, the browser's own SVG on
 * the web (where the chart view is a plain element that ECharts draws into). Only the chart
 * files import this, and the screens load them lazily, so ECharts stays out of the first bundle.
 */
import SvgChart, { SVGRenderer } from '@wuba/react-native-echarts/svgChart';
import { BarChart, RadarChart } from 'echarts/charts';
import {
  GridComponent,
  LegendComponent,
  RadarComponent,
  TooltipComponent,
} from 'echarts/components';
import * as echarts from 'echarts/core';
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

echarts.use([
  SVGRenderer,
  BarChart,
  RadarChart,
  GridComponent,
  LegendComponent,
  RadarComponent,
  TooltipComponent,
]);

export type EChartProps = {
  option: echarts.EChartsCoreOption;
  width: number;
  height: number;
  testID?: string;
};

export function EChart({ option, width, height, testID }: EChartProps) {
  const ref = useRef<any>(null);
  const chart = useRef<echarts.ECharts | null>(null);

  useEffect(() => {
    if (!ref.current) return;
    const instance = echarts.init(ref.current, 'light', { renderer: 'svg', width, height });
    chart.current = instance;
    return () => {
      chart.current = null;
      instance.dispose();
    };
  }, [width, height]);

  useEffect(() => {
    chart.current?.setOption(option, true);
  }, [option, width, height]);

  return (
    <View testID={testID} style={{ width, height }}>
      <SvgChart ref={ref} />
    </View>
  );
}
