import type { ScreenTable } from '../app/navigation/types';

export { HomeTab, HomeTabOptions } from './HomeTab';

/** The guide's stack screens, keyed by route name. */
export const screens: ScreenTable = {};
