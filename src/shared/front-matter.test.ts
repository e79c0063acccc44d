/*
 * Pins down how a page text splits into field rows and a body. The first group compares the whole
 * result of props, so a case fails on a wrong row as well as on a wrong body. The second group
 * covers withoutFrontMatter, which has a pattern of its own: it accepts carriage returns, which
 * props does not, and drops white space after the block.
 */
import { describe, expect, it } from 'vitest';
import { props, withoutFrontMatter } from './front-matter.ts';

/**
 * The longest key that fits: one first character plus up to 60 more. At 62 the row pattern finds
 * no colon in reach, so the line gives no row yet stays hidden from the body.
 */
const KEY_61 = 'k'.repeat(61);
const KEY_62 = 'k'.repeat(62);

describe('the field block of a page', () => {
  it.each([
    ['one row above a paragraph', '---\na: 1\n---\nАбзац', [['a', '1']], 'Абзац'],
    [
      'rows in order, repeated keys kept, values with colons',
      '---\nтег: x\nвремя: 10:30\nтег: y\n---\n',
      [
        ['тег', 'x'],
        ['время', '10:30'],
        ['тег', 'y'],
      ],
      '',
    ],
    ['spaces and tabs after both fences', '---  \t\na: 1\n--- \t\nтекст', [['a', '1']], 'текст'],
    ['a closing line at the end of the text', '---\na: 1\n---', [['a', '1']], ''],
    ['keys and values trimmed', '---\n  ключ  :   значение  \n---\n', [['ключ', 'значение']], ''],
    ['an empty value', '---\nпусто:\n---\n', [['пусто', '']], ''],
    ['lines without a colon skipped and hidden', '---\nпросто строка\n\n---\nтело', [], 'тело'],
    ['a key of 61 characters', `---\n${KEY_61}: v\n---\n`, [[KEY_61, 'v']], ''],
    ['a key of 62 characters', `---\n${KEY_62}: v\n---\n`, [], ''],
    ['lines starting with "#" or ":"', '---\n#тег: x\n: y\n---\n', [], ''],
    ['an indented "#" line keeps its "#"', '---\n  #тег: x\n---\n', [['#тег', 'x']], ''],
    ['an indented ":" line has an empty key', '---\n  : rest: more\n---\n', [['', 'rest: more']], ''],
    ['the first "---" line closes, the body keeps later ones', '---\na: 1\n---\nb: 2\n---\n', [['a', '1']], 'b: 2\n---\n'],
    [
      'a fourth hyphen or more text does not close',
      '---\na: 1\n----\n--- x\nb: 2\n---\nтело',
      [
        ['a', '1'],
        ['b', '2'],
      ],
      'тело',
    ],
  ])('%s', (_case, text, rows, body) => {
    // The split is at the first colon, so "время: 10:30" gives the key "время" and the value
    // "10:30".
    expect(props(text)).toEqual({ rows, body });
  });

  // Each text breaks the opening line, lacks a closing one or closes at once. A carriage return
  // counts as a break because the opening pattern wants the line feed right after spaces or tabs.
  it.each([
    ['carriage returns', '---\r\na: 1\r\n---\r\nАбзац'],
    ['an opening line followed at once by a closing one', '---\n---\na: 1\n---\n'],
    ['no closing line', '---\na: 1\nтекст'],
    ['a blank line before the opening', '\n---\na: 1\n---\n'],
    ['a space before the opening', ' ---\na: 1\n---\n'],
    ['a byte-order mark before the opening', '\ufeff---\na: 1\n---\n'],
    ['other characters after the opening', '--- x\na: 1\n---\n'],
    ['the fence alone', '---'],
    ['an empty text', ''],
  ])('no block with %s: the whole text is the body', (_case, text) => {
    // The body must be the untouched input, fences included, so no text is lost when a block is
    // not recognised.
    expect(props(text)).toEqual({ rows: [], body: text });
  });

  it.each([null, undefined])('counts a missing text (%s) as empty', (text) => {
    expect(props(text)).toEqual({ rows: [], body: '' });
  });
});

describe('a text without its front matter', () => {
  it.each([
    ['---\ntitle: x\n---\n\n# Тема\nтекст', '# Тема\nтекст'],
    ['---\ntitle: a\n---\n\n# Текст', '# Текст'],
    ['---\r\ntitle: a\r\n---\r\n# Текст', '# Текст'],
    ['---\ntitle: a\n---', ''],
    ['# Тема\n---\nх\n---', '# Тема\n---\nх\n---'],
    ['# Текст\n---\nb\n---', '# Текст\n---\nb\n---'],
    ['---\ntitle: a\n---x\n# Текст', '---\ntitle: a\n---x\n# Текст'],
    ['---\nоткрыт без конца', '---\nоткрыт без конца'],
  ])('%j reads %j', (text, body) => {
    // Blank lines after the closing fence go too, while "---x" closes nothing and leaves the text
    // whole.
    expect(withoutFrontMatter(text)).toBe(body);
  });
});
