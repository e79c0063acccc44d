/*
 * Calls the finance formatters in a real page under a Russian and an English address and compares
 * all their results at once. It waits for `finNum` to exist before sampling, since the page's
 * scripts define these globals, and `toEqual` counts NaN as equal to NaN.
 */
import { expect, it } from 'vitest';
import { browserSuite } from './harness.ts';
import { inPage, type PageWindow, untilInPage } from './page-window.ts';

/** What the finance formatters give in the page, where the browser's own number formatting writes the digits. */
const SAMPLES = (page: PageWindow) => {
  // Grouped figures carry no-break spaces, so they become ordinary ones to match expectations
  // typed with a plain space.
  const plain = (text: unknown) => String(text).replace(/[\u00a0\u202f]/g, ' ');
  return {
    rub: plain(page.rub(-1500.5)),
    usd: plain(page.usd(1234.56)),
    input: page.rubInput(1250.5),
    back: page.finNum(page.rub(-1500.5)),
    garbage: page.finNum('12abc'),
    day: page.finDate('2026-03-05'),
    term: page.finMonths(25),
  };
};

browserSuite('finance formatting in the page', (session) => {
  it.each([
    ['/', { rub: '−1 500,50 ₽', usd: '$1 235', input: '1250,50', back: -1500.5, garbage: Number.NaN, day: '5 марта 2026', term: '2 года 1 мес.' }],
    ['/?lang=en', { rub: '−1,500.50 ₽', usd: '$1,235', input: '1250.50', back: -1500.5, garbage: Number.NaN, day: '5 March 2026', term: '2 years 1 mo.' }],
  ])('at %s the page globals follow the interface language', async (path, expected) => {
    const page = await session.open(await session.newContext(), path);
    await untilInPage(page, (win) => typeof win.finNum === 'function');
    expect(await inPage(page, SAMPLES)).toEqual(expected);
  });
});
