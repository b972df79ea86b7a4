/**
 * The navigation step: navigation actions dispatched to the store (CommonActions, StackActions,
 * TabActions) go to the navigator through its ref; the navigator's new state then comes back as
 * the mirror action of the `nav` slice. Navigation actions are upper case, the store's own lower
 * case, so the two never meet.
 */
import type { Middleware, UnknownAction } from 'redux';
import type { NavigationAction } from '@react-navigation/native';

import { devLog } from '../log';
import { navigationRefs, type NavigatorKey } from '../navigation/navigationRef';

const NAVIGATION_TYPES = new Set([
  'NAVIGATE',
  'NAVIGATE_DEPRECATED',
  'GO_BACK',
  'RESET',
  'SET_PARAMS',
  'REPLACE_PARAMS',
  'PRESERVE',
  'PUSH',
  'POP',
  'POP_TO',
  'POP_TO_TOP',
  'REPLACE',
  'JUMP_TO',
]);

export function isNavigationAction(action: unknown): action is NavigationAction {
  return (
    action !== null &&
    typeof action === 'object' &&
    typeof (action as UnknownAction).type === 'string' &&
    NAVIGATION_TYPES.has((action as UnknownAction).type)
  );
}

export function createNavigationMiddleware(key: NavigatorKey): Middleware {
  return () => (next) => (action) => {
    if (!isNavigationAction(action)) return next(action);
    const ref = navigationRefs[key];
    if (ref.isReady()) ref.dispatch(action);
    else devLog(`navigation step "${key}": navigator not ready, dropped`, action.type);
    return action;
  };
}

export const navigationMiddleware = createNavigationMiddleware('root');
