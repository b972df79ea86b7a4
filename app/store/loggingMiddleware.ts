/**
 * The logging step: every action (a deferred one noted as such) and then the state it produced.
 * The state holds no session token; the token lives in its own store.
 */
import type { Middleware } from 'redux';

import { devLog } from '../log';

export function createLoggingMiddleware(write: (...args: unknown[]) => void = devLog): Middleware {
  return (api) => (next) => (action) => {
    if (typeof action === 'function') {
      write('dispatch: deferred action', action.name || '(anonymous)');
      return next(action);
    }
    write('dispatch:', action);
    const result = next(action);
    write('state:', api.getState());
    return result;
  };
}

export const loggingMiddleware = createLoggingMiddleware();
