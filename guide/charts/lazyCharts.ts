/**
 * The chart views, loaded on demand. Both screens load the same bundle: were they to load one
 * each, the web build would move ECharts, which both need, into the bundle loaded at start.
 */
import { lazy } from 'react';

const load = () => import('./ChartViews');

export const LazyRadarChart = lazy(() => load().then((m) => ({ default: m.RadarChart })));
export const LazyMineBarChart = lazy(() => load().then((m) => ({ default: m.MineBarChart })));
