/**
 * The application store: three hand-written slice reducers and the chain
 * logging → deferred actions (thunk) → navigation.
 */
import { configureStore } from '@reduxjs/toolkit';

import { discussReducer } from '../../community/discussSlice';
import { appReducer, initialAppState } from './appSlice';
import { loggingMiddleware } from './loggingMiddleware';
import { navigationMiddleware } from './navigationMiddleware';
import { navReducer } from './navSlice';

export function createAppStore() {
  return configureStore({
    reducer: { nav: navReducer, app: appReducer, discuss: discussReducer },
    // Read once here: Redux calls each reducer several times without a state while it checks them.
    preloadedState: { app: initialAppState() },
    // Route params may carry callbacks and the navigation state is large: the development checks
    // for serializable and immutable state would only cost time here.
    middleware: (getDefaultMiddleware) =>
      getDefaultMiddleware({ serializableCheck: false, immutableCheck: false })
        .prepend(loggingMiddleware)
        .concat(navigationMiddleware),
    devTools: false,
  });
}

export type AppStore = ReturnType<typeof createAppStore>;
export type RootState = ReturnType<AppStore['getState']>;
export type AppDispatch = AppStore['dispatch'];
