// The first load brings the Home grid and nothing else: the screens' code, the photo viewers'
// code (gesture-handler, reanimated), the charts and the HTML renderer come later, on demand.
// (Modules that two on-demand parts share go into a part that the page loads at start, so that
// part is checked too: it must hold none of these.)
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures.ts';

/** Texts found only in the code of the guide's screens and of the photo viewers. */
const MARKERS = {
  guide: 'screen.RecipeUI',
  viewers: '[Reanimated]',
  charts: 'zrender',
  html: 'TRenderEngine',
} as const;

type Script = { url: string; body: string };

/** Records every script the page fetches, with its text. */
function recordScripts(page: Page): Script[] {
  const scripts: Script[] = [];
  page.on('response', async (response) => {
    if (response.request().resourceType() !== 'script') return;
    const body = await response.text().catch(() => '');
    scripts.push({ url: response.url(), body });
  });
  return scripts;
}

/** The moment (ms since navigation) all fourteen tiles first had a box: set by a frame watcher. */
async function watchForGrid(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __gridShownAt?: number };
    const check = () => {
      const tiles = document.querySelectorAll('[data-testid^="home.tile."][role="button"]');
      const drawn = [...tiles].filter((t) => t.getBoundingClientRect().width > 0);
      if (drawn.length >= 14) w.__gridShownAt = performance.now();
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

/**
 * Scripts whose request started before the grid was shown, by the page's own clock: those of a
 * script tag, and the ones the page's head preloads.
 */
async function scriptsStartedBefore(page: Page, moment: number): Promise<string[]> {
  return page.evaluate(
    (t) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => {
          const by = (e as PerformanceResourceTiming).initiatorType;
          return by === 'script' || (by === 'link' && /\.js(\?|$)/.test(e.name));
        })
        .filter((e) => e.startTime < t)
        .map((e) => e.name),
    moment,
  );
}

const gridMoment = (page: Page) =>
  page.waitForFunction(() => (window as unknown as { __gridShownAt?: number }).__gridShownAt);

test('the first load holds no screen, viewer, chart or renderer; they arrive when opened', async ({
  page,
}) => {
  const scripts = recordScripts(page);
  await watchForGrid(page);
  await page.goto('/');
  const shownAt = (await (await gridMoment(page)).jsonValue()) as number;

  const early = await scriptsStartedBefore(page, shownAt);
  expect(early.length, 'scripts before the grid').toBeGreaterThan(0);
  await expect.poll(() => early.every((url) => scripts.some((s) => s.url === url))).toBe(true);
  for (const url of early) {
    const body = scripts.find((s) => s.url === url)!.body;
    for (const [what, marker] of Object.entries(MARKERS))
      expect(body.includes(marker), `${what} code in ${url}`).toBe(false);
  }

  // A tile opens its screen; by then the screens' code has arrived.
  await page.mouse.click(
    ...(await page
      .getByTestId('home.tile.7')
      .boundingBox()
      .then((b) => [b!.x + b!.width / 2, b!.y + b!.height / 2] as const)),
  );
  const dist = page.getByTestId('screen.DistUI');
  await expect(dist.getByTestId('dist.map.0')).toBeVisible();
  expect(scripts.some((s) => s.body.includes(MARKERS.guide))).toBe(true);

  // A map opens the gallery, whose pager runs on gesture-handler and reanimated.
  await dist.getByTestId('dist.map.0').click();
  await expect(page.getByTestId('screen.GalleryUI')).toBeVisible();
  expect(scripts.some((s) => s.body.includes(MARKERS.viewers))).toBe(true);
});

test('screens that could not be loaded show the line to try again, which loads them', async ({
  page,
}) => {
  let blocked = true;
  await page.route(/\/_expo\/static\/js\/web\/stackScreens-[^/]+\.js$/, (route) =>
    blocked ? route.abort('internetdisconnected') : route.continue(),
  );
  await page.goto('/');
  await page.getByTestId('home.tile.0').click();
  const retry = page.getByTestId('screen.load.retry');
  await expect(retry).toBeVisible();
  await expect(retry).toHaveText('加载失败，点击重试');
  // The header is there all along, with its way back.
  await expect(page.getByText('食谱', { exact: true }).last()).toBeVisible();

  blocked = false;
  await retry.click();
  await expect(page.getByTestId('screen.RecipeUI')).toBeVisible();
  await expect(page.getByTestId('screen.load.retry')).toHaveCount(0);
});
