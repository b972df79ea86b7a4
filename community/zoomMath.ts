/** Geometry of the zoomable pager; plain functions that also run as worklets. */

export const MAX_SCALE = 4;

/**
 * How far a picture zoomed by `scale` may move from the centre of its page, in each direction.
 * The picture is fitted whole into the page (`contain`); without a known natural size it is taken
 * to fill the page.
 */
export function panBounds(
  pageW: number,
  pageH: number,
  contentW: number,
  contentH: number,
  scale: number,
): { x: number; y: number } {
  'worklet';
  let w = pageW;
  let h = pageH;
  if (contentW > 0 && contentH > 0 && pageW > 0 && pageH > 0) {
    const fit = Math.min(pageW / contentW, pageH / contentH);
    w = contentW * fit;
    h = contentH * fit;
  }
  return { x: Math.max(0, (w * scale - pageW) / 2), y: Math.max(0, (h * scale - pageH) / 2) };
}

/**
 * The translation that keeps the point (fx, fy), measured from the page's centre, under the
 * fingers when the zoom goes from `fromScale` (at translation x, y) to `toScale`.
 */
export function zoomAround(
  x: number,
  y: number,
  fromScale: number,
  toScale: number,
  fx: number,
  fy: number,
): { x: number; y: number } {
  'worklet';
  const k = fromScale > 0 ? toScale / fromScale : 1;
  return { x: fx - (fx - x) * k, y: fy - (fy - y) * k };
}

/**
 * The page a sideways drag ends on: the neighbour in the drag's direction when the drag went a
 * quarter of the page or was flung, otherwise the page it started on.
 */
export function pageTarget(
  from: number,
  count: number,
  translationX: number,
  velocityX: number,
  pageW: number,
): number {
  'worklet';
  let to = from;
  if (translationX < -pageW / 4 || (velocityX < -500 && translationX < 0)) to = from + 1;
  else if (translationX > pageW / 4 || (velocityX > 500 && translationX > 0)) to = from - 1;
  return Math.min(Math.max(to, 0), Math.max(count - 1, 0));
}
