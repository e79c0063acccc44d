/*
 * Checks the drawing of icons into HTML twice: on short snippets with their exact result, and on
 * the real `index.html`, where no icon may stay empty or carry an unknown name.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ICONS } from '../v2/core/icon-set.ts';
import { drawPageIcons } from './page-icons.ts';

describe('the page skeleton’s icons drawn into its HTML', () => {
  // The expected drawings are taken from `ICONS`, so redrawing an icon does not break these cases.
  // The last two stay unchanged because the pattern needs a `data-i` element with nothing inside.
  it.each([
    [
      'an empty icon',
      '<button><span data-i="search"></span></button>',
      `<button><span data-i="search" aria-hidden="true"><svg viewBox="0 0 24 24">${ICONS.search}</svg></span></button>`,
    ],
    [
      'one with a class',
      '<span data-i="moon" class="theme-ico"></span>',
      `<span data-i="moon" class="theme-ico" aria-hidden="true"><svg viewBox="0 0 24 24">${ICONS.moon}</svg></span>`,
    ],
    [
      'a name outside the set, as an empty drawing',
      '<span data-i="nothing-such"></span>',
      '<span data-i="nothing-such" aria-hidden="true"><svg viewBox="0 0 24 24"></svg></span>',
    ],
    ['one already drawn, left as it is', '<span data-i="x"><svg viewBox="0 0 24 24"></svg></span>', '<span data-i="x"><svg viewBox="0 0 24 24"></svg></span>'],
    ['a mascot’s place, left to its module', '<span data-cat="mark"></span>', '<span data-cat="mark"></span>'],
  ])('%s', (_, html, drawn) => {
    expect(drawPageIcons(html)).toBe(drawn);
  });

  it('leaves no icon of the new interface’s page empty', () => {
    const page = drawPageIcons(readFileSync(new URL('../../index.html', import.meta.url), 'utf8'));
    const icons = [...page.matchAll(/<span data-i="([\w-]+)"[^>]*>(.*?)<\/span>/g)];
    // Without this, a page in which the pattern matched nothing would pass the checks below.
    expect(icons.length).toBeGreaterThan(0);
    // Every icon of the page, however it is written, is one of these drawn ones.
    expect(page.match(/data-i=/g)).toHaveLength(icons.length);
    // An unknown name is drawn as an empty `<svg>`, so the start of the content alone would not
    // reveal it; the name must be in the set as well.
    expect(icons.filter(([, name, inside]) => !(name! in ICONS) || !inside!.startsWith('<svg'))).toEqual([]);
  });
});
