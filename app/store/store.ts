/**
 * The application store: three hand-written slice reducers and the chain
 * logging → deferred actions (thunk) → navigation.
 */
import { configureStore } from '@reduxjs/toolkit';

import { discussReducer } from '../../community/discussSlice';
import { Session } from '../../services/session/Session';
import { Analytics } from '../adapters/analytics';
import { LOGOUT, MSGREAD, AUTO_LOGIN } from './actionTypes';
import { appReducer, initialAppState } from './appSlice';
import { loggingMiddleware } from './loggingMiddleware';
import { navigationMiddleware } from './navigationMiddleware';
import { navReducer } from './navSlice';

function buildStore(userid: string) {
  return configureStore({
    reducer: { nav: navReducer, app: appReducer, discuss: discussReducer },
    // Read once here: Redux calls each reducer several times without a state while it checks them.
    preloadedState: { app: initialAppState(userid) },
    // Route params may carry callbacks and the navigation state is large: the development checks
    // for serializable and immutable state would only cost time here.
    middleware: (getDefaultMiddleware) =>
      getDefaultMiddleware({ serializableCheck: false, immutableCheck: false })
        .prepend(loggingMiddleware)
        .concat(navigationMiddleware),
    devTools: false,
  });
}

/**
 * The store, with its `app` slice following the session: the stored id is adopted as the
 * signed-in one as the store is made, and every later sign-in or sign-out reaches the slice.
 */
export function createAppStore() {
  Session.attach(null);
  const store = buildStore(Session.restore());
  Session.attach({
    signedIn: (userid, user) => void store.dispatch({ type: AUTO_LOGIN, userid, user }),
    signedOut: () => {
      store.dispatch({ type: LOGOUT, userid: '', user: {} });
      // The unread count was the former account's: the dot and the badge must not show it.
      store.dispatch({ type: MSGREAD, num: 0 });
    },
    sessionEnded: () => Analytics.signOff(),
  });
  return store;
}

export type AppStore = ReturnType<typeof createAppStore>;
export type RootState = ReturnType<AppStore['getState']>;
export type AppDispatch = AppStore['dispatch'];
