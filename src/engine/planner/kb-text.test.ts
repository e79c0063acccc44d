/*
 * Feeds literal texts to the kb-text functions and to `kbStems`, and compares each answer with a
 * value written out by hand. The functions take strings and return plain values, so no store or
 * engine is set up and the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { kbStems } from './kb-search.ts';
import { cutLines, fmBody, fmDesc, kbTitle } from './kb-text.ts';

// Each row is a case name, a text and the expected title. The path is the same for all of them, so
// an expected 'my-note' means that no title was found in the text and the file name was used.
describe('kbTitle', () => {
  it.each([
    ['a "#" heading', '# Привычки\n\nтекст', 'Привычки'],
    ['several "#" signs and spaces', '###   Словарь  \n', 'Словарь'],
    ['a quoted front-matter title', '---\ntitle: "Профиль"\n---\n# Другое', 'Профиль'],
    ['an unquoted title, trimmed', 'title:   Заметки  \n# Позже', 'Заметки'],
    ['a heading before a title line', '# Первый\ntitle: Второй', 'Первый'],
    ['a title line that only starts with a quote', 'title: "Без конца', 'Без конца'],
    ['a line break with a carriage return', '# Windows\r\nтекст', 'Windows'],
    ['a heading on line 12', `${'строка\n'.repeat(11)}# Поздний`, 'Поздний'],
    ['a heading on line 13 is too late', `${'строка\n'.repeat(12)}# Поздний`, 'my-note'],
    ['an indented heading is no heading', '  # отступ', 'my-note'],
    ['no title at all', 'просто текст', 'my-note'],
  ])('%s', (_case, text, title) => {
    expect(kbTitle('wiki/notes/my-note.md', text)).toBe(title);
  });

  it('falls back to the last segment, keeping a name that does not end in ".md"', () => {
    expect(kbTitle('materials/book.txt', '')).toBe('book.txt');
  });
});

describe('cutLines', () => {
  // The loop counts a break after each line: 'abc\ndef\nghi' at limit 8 adds up to 4, 8, then 12,
  // so two lines stay. By that count 'abc\ndef' would need 8, which is why a text of exactly 7
  // characters must be tested for fitting whole first.
  it.each([
    ['a text within the limit stays whole and uncut', 'abc\ndef', 7, { text: 'abc\ndef', cut: false }],
    ['lines are taken while length plus one break fits', 'abc\ndef\nghi', 8, { text: 'abc\ndef', cut: true }],
    ['a line that would pass the limit ends the cut', 'abc\ndefgh\ni', 8, { text: 'abc', cut: true }],
    ['a first line longer than the limit gives nothing', 'abcdefghij\nk', 5, { text: '', cut: true }],
    ['trailing whitespace of the cut is removed', 'abc  \n\nlong line here', 8, { text: 'abc', cut: true }],
  ])('%s', (_case, text, limit, expected) => {
    expect(cutLines(text, limit)).toEqual(expected);
  });
});

describe('front matter', () => {
  const page = '---\ntitle: Сессия\ndescription:  разговор о планах \n---\n\n  Тело страницы\n';

  it('gives the body without the block and the description of its first line', () => {
    expect(fmBody(page)).toBe('Тело страницы');
    expect(fmDesc(page)).toBe('разговор о планах');
  });

  // Without a second "---" the block pattern cannot match, so only the outer whitespace goes.
  it('keeps a text without a closing line and gives no description when there is none', () => {
    expect(fmBody('---\nне закрыт')).toBe('---\nне закрыт');
    expect(fmBody('  без блока  ')).toBe('без блока');
    expect(fmDesc('# нет описания')).toBe('');
  });
});

// In the third last row "_" splits "a_b" into two one-letter runs, both too short to keep.
// "четыре" and "восемь" have six characters and lose two.
describe('kbStems', () => {
  it.each([
    ['words shorter than 3 characters give nothing', 'я и он на', []],
    ['words longer than 5 characters lose two', 'Задачи дом', ['зада', 'дом']],
    ['a word of 5 keeps its ending', 'книга', ['книга']],
    ['"-" and digits belong to a word, other signs split', 'из-за 2026, a_b', ['из-за', '2026']],
    ['only the first eight words count', 'раз два три четыре пять шесть семь восемь девять', ['раз', 'два', 'три', 'четы', 'пять', 'шесть', 'семь', 'восе']],
  ])('%s', (_case, query, stems) => {
    expect(kbStems(query)).toEqual(stems);
  });
});
