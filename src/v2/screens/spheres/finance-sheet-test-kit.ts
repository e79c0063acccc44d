/**
 * What the finance screen's drawing tests share: drawing it whole, waiting for a state, reading an
 * element's words as a reader sees them, the sheet on top, and putting the screen back between tests.
 */
import { drawScreen, type DrawnScreen, type DrawOptions } from '../../testing/draw-screen.ts';
import { Sheets } from '../../ui/sheets.ts';
import { st } from './finance-state.ts';

/** The words of an element as a reader sees them: its texts joined by one space. */
export function words(el: Node | null | undefined): string {
  if (!el) return '';
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  const parts: string[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) parts.push(node.textContent ?? '');
  return parts.join(' ').replace(/\s+/g, ' ').trim();
}

/** Waits, in short turns, until the check holds. */
export async function until(check: () => boolean, what: string, turns = 300): Promise<void> {
  for (let i = 0; i < turns; i += 1) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`never came: ${what} (sheets ${Sheets.length}: ${Sheets.map((one) => words(one.el)).join(' | ')})`);
}

export const top = (): HTMLElement => Sheets.at(-1)!.el;

/**
 * Draws the finance screen and waits until it stands whole: a navigation draws the part below the
 * month cards once the frame that shows the screen is painted.
 */
export async function drawFinanceWhole(options: DrawOptions): Promise<DrawnScreen> {
  const drawn = await drawScreen('#/finance', options);
  await until(() => drawn.root.querySelector('.fin-rest[data-later]') === null, 'the part below the month cards');
  return drawn;
}

/** Closes every sheet and the drawn screen and forgets the screen's month, scope and filters. */
export function resetFinance(drawn: DrawnScreen | null): void {
  while (Sheets.length) Sheets.at(-1)!.close();
  drawn?.close();
  Object.assign(st, { month: '', kind: 'all', cat: '', q: '', block: '', historyScope: 'all' });
}
