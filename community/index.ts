/** The community subsystem: the Discuss tab and its stack screens, keyed by route name. */
import { emptyTab } from '../app/navigation/EmptyTab';
import type { ScreenTable } from '../app/navigation/types';

export const DiscussTab = emptyTab('DiscussTab');

export const screens: ScreenTable = {};
