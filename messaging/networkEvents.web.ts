/** Tells when the network may be back, so that what failed is tried at once: the browser's `online`. */

/** Calls `listener` when the browser goes online; returns the removal. */
export function onNetworkBack(listener: () => void): () => void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') {
    return () => undefined;
  }
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}
