import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '../../..');

/** The head's scripts and style sheets in document order, each as its tag's opening text. */
function headResources(page: string): string[] {
  const head = /<head>([\s\S]*?)<\/head>/.exec(readFileSync(resolve(ROOT, page), 'utf8'))![1]!;
  return [...head.matchAll(/<script\b[^>]*>|<link\b[^>]*rel="stylesheet"[^>]*>|<style\b[^>]*>/g)].map(([tag]) => tag);
}

describe.each(['index.html', 'classic.html'])('the head of %s', (page) => {
  it('loads the translation layer as a classic script before any other script or style sheet, and the dictionary only through it', () => {
    const resources = headResources(page);
    // Left to the page as it is: the build writes that file itself and bundles nothing of it.
    expect(resources[0]).toBe('<script vite-ignore src="/static/i18n.js">');
    expect(resources.filter((tag) => tag.includes('/static/i18n/en.js'))).toEqual([]);
  });
});
