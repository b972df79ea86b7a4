/** The stack route table, assembled from what each subsystem has built so far. */
import { screens as accountScreens } from '../../account';
import { screens as communityScreens } from '../../community';
import { screens as guideScreens } from '../../guide';
import { screens as messagingScreens } from '../../messaging';
import type { ScreenEntry, ScreenTable, StackRouteName } from './types';

export function screenTable(): ScreenTable {
  return { ...guideScreens, ...communityScreens, ...messagingScreens, ...accountScreens };
}

/** The registered stack screens; routes whose screen is not built yet are simply absent. */
export function stackRoutes(): [StackRouteName, ScreenEntry][] {
  return Object.entries(screenTable()).filter(
    (entry): entry is [StackRouteName, ScreenEntry] => !!entry[1]?.component,
  );
}
