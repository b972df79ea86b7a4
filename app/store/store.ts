/**
 * The application store: three hand-written slice reducers and the chain
 * logging → deferred actions (thunk) → navigation. Plain Redux: Redux Toolkit's configureStore
 * did no more here, and brought about 25 KB gzip of JavaScript to the first load on the web.
 */
import {
  applyMiddleware,
  combineReducers,
  legacy_createStore as createStore,
  type Dispatch,
  type Store,
  type UnknownAction,
} from 'redux';
import { thunk, type ThunkDispatch } from 'redux-thunk';

import { discussReducer } from '../../community/discussSlice';
import { Session } from '../../services/session/Session';
import { Analytics } from '../adapters/analytics';
import { LOGOUT, MSGREAD, AUTO_LOGIN } from './actionTypes';
import { appReducer, initialAppState } from './appSlice';
import { loggingMiddleware } from './loggingMiddleware';
import { navigationMiddleware } from './navigationMiddleware';
import { navReducer } from './navSlice';

const rootReducer = combineReducers({ nav: navReducer, app: appReducer, discuss: discussReducer });

type State = ReturnType<typeof rootReducer>;

/** Dispatch takes plain actions and deferred ones (thunks). */
type StoreDispatch = ThunkDispatch<State, undefined, UnknownAction> & Dispatch<UnknownAction>;

function buildStore(userid: string): Omit<Store<State, UnknownAction>, 'dispatch'> & {
  dispatch: StoreDispatch;
} {
  return createStore(
    rootReducer,
    // Read once here: Redux calls each reducer several times without a state while it checks them.
    { app: initialAppState(userid) },
    applyMiddleware<ThunkDispatch<State, undefined, UnknownAction>, State>(
      loggingMiddleware,
      thunk,
      navigationMiddleware,
    ),
  );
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
