// @vitest-environment happy-dom
/**
 * The market section's own rules: the Latin name proposed for a title, and which addresses of an
 * item become links.
 */
import { describe, expect, it } from 'vitest';
import { linkable, reviewReport, slug } from './market.ts';

describe('the Latin name of a title', () => {
  it.each([
    ['Мой навык №1', 'moy-navyk-1'],
    ['Щука и Ёж', 'schuka-i-ezh'],
    ['  --Hello,  World!--  ', 'hello-world'],
    ['Объявление', 'obyavlenie'],
    ['!!!', ''],
    ['№ 42', '42'],
    // Cut first, then the "-" at the ends dropped: a cut name never ends with "-".
    [`${'a'.repeat(63)} b`, 'a'.repeat(63)],
    ['x'.repeat(70), 'x'.repeat(64)],
  ])('%j gives %j', (title, name) => {
    expect(slug(title)).toBe(name);
    expect(slug(title)).not.toMatch(/^-|-$/);
    expect(slug(title).length).toBeLessThanOrEqual(64);
  });
});

describe('addresses of an item', () => {
  it.each([
    ['https://example.ru/a', true],
    ['HTTP://example.ru', true],
    ['javascript:alert(1)', false],
    ['ftp://files.example.ru', false],
    ['data:text/html,x', false],
  ])('%s is a link: %s', (url, expected) => {
    expect(linkable(url)).toBe(expected);
  });

  it('links only web addresses in the review report, others stay text', () => {
    const box = document.createElement('div');
    box.innerHTML = String(reviewReport({ level: 'yellow', flags: [], urls: ['https://example.ru', 'javascript:alert(1)'] }));
    expect([...box.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual(['https://example.ru']);
    expect(box.textContent).toContain('javascript:alert(1)');
  });
});
