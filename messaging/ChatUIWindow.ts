/**
 * How much of a long conversation stays drawn: the same number of screens of bubbles from the
 * opening on, however far it is scrolled back, so that its elements and memory do not grow as
 * the player reads back.
 *
 * The list draws a window of `windowSize` screens centred on the one shown, and keeps its first
 * `initialNumToRender` rows (about a screen, the newest) drawn for a quick way back to them. At
 * the newest end the half of the window behind the screen has nothing to draw, so a fixed window
 * draws fewer screens at the opening than once scrolled back. The window here is wider while the
 * list is near its newest end, by what the clipped half and the kept first screen make up, and
 * narrows to its steady size as the player scrolls back.
 */

/** Screens drawn beside the one shown, on each side, once scrolled back. */
export const SCREENS_BESIDE = 1.5;

/** The first rows, kept drawn: about one screen of bubbles. */
export const FIRST_ROWS = 12;

/** Screens the kept first rows make, as `FIRST_ROWS` bubbles of a usual height fill them. */
const FIRST_SCREENS = 1;

/** Steps of the window's width, in screens: it changes (and the list redraws) at most this finely. */
const STEP = 0.5;

/** Screens drawn in all, at any point of the conversation. */
export const SCREENS_DRAWN = 1 + 2 * SCREENS_BESIDE + FIRST_SCREENS;

/**
 * The list's `windowSize` when the screen shown starts `screensBack` screens from the newest end
 * (its scroll offset over its height): the screens drawn stay `SCREENS_DRAWN`.
 */
export function windowSizeAt(screensBack: number): number {
  const back = Number.isFinite(screensBack) && screensBack > 0 ? screensBack : 0;
  // Near the newest end the window reaches from that end (offset 0) to `beside` screens past the
  // one shown, and holds the first rows: 1 + back + beside screens.
  const beside = Math.max(SCREENS_BESIDE, Math.ceil((SCREENS_DRAWN - 1 - back) / STEP) * STEP);
  return 1 + 2 * beside;
}
