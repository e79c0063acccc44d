/*
 * Pins both title functions with tables of inputs and expected titles, where each row isolates one
 * rule of trimming, cutting or falling back.
 */
import { describe, expect, it } from 'vitest';
import { autoTitle, normaliseTitle } from './titles.ts';

describe('automatic titles', () => {
  // A long title is cut at the last space within its first 49 characters. With seven letters
  // before that space its index is 7, below the minimum of 8, so 48 characters stay: 7, the space
  // and 40 more. The ellipsis is no edge mark, so it survives in the row of only marks.
  it.each([
    ['the first line that is not blank, without its closing marks', '   \n  привет, как дела?!  \nещё', [], 'Привет, как дела'],
    ['marks and dashes stripped from both ends', '— ок —', [], 'Ок'],
    ['a picture without words', '', ['data:image/png;base64,AA=='], 'Картинка'],
    ['nothing at all', ' \n\t ', [], 'Новый диалог'],
    ['only marks', '?!…', [], '…'],
    [
      'a long text cut at its last word within 49 characters',
      'купить молоко и хлеб в магазине у дома после работы сегодня вечером',
      [],
      'Купить молоко и хлеб в магазине у дома после…',
    ],
    ['a long word cut at 48 characters', 'а'.repeat(60), [], `А${'а'.repeat(47)}…`],
    ['a cut that would keep too little takes 48 characters', `ааааааа ${'б'.repeat(50)}`, [], `Ааааааа ${'б'.repeat(40)}…`],
    ['trailing marks before the ellipsis dropped', `${'слово '.repeat(6)}ещё, — дальше больше и больше`, [], 'Слово слово слово слово слово слово ещё…'],
    ['runs of white space made one', 'два\t\tслова   рядом', [], 'Два слова рядом'],
    ['exactly 48 characters kept whole', 'я'.repeat(48), [], `Я${'я'.repeat(47)}`],
  ])('%s', (_case, message, images, title) => {
    expect(autoTitle(message, images)).toBe(title);
  });
});

describe('stored titles', () => {
  // The emoji is two UTF-16 units, the 80th and 81st, so a cut at 80 would split the pair; it is
  // dropped whole and 79 units remain.
  it.each([
    ['  Мой \n  план\t ', 'Мой план'],
    ['x'.repeat(81), 'x'.repeat(80)],
    [`${'x'.repeat(79)}😀`, 'x'.repeat(79)],
    [null, ''],
    [42, '42'],
  ])('%j is stored as %j', (given, stored) => {
    expect(normaliseTitle(given)).toBe(stored);
  });
});
