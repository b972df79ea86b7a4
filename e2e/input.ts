// Real input for the journeys: the wheel, a finger dragged over the screen, and the keyboard.
// Playwright's click and scrollIntoViewIfNeeded scroll by script, which a player cannot do.
import type { Locator, Page } from '@playwright/test';

/** Whether the whole element shows, after clipping by the scrollers around it. */
export function showsOnScreen(target: Locator): Promise<boolean> {
  return target.evaluate(
    (el) =>
      new Promise<boolean>((resolve) => {
        const io = new IntersectionObserver(([entry]) => {
          io.disconnect();
          resolve(entry.intersectionRatio > 0.99);
        });
        io.observe(el);
      }),
  );
}

/** A finger laid at (x, y), dragged `dy` up (negative) or down in small steps, then lifted. */
export async function touchDrag(page: Page, x: number, y: number, dy: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (dy * i) / steps }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Repeats `move` until `target` shows, at most `max` times; answers whether it showed. */
export async function moveUntilShown(
  target: Locator,
  move: () => Promise<void>,
  max = 40,
): Promise<boolean> {
  for (let i = 0; i < max; i++) {
    if ((await target.count()) > 0 && (await showsOnScreen(target))) return true;
    await move();
    await target.page().waitForTimeout(60);
  }
  return (await target.count()) > 0 && showsOnScreen(target);
}

/** The wheel turned over the middle of the screen until `target` shows. */
export async function wheelUntilShown(page: Page, target: Locator, dy = 400): Promise<boolean> {
  const size = page.viewportSize()!;
  await page.mouse.move(size.width / 2, size.height * 0.6);
  return moveUntilShown(target, () => page.mouse.wheel(0, dy));
}

/** A finger dragging the middle of the screen until `target` shows (dy < 0 scrolls down). */
export async function dragUntilShown(page: Page, target: Locator, dy = -300): Promise<boolean> {
  const size = page.viewportSize()!;
  const y = dy < 0 ? size.height * 0.75 : size.height * 0.35;
  return moveUntilShown(target, () => touchDrag(page, size.width / 2, y, dy));
}
