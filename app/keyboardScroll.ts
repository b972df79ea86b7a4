/** Keyboard scrolling is the browser's own on phones' platforms: nothing to set up. */
export function installKeyboardScroll(): () => void {
  return () => {};
}
