/**
 * Tells when the network may be back, so that what failed is tried at once. On phones there is no
 * network listener here: coming back to the foreground is the moment.
 */
import { AppState } from 'react-native';

/** Calls `listener` when the network may be back; returns the removal. */
export function onNetworkBack(listener: () => void): () => void {
  let last = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    if (next === 'active' && last !== 'active') listener();
    last = next;
  });
  return () => subscription.remove();
}
