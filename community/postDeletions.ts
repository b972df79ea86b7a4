/**
 * Posts deleted while the app runs (by the player, or found gone on the server), told to the
 * lists that hold posts outside the `discuss` slice: one player's posts and favourites.
 */
type Listener = (id: number) => void;

const listeners = new Set<Listener>();

/** Calls `listener` with the id of each post deleted from now on; answers the unsubscribe. */
export function onPostDeleted(listener: Listener): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

export function tellPostDeleted(id: number): void {
  for (const listener of [...listeners]) listener(id);
}
