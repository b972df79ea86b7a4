/*
 * Shows one record's radar chart on a page of its own, with the record handed over in the route's
 * params and not requested here. The record is reduced once to a display name and an item, which
 * go to a chart that is loaded on demand. While that part loads, or if it fails, an empty box of
 * the chart's size holds its place.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RootStackScreenProps } from '../app/navigation/types';
import { LazyPart } from '../components/LazyPart';
import { Global } from '../services/Global';
import { StyleConfig } from '../services/config/StyleConfig';
import { LazyRadarChart } from './charts/lazyCharts';
import { asRecord, shown } from './common/guideData';

const CHART_HEIGHT = 320;

/** The aptitude radar of one pet, computed once from the record it was opened with. */
export function QuaRadarUI({ route }: RootStackScreenProps<'QuaRadarUI'>) {
  // The initialiser runs on the first render only: params that change later don't reach the chart.
  const [chart] = useState(() => {
    const item = asRecord(route.params?.item);
    return { name: shown(item.name), item };
  });
  // Shared by chart and placeholders, so the layout keeps its height when one replaces the other.
  const size = { width: Global.width, height: CHART_HEIGHT };
  return (
    <View testID="screen.QuaRadarUI" style={styles.page}>
      <LazyPart
        what="chart"
        loading={<View testID="qua.radar.loading" style={size} />}
        failed={<View testID="qua.radar.failed" style={size} />}
      >
        <LazyRadarChart name={chart.name} item={chart.item} {...size} />
      </LazyPart>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: StyleConfig.C_FFFFFF },
});
