/** What the keys of a full-screen viewer do in the browser. */
export type ViewerKeys = {
  Escape?: () => void;
  ArrowLeft?: () => void;
  ArrowRight?: () => void;
};

/** Phones have no such keys; the viewers close and page by touch alone (useViewerKeys.web.ts). */
export function useViewerKeys(keys: ViewerKeys, enabled = true): void {}
