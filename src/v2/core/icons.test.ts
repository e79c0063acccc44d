// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { labelFields } from './field-labels.ts';
import { ICONS } from './icon-set.ts';
import { hydrateIcons, ic } from './icons.ts';

/**
 * The split takes a comma with all whitespace after it, so the template's line breaks and indents
 * never end up in a name. A comma after the last name would add an empty entry.
 */
const NAMES = `search, plus, upload, message, flag, copy, eye-off, alert, sun, moon, monitor, sidebar, check, tasks,
  calendar, grid, grip, note, sparkles, heart, wallet, sliders, more, menu, x, chevrons-left, chevrons-right, win-min,
  win-max, win-restore, chevron-right, chevron-left, chevron-down, arrow-up-right, arrow-right, arrow-up, star, clock,
  play, pause, mic, trash, folder, inbox, list, kanban, matrix, crown, lock, eye, cloud, users, zap, bell, repeat, edit,
  shield, graph, link, mail, phone, user, target, trend-up, trend-down, book, flame, drop, scale, undo, code, cake,
  board, brain, qr, plug, send, weather, leaf, history, people, box, timer, image, sticky, download, expand, archive,
  logo`.split(/,\s*/);

/**
 * Parses markup in a div that is never put into the page, so cases cannot see each other's
 * elements. It returns the div itself; callers reach the parsed element through firstElementChild
 * or a selector.
 */
function placed(markup: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = markup;
  return host;
}

describe('icon set', () => {
  it('draws every icon the screens name, and nothing more', () => {
    expect(NAMES).toHaveLength(89);
    // Both sides are sorted, so order does not matter, while a missing, surplus or twice-listed
    // name fails. A new icon therefore needs its name in the list and the count above raised.
    expect(Object.keys(ICONS).sort()).toEqual([...NAMES].sort());
    // Each drawing parses into one path of the 24 × 24 grid.
    for (const name of NAMES) {
      const svg = placed(ic(name).toString()).querySelector('svg')!;
      // The name passed as the second argument labels a failure, which would otherwise not tell
      // which icon of the loop broke.
      expect(
        [...svg.children].map((shape) => shape.tagName.toLowerCase()),
        name,
      ).toEqual(['path']);
      expect(svg.firstElementChild!.getAttribute('d'), name).toMatch(/^M/);
    }
  });

  it('gives ready markup of a filled, hidden icon with its class', () => {
    const icon = placed(ic('check', 'big').toString()).firstElementChild as HTMLElement;
    expect(icon.dataset.i).toBe('check');
    expect(icon.className).toBe('big');
    expect(icon.getAttribute('aria-hidden')).toBe('true');
    const svg = icon.querySelector('svg')!;
    expect(svg.getAttribute('viewBox')).toBe('0 0 24 24');
    // The expected drawing goes through the parser too, because innerHTML gives back the parsed
    // form, which may be spelled differently from the source string in the set.
    expect(svg.innerHTML).toBe(placed(`<svg>${ICONS.check}</svg>`).firstElementChild!.innerHTML);
  });

  it('draws nothing for a name outside the set, and never lets a name break out of its attribute', () => {
    const icon = placed(ic('nope').toString()).firstElementChild!;
    expect(icon.querySelector('svg')!.children).toHaveLength(0);
    // If the quote in the name ended the data-i attribute, the parser would give the span a real
    // onclick. The class shows the other half: its quote is escaped in the markup yet read back
    // unchanged.
    const host = placed(ic('x" onclick="alert(1)', 'a"b').toString());
    expect(host.firstElementChild!.getAttribute('onclick')).toBeNull();
    expect(host.firstElementChild!.getAttribute('class')).toBe('a"b');
  });
});

describe('hydrateIcons', () => {
  // The third column names the icon whose drawing is expected; an empty string stands for an svg
  // with nothing inside.
  it.each<[string, string, string]>([
    ['fills an empty icon element', '<span data-i="plus"></span>', 'plus'],
    ['fills an element that holds only text', '<span data-i="moon">·</span>', 'moon'],
    ['gives an unknown name an empty drawing', '<span data-i="unknown"></span>', ''],
  ])('%s', (_case, markup, drawn) => {
    const root = placed(markup);
    hydrateIcons(root);
    const icon = root.firstElementChild!;
    expect(icon.getAttribute('aria-hidden')).toBe('true');
    // One child also in the text case: hydrateIcons skips only elements that have a child element,
    // so a lone text node does not stop it, and setting innerHTML replaces that text.
    expect(icon.children).toHaveLength(1);
    expect(icon.querySelector('svg')!.innerHTML).toBe(drawn ? placed(`<svg>${ICONS[drawn]}</svg>`).firstElementChild!.innerHTML : '');
  });

  it('leaves filled icons and elements with any child element as they are, however often it runs', () => {
    // Three states side by side: already filled, holding its own element, and empty. The first run
    // fills only the last; by the second run each has a child element and is skipped.
    const root = placed(`${ic('star')}<span data-i="plus"><b>own</b></span><i data-i="x"></i>`);
    hydrateIcons(root);
    const once = root.innerHTML;
    hydrateIcons(root);
    expect(root.innerHTML).toBe(once);
    expect(root.children[1]!.innerHTML).toBe('<b>own</b>');
    // The skip comes before aria-hidden is set, so content the screen put there itself is not
    // hidden from assistive technology.
    expect(root.children[1]!.hasAttribute('aria-hidden')).toBe(false);
    expect(root.children[2]!.querySelector('svg')).not.toBeNull();
  });

  it('fills the whole page by default', () => {
    // Written into the real body, since the default root is the document and a detached host would
    // not be found.
    document.body.innerHTML = '<button><span data-i="search"></span></button>';
    hydrateIcons();
    expect(document.querySelector('[data-i="search"] svg')).not.toBeNull();
  });
});

describe('labelFields', () => {
  beforeEach(() => {
    document.body.innerHTML = '';
  });

  // A null label means the attribute is absent, as getAttribute answers null then. In the second
  // row the hint ends in two ellipsis characters and only the last one goes.
  it.each<[string, string, string | null]>([
    ['names a hinted field by its hint, without the trailing ellipsis', '<input placeholder="Новая задача…">', 'Новая задача'],
    ['removes only one trailing ellipsis', '<input placeholder="Ждём……">', 'Ждём…'],
    ['keeps an ellipsis inside the hint', '<textarea placeholder="Что… дальше"></textarea>', 'Что… дальше'],
    ['names a text area', '<textarea placeholder="Заметка"></textarea>', 'Заметка'],
    ['keeps an aria-label given by the screen', '<input placeholder="Поиск" aria-label="Найти">', 'Найти'],
    ['leaves a field named by another element', '<input placeholder="Поиск" aria-labelledby="t">', null],
    ['leaves a field inside a labelled field block', '<label class="field">Имя<span><input placeholder="Иван…"></span></label>', null],
    ['leaves a checkbox without a hint', '<input type="checkbox">', null],
    ['leaves a field without a hint', '<input>', null],
  ])('%s', (_case, markup, label) => {
    const root = placed(markup);
    labelFields(root);
    expect(root.querySelector('input, textarea')!.getAttribute('aria-label')).toBe(label);
  });
});
