/*
 * Pins down how "[[...]]" links in page text turn into Markdown links, and how a title becomes a
 * link target. The first table feeds whole texts through the substitution, including forms that
 * must stay untouched. The second checks the encoding alone and decodes it again, since the title
 * has to be recoverable from the target.
 */
import { describe, expect, it } from 'vitest';
import { pageLinkTarget, substitutePageLinks } from './page-links.ts';

/**
 * The encoded form of "Название", shared by both tables so that they agree on one target.
 */
const NAME = '#wl:%D0%9D%D0%B0%D0%B7%D0%B2%D0%B0%D0%BD%D0%B8%D0%B5';

describe('page link substitution', () => {
  it.each([
    ['a plain link', '[[Название]]', `[Название](${NAME})`],
    ['spaces inside the brackets: shown as typed, linked trimmed', '[[ Название ]]', `[ Название ](${NAME})`],
    ['an anchor, which never reaches the target', '[[Название#Итоги]]', `[Название](${NAME})`],
    ['"#" ending the title', '[[C#]]', '[C](#wl:C)'],
    ['an empty label, which counts as none', '[[A|]]', '[A](#wl:A)'],
    ['a label holding "|" and "#"', '[[A|B|C#d]]', '[B|C#d](#wl:A)'],
    ['an anchor and a label', '[[A#x|подпись]]', '[подпись](#wl:A)'],
    ['two links on a line', '[[a]] и [[b]]', '[a](#wl:a) и [b](#wl:b)'],
    ['a link inside a code span', '`[[A]]`', '`[A](#wl:A)`'],
    ['a link inside a fenced block', '```запрос\nстраницы [[A]]\n```', '```запрос\nстраницы [A](#wl:A)\n```'],
    ['extra brackets around a link', '[[[[A]]]]', '[[[A](#wl:A)]]'],
    ['an empty link', '[[]]', '[[]]'],
    ['a link broken by a line feed', '[[A\nB]]', '[[A\nB]]'],
    ['a title holding a square bracket', '[[A[b]]', '[[A[b]]'],
    ['a title holding "<", which cannot open an element', '[[<b>x</b>]]', '[&lt;b>x&lt;/b>](#wl:%3Cb%3Ex%3C%2Fb%3E)'],
    ['a label holding "<"', '[[A|<img src=x onerror=alert(1)>]]', '[&lt;img src=x onerror=alert(1)>](#wl:A)'],
  ])('%s', (_case, text, expected) => {
    expect(substitutePageLinks(text)).toBe(expected);
  });
});

describe('page link target', () => {
  it.each([
    ['a Cyrillic title', 'Название', NAME],
    ['parentheses, which would end a Markdown target early', 'Отчёт (2026)', '#wl:%D0%9E%D1%82%D1%87%D1%91%D1%82%20%282026%29'],
    ['an unbalanced parenthesis', 'a)b', '#wl:a%29b'],
    ['characters a URI component keeps', "a-_.!~*'", "#wl:a-_.!~*'"],
    ['characters that could leave the address', 'x"><script>', '#wl:x%22%3E%3Cscript%3E'],
  ])('encodes %s', (_case, title, target) => {
    expect(pageLinkTarget(title)).toBe(target);
    // The round trip matters as much as the exact form: "a%29b" must give back "a)b", or the link
    // would name another page.
    expect(decodeURIComponent(target.slice('#wl:'.length))).toBe(title);
  });
});
