// What the community journeys do as players: an alert answered, the feed's cards found, and a
// pull to refresh with a finger.
import type { Locator, Page } from '@playwright/test';

import { expect } from './fixtures.ts';
import { touchDrag } from './input.ts';

/** Presses an alert's button by its caption. */
export async function answerAlert(page: Page, caption: string) {
  await expect(
    page.getByTestId('alert.title').or(page.getByTestId('alert.message')).first(),
  ).toBeVisible();
  await page.locator('[data-testid^="alert.button."]').filter({ hasText: caption }).click();
}

/** The feed's cards, in their order. */
export function cards(page: Page): Locator {
  return page.locator('[data-testid^="discuss.card."]').filter({
    has: page.getByTestId('discuss.card.title'),
  });
}

/**
 * The card of the post titled `title`. Other journeys post at the same time on the same server,
 * so a post just written is near the top of the feed, not always first.
 */
export function cardOf(page: Page, title: string): Locator {
  return cards(page)
    .filter({ has: page.getByTestId('discuss.card.title').getByText(title, { exact: true }) })
    .first();
}

/** A finger pulling the top of the feed down, as far as a pull to refresh takes. */
export async function pullFeed(page: Page) {
  const box = (await page.getByTestId('discuss.list').boundingBox())!;
  await touchDrag(page, box.x + box.width / 2, box.y + 40, 220);
}
