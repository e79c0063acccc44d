// @vitest-environment happy-dom
/**
 * The market section's own rules: the Latin name proposed for a title, which addresses of an
 * item become links, and what a submission's answer tells its author.
 */
import { describe, expect, it } from 'vitest';
import type { MarketReview, MarketSubmission } from '../../../shared/api/index.ts';
import { linkable, reviewReport, slug, submissionNotices } from './market.ts';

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

describe('what a submission tells its author', () => {
  const review = (level: MarketReview['level']): MarketReview => ({ level, flags: [], deps: [], urls: [] });
  const sent = (status: MarketSubmission['status'], level: MarketReview['level']): MarketSubmission => ({ id: 3, version: 1, status, review: review(level) });

  // The site sends where the version stands and its automatic review; it sends no note of its own.
  it.each<[string, MarketSubmission | null, string[]]>([
    ['published at once', sent('published', 'green'), ['Навык опубликован']],
    ['waiting for the moderator', sent('pending', 'green'), ['Навык отправлен на модерацию']],
    ['waiting, with things the check found', sent('pending', 'yellow'), ['Навык отправлен на модерацию', 'Есть что посмотреть модератору']],
    ['an empty answer', null, ['Навык отправлен на модерацию']],
  ])('%s', (_, answer, notices) => {
    expect(submissionNotices(answer)).toEqual(notices);
  });
});
