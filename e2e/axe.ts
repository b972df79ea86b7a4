// axe-core on the page as it stands: the serious and critical violations, colour contrast aside
// (the palette is the designers' and is checked by eye). The check that a control's name holds
// its visible text is still marked experimental by axe and is switched on here.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

const GRAVE = new Set(['serious', 'critical']);

/** One line per violation: its rule, its impact and the elements it was found on. */
export async function graveViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .options({
      rules: {
        'color-contrast': { enabled: false },
        'label-content-name-mismatch': { enabled: true },
      },
    })
    .analyze();
  return result.violations
    .filter((v) => GRAVE.has(v.impact ?? ''))
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
}
