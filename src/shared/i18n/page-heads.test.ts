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
  it('loads the dictionary and then the translation layer, as classic scripts, before any other script or style sheet', () => {
    expect(headResources(page).slice(0, 2)).toEqual(['<script src="/static/i18n/en.js">', '<script src="/static/i18n.js">']);
  });
});
