/**
 * The stack route table, assembled from what each subsystem has built so far: the routes and their
 * options load with the app, the screens on demand.
 */
import { screens as accountScreens } from '../../account';
import { screens as communityScreens } from '../../community';
import { screens as guideScreens } from '../../guide';
import { screens as messagingScreens } from '../../messaging';
import type { ScreenOptions, ScreenTable, StackRouteName } from './types';

export function screenTable(): ScreenTable {
  return { ...guideScreens, ...communityScreens, ...messagingScreens, ...accountScreens };
}

/** The registered stack routes with their options; routes not built yet are simply absent. */
export function stackRoutes(): [StackRouteName, ScreenOptions | undefined][] {
  return (Object.entries(screenTable()) as [StackRouteName, { options?: ScreenOptions }][])
    .filter(([, entry]) => !!entry)
    .map(([name, entry]) => [name, entry.options]);
}
