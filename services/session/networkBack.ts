import { AppState, type AppStateStatus } from 'react-native';

/**
 * Phones: a lost connection is most often back when the app returns to the foreground (the
 * push channel's own reconnect is reported apart, by the push client).
 */
export function onNetworkBack(listener: () => void): () => void {
  let last: AppStateStatus | string = AppState.currentState ?? '';
  const subscription = AppState.addEventListener('change', (next) => {
    if (next === 'active' && last !== 'active') listener();
    last = next;
  });
  return () => subscription?.remove();
}
