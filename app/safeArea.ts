/** The safe area at start, so the first frame draws the app (phones: as the system reports it). */
export { initialWindowMetrics as initialSafeArea } from 'react-native-safe-area-context';
