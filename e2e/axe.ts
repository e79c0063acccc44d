/**
 * The accessibility scan of the browser tests: axe-core runs inside the page and only what it
 * rates serious or critical counts, so each test can ask for none.
 */
import axe from 'axe-core';
import type { Page } from 'playwright-core';
import { type PageWindow, inPage } from './page-window.ts';

export interface AxeViolation {
  readonly id: string;
  readonly impact: string;
  readonly help: string;
  /** The selectors of the offending elements, to find them in a screenshot. */
  readonly targets: readonly string[];
}

const SEVERE = new Set(['serious', 'critical']);

/** Scans the whole page as it stands and gives back its serious and critical violations. */
export async function axeScan(page: Page): Promise<AxeViolation[]> {
  const loaded = await page.evaluate(() => Boolean((window as { axe?: unknown }).axe));
  if (!loaded) await page.addScriptTag({ content: axe.source });
  const violations = await inPage(page, async (win: PageWindow<{ axe: typeof axe }>) => {
    const found = await win.axe.run(document, { resultTypes: ['violations'] });
    return found.violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact ?? '',
      help: violation.help,
      targets: violation.nodes.map((node) => node.target.join(' ')),
    }));
  });
  return violations.filter((violation) => SEVERE.has(violation.impact));
}
