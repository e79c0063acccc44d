import { describe, expect, it } from 'vitest';
import { withoutFrontMatter } from './front-matter.ts';

describe('front matter', () => {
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
    expect(withoutFrontMatter(text)).toBe(body);
  });
});
