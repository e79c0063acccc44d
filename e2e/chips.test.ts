/*
 * Checks that chips can be pressed over an area larger than they are drawn, and that a sheet's
 * chips look the same while the page is marked as having its keyboard open. The first check opens
 * every listed place at each screen size, lets motion end, and asks the page which element lies at
 * four points around each chip. The second compares computed styles before and after the mark is
 * set.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite } from './harness.ts';
import { openScreen, SIZES, type ScreenSize } from './screens.ts';
import { motionEnded } from './settle.ts';
import { type PageWindow, inPage } from './page-window.ts';

/** Where the shell's chips stand: its sheets, and the chip row of a screen. */
const PLACES: readonly [name: string, hash: string, open: (page: Page) => Promise<unknown>][] = [
  ['quick add', '#/today', (page) => inPage(page, (win: PageWindow) => void win.quickAdd())],
  ['the new activity sheet', '#/today', (page) => inPage(page, (win: PageWindow) => void win.habitSheet())],
  ['the tasks screen', '#/tasks', async () => undefined],
];

/**
 * The chips a press 21 px above, below, left or right of the centre does not reach: each chip
 * drawn smaller is hit over a 44 × 44 px area, and no neighbour or scrolling row takes it away.
 */
function unreachableChips(page: Page, within: string): Promise<string[]> {
  return page.evaluate((scope) => {
    const chips = [...document.querySelectorAll<HTMLElement>(`${scope} button.chip, ${scope} label.chip`)].filter((el) => el.getClientRects().length > 0);
    // Without this entry a place that draws no chips would return an empty list and pass as if all
    // of them could be reached.
    if (chips.length === 0) return ['no chip is drawn'];
    return chips.flatMap((chip) => {
      // elementFromPoint gives null outside the viewport, so each chip is brought to the middle
      // before it is measured. Measuring first would leave stale coordinates.
      chip.scrollIntoView({ block: 'center', inline: 'center' });
      const box = chip.getBoundingClientRect();
      // For a chip 28 px high with its centre at y = 100, the drawn box spans 86 to 114, while the
      // presses land at 79 and 121, just inside a 44 px area.
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      const misses = [
        [x, y - 21],
        [x, y + 21],
        [x - 21, y],
        [x + 21, y],
      ].filter(([px, py]) => {
        // The topmost element at the point counts as a hit if it is the chip or something inside
        // it. An area widened by a pseudo-element counts too, since the browser reports its owner.
        const hit = document.elementFromPoint(px!, py!);
        return !hit || !chip.contains(hit);
      });
      return misses.length ? [`${Math.round(box.width)}×${Math.round(box.height)} ${chip.outerHTML.slice(0, 90)}`] : [];
    });
  }, within);
}

browserSuite('chips', (session) => {
  for (const size of Object.keys(SIZES) as ScreenSize[]) {
    it(`are hit over 44 × 44 px at the ${size} size wherever the shell draws them`, async () => {
      // Results are gathered over all places before the one comparison, so a failure shows every
      // place at once.
      const found: Record<string, string[]> = {};
      for (const [name, hash, open] of PLACES) {
        const screen = await openScreen(session, hash, { size });
        try {
          await open(screen.page);
          const scope = name === 'the tasks screen' ? '#view' : '.sheet';
          await screen.page.waitForSelector(`${scope} .chip`);
          // The entrance of a sheet ends before the chips are pressed.
          await motionEnded(screen.page);
          found[name] = await unreachableChips(screen.page, scope);
        } finally {
          await screen.close();
        }
      }
      expect(found).toEqual(Object.fromEntries(PLACES.map(([name]) => [name, []])));
    });
  }

  it('keep their look in a sheet while the on-screen keyboard is open, which the page marks on its body', async () => {
    const screen = await openScreen(session, '#/today', { size: 'phone' });
    try {
      await inPage(screen.page, (win: PageWindow) => void win.quickAdd());
      await screen.page.waitForSelector('.quick-sheet .chip');
      const look = () =>
        screen.page.evaluate(() => {
          const style = getComputedStyle(document.querySelector('.quick-sheet .chip')!);
          return [style.borderTopWidth, style.minHeight, style.whiteSpace];
        });
      const closed = await look();
      // Setting the class directly tests the styles alone, with no real keyboard needed.
      await screen.page.evaluate(() => document.body.classList.add('kb'));
      expect(await look()).toEqual(closed);
    } finally {
      await screen.close();
    }
  });
});
