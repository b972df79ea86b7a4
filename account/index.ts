/** The accounts subsystem: the My tab and its stack screens, keyed by route name. */
import { emptyTab } from '../app/navigation/EmptyTab';
import type { ScreenTable } from '../app/navigation/types';

export const MyTab = emptyTab('MyTab');

export const screens: ScreenTable = {};
