/** The one navigation ref: the back key, the navigation step of the store and screens outside a navigator go through it. */
import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from './types';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Navigators known to the store's navigation step, by key. */
export const navigationRefs = { root: navigationRef } as const;
export type NavigatorKey = keyof typeof navigationRefs;
