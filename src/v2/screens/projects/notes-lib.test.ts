// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { previewText } from '../../../shared/page-preview.ts';
import { folderCard, safeCardColour } from './notes-lib.ts';
import { embedAddress } from './notes-tab.ts';
import { isModulePath } from './notes-screen.ts';
import { nextHeight } from './embed-skin.ts';

// Doubled spaces in the expected text are deliberate: in `текст\n## раздел` the break becomes one
// space, the hashes go, and the space after them stays, which makes two.
describe('note previews', () => {
  it.each([
    ['a heading line is dropped and a hyphen goes', '# Смета\n-плитка', 'плитка'],
    ['marks anywhere go, line breaks become one space', '**жирный** _курсив_\n\n> цитата `код`', 'жирный курсив  цитата код'],
    ['a heading that is not the first line stays as text', 'текст\n## раздел', 'текст  раздел'],
    ['nothing left', '# Только заголовок', ''],
  ])('%s', (_name, content, preview) => {
    expect(previewText(content)).toBe(preview);
  });
});

describe('folder cards', () => {
  it('counts only the direct children and names them by the count', () => {
    const folder = { id: 1, title: 'Дом', kind: 'folder', updated: '2026-03-04 10:00' };
    // Pages 2, 3 and 4 name folder 1 as parent, so the count is 3 and takes the form `страницы`;
    // page 5 sits a level deeper, and the folder itself has no parent, so neither counts.
    const pages = [folder, { id: 2, parent_id: 1 }, { id: 3, parent_id: 1 }, { id: 4, parent_id: 1 }, { id: 5, parent_id: 2 }];
    const card = document.createElement('div');
    card.innerHTML = String(folderCard(folder, pages));
    expect(card.querySelector('.nt-preview')!.textContent).toBe('Папка · 3 страницы');
    expect(card.querySelector('a')!.getAttribute('href')).toBe('#/notes/1');
  });

  it.each([
    ['#3b49f0', '#3b49f0'],
    ['--mint', 'var(--mint)'],
    ['red;background:url(x)', 'var(--sun)'],
  ])('keeps a colour %s as %s', (given, kept) => {
    // A bare token gets wrapped in `var()`; text matching none of the accepted patterns falls back
    // to `var(--sun)`, so it can't add declarations to the card's style attribute.
    expect(safeCardColour(given)).toBe(kept);
  });
});

describe('embedded page addresses', () => {
  it.each([
    ['https://example.org/a', { url: 'https://example.org/a', title: 'example.org/a' }],
    ['HTTP://example.org', { url: 'http://example.org/', title: 'example.org' }],
    ['/crm/board', { url: '/crm/board', title: '/crm/board' }],
    ['ftp://files.example', 'refused'],
    ['javascript:alert(1)', 'refused'],
    ['/\t/other.example/x', 'refused'],
    [null, null],
  ] as const)('asks %s', (answer, expected) => {
    // `null` means no answer and stays silent, while `refused` makes the caller show a toast. URL
    // parsing drops tabs, so `/\t/other.example/x` would read as `//other.example/x`, another
    // host, despite looking like an own path.
    expect(embedAddress(answer, 'https://app.example')).toEqual(expected);
  });

  it.each([
    ['/crm/board', true],
    ['/static/page.html', false],
    ['https://example.org/crm/board', false],
  ])('%s is a module page: %s', (url, module) => {
    // Exactly two word-only segments count: the dot in `page.html` fails the pattern, and so does
    // a leading scheme.
    expect(isModulePath(url)).toBe(module);
  });
});

describe('fitting an own page', () => {
  it.each([
    ['grows to the content', 400, 900, 0, { height: 900, grew: true }],
    ['stops at 20000 px', 400, 30000, 0, { height: 20000, grew: true }],
    ['ignores a change under 2 px', 900, 901, 0, null],
    ['refuses growth after forty steps', 900, 1000, 40, null],
    ['always shrinks', 900, 500, 40, { height: 500, grew: false }],
  ])('%s', (_name, current, content, grown, expected) => {
    // `null` means no new height is given. The step count limits growth only: at 40, 900 to 1000
    // is refused but 900 to 500 still passes.
    expect(nextHeight(current, content, grown)).toEqual(expected);
  });
});
