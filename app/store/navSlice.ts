/**
 * The `nav` slice: React Navigation owns navigation; its state is mirrored here on every change, so
 * the back key and anything else reading the store always see what is on screen.
 */
import type { UnknownAction } from 'redux';

/** A navigator's state as the store keeps it (full or partial React Navigation state). */
export type NavRoute = {
  key?: string;
  name: string;
  params?: object;
  state?: NavState;
};
export type NavState = {
  key?: string;
  type?: string;
  index?: number;
  routes: NavRoute[];
  [field: string]: unknown;
};

/** The mirror action: the navigator's new root state. */
export const NAV_STATE = 'nav_state';
export type NavStateAction = { type: typeof NAV_STATE; state: NavState };

export function mirrorNavState(state: NavState): NavStateAction {
  return { type: NAV_STATE, state };
}

/** Before the navigator reports: the stack holding only Main, with HomeTab selected. */
export const initialNavState: NavState = {
  type: 'stack',
  index: 0,
  routes: [
    {
      name: 'Main',
      state: {
        type: 'tab',
        index: 0,
        routes: [
          { name: 'HomeTab' },
          { name: 'DiscussTab' },
          { name: 'MsgTab' },
          { name: 'MyTab' },
        ],
      },
    },
  ],
};

export function navReducer(state: NavState = initialNavState, action: UnknownAction): NavState {
  if (action.type === NAV_STATE) {
    const next = (action as unknown as NavStateAction).state;
    if (next && Array.isArray(next.routes)) return next;
  }
  return state;
}

/** The active index of a navigator's state; a partial state's default is its last route. */
function activeIndex(state: NavState | undefined): number {
  if (!state || !Array.isArray(state.routes)) return 0;
  return typeof state.index === 'number' ? state.index : Math.max(0, state.routes.length - 1);
}

/**
 * True at the root: only the tab container on the stack, and its first tab selected. A tab
 * container that has not reported its own state yet shows its first tab.
 */
export function isRootScreen(nav: NavState | undefined): boolean {
  if (!nav || !Array.isArray(nav.routes)) return true;
  if (activeIndex(nav) !== 0 || nav.routes.length !== 1) return false;
  const tabs = nav.routes[0].state;
  return tabs === undefined || (tabs.index ?? 0) === 0;
}
