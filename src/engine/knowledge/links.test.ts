import { describe, expect, it } from 'vitest';
import { linksOf, titleKey } from './links.ts';

describe('links of a text', () => {
  it.each([
    ['[[ План #цели | см. план ]]', ['План']],
    ['[[a|b|c]]', ['a']],
    ['[[a#b#c]]', ['a']],
    ['[[a#|]]', ['a']],
    ['[[#b]]', []],
    ['[[a\nb]]', []],
    ['[[a|b\nc]]', []],
    ['[[]]', []],
    ['[[a[b]]', []],
    ['[[[a]]', ['a']],
    ['см. [[Б]], затем [[А]], снова [[ Б ]] и [[б]]', ['Б', 'А', 'б']],
    ['обычный [текст] и [[незакрытая', []],
  ])('%j links to %j', (value, titles) => {
    expect(linksOf(value)).toEqual(titles);
  });

  it('reads an absent text as empty', () => {
    expect(linksOf(null)).toEqual([]);
  });

  it('keys titles trimmed and lower-cased', () => {
    expect(titleKey('  ПлАн Б ')).toBe('план б');
    expect(titleKey(undefined)).toBe('');
  });
});
