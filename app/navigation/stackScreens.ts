/**
 * Every subsystem's stack screens in one part, loaded on demand by `lazyScreens`. One part for all
 * of them: were each screen or subsystem a part of its own, the web build would move the modules
 * they share into a part that the page loads at start.
 */
import { components as accountScreens, tabs as accountTabs } from '../../account/screens';
import { components as communityScreens, tabs as communityTabs } from '../../community/screens';
import { components as guideScreens } from '../../guide/screens';
import { components as messagingScreens, tabs as messagingTabs } from '../../messaging/screens';
import type { ScreenComponents, TabComponents } from './types';

/** In the browser, the view that draws the stack screens with their headers. */
export { UpperStack } from './UpperStack';

export const components: ScreenComponents = {
  ...guideScreens,
  ...communityScreens,
  ...messagingScreens,
  ...accountScreens,
};

/** The tabs that are not drawn at start (Home is). */
export const tabs: TabComponents = { ...communityTabs, ...messagingTabs, ...accountTabs };
