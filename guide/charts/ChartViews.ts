/** Every chart view of the guide, in one bundle that the chart screens load when they open. */
export { default as MineBarChart } from './MineBarChart';
export { default as RadarChart } from './RadarChart';
