// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { base_builtin, field_types } from '../../engine/core-data/index.ts';
import { dictionaryScript } from './dictionary-script.ts';
import { hasCyrillic, keyOf } from './keys.ts';
import { dictionarySource, englishLayer, SHIPPED_BUILTINS, SHIPPED_DICTIONARY } from './test-layer.ts';
import type { BuiltinNames, Dictionary } from './types.ts';

const ROOT = resolve(import.meta.dirname, '../../..');
const source = dictionarySource;
const DICTIONARY = SHIPPED_DICTIONARY;
const BUILTINS = SHIPPED_BUILTINS;

/**
 * Returns an empty list when there are no marks, so texts without slots compare as equal.
 */
const slotsOf = (text: string): string[] => text.match(/__VELM_SLOT_\d+__/g) ?? [];

describe('dictionary sources', () => {
  it('ships a script that equals its JSON sources pair for pair', () => {
    const script = source('en.js');
    expect(script).toBe(dictionaryScript(DICTIONARY, BUILTINS));
    const globals: { VELM_EN?: Dictionary; VELM_BUILTIN_NAMES?: BuiltinNames } = {};
    // The script runs with a plain object passed in as its window, so its assignments land there
    // and leave the test page's own window alone.
    new Function('window', script)(globals);
    // Compared as entry lists because toEqual on objects ignores the order of keys.
    expect(Object.entries(globals.VELM_EN!)).toEqual(Object.entries(DICTIONARY));
    expect(globals.VELM_BUILTIN_NAMES).toEqual(BUILTINS);
  });

  it('keeps the source two-space indented with one entry a line', () => {
    // Writing the parsed dictionary out again also exposes a key that stands twice in the source,
    // since an object holds it once. The final line feed is part of the expected text.
    expect(source('en.json')).toBe(`${JSON.stringify(DICTIONARY, null, 2)}\n`);
  });

  // Marks are sorted before they are compared, so a translation may move a slot but may not drop,
  // add or renumber one. Faults are gathered per key and checked together, so one run lists every
  // bad entry.
  it('holds only normalised Russian keys and English values with the same placeholders in order', () => {
    const faults = Object.entries(DICTIONARY).flatMap(([key, value]) => {
      const problems = [
        keyOf(key) !== key && 'key not normalised',
        !hasCyrillic(key) && 'key without Cyrillic',
        (!value || hasCyrillic(value)) && 'value empty or Russian',
        value.trim() !== value && 'value with outer white space',
        slotsOf(key).sort().join() !== slotsOf(value).sort().join() && 'placeholders differ',
        new Set(slotsOf(value)).size !== slotsOf(value).length && 'placeholder twice',
      ].filter(Boolean);
      return problems.length ? [[key, problems]] : [];
    });
    expect(faults).toEqual([]);
  });

  it('keeps a character reference of a markup key in its value', () => {
    const withReferences = Object.entries(DICTIONARY).filter(([key]) => /&[a-z#0-9]+;/i.test(key));
    // The references must be the same ones in the same order; a value without any gives null and
    // fails.
    for (const [key, value] of withReferences) expect(value.match(/&[a-z#0-9]+;/gi)).toEqual(key.match(/&[a-z#0-9]+;/gi));
  });
});

describe('built-in names', () => {
  it('equal the built-in base categories the store writes, in their order', () => {
    // Turns the engine's lists into the shape of the JSON file: categories keyed by slug, fields
    // keyed by their key.
    const fromCore = Object.fromEntries(
      base_builtin.map((category) => [
        category.slug,
        { name: category.name, fields: Object.fromEntries(category.fields.map((field) => [field.key, { ...field }])) },
      ]),
    );
    expect(BUILTINS).toEqual(fromCore);
    // Order needs its own check, as the comparison above passes whatever the order of keys.
    expect(Object.keys(BUILTINS)).toEqual(base_builtin.map((category) => category.slug));
  });

  it('each have an English entry, as do the field type labels', () => {
    // A missing unit or option list becomes an empty array, which flat removes, so only real texts
    // are looked up.
    const texts = Object.values(BUILTINS).flatMap((category) => [
      category.name,
      ...Object.values(category.fields).flatMap((field) => [field.label, field.unit ?? [], field.options ?? []].flat()),
    ]);
    const untranslated = [...texts, ...Object.values(field_types)].filter((text) => !(keyOf(text) in DICTIONARY));
    expect(untranslated).toEqual([]);
  });
});

describe('the page shell in English', () => {
  it('translates every text and label of the new interface’s skeleton', () => {
    const page = readFileSync(resolve(ROOT, 'index.html'), 'utf8');
    // Only the inside of the body is loaded; scripts inserted through innerHTML do not run. The
    // pattern expects a body tag without attributes.
    document.body.innerHTML = /<body>([\s\S]*)<\/body>/.exec(page)![1]!;
    const layer = englishLayer();
    layer.staticPage();
    expect([...layer.missing]).toEqual([]);
    // An empty list of missing texts would also come from a pass that visited nothing, so one text
    // and one label are checked for their actual English.
    expect(document.querySelector('.skip')!.textContent).toBe('Skip to content');
    expect(document.querySelector('[data-act="assist"]')!.getAttribute('aria-label')).toBe('Ask Velm');
  });
});

describe('the English documents', () => {
  // Fragments the account site puts inside its own page: no page shell, no script, all English.
  it.each(['consent', 'privacy', 'terms'])('%s is a heading-led English fragment', (name) => {
    const text = source(`documents/en/${name}.html`);
    // Content parsed into a template stays outside the page and inert.
    const fragment = document.createElement('template');
    fragment.innerHTML = text;
    expect(fragment.content.querySelector('article[lang="en"] > h1')?.textContent).toBeTruthy();
    expect(fragment.content.querySelector('script, style, html, head, body, [onclick], [onload]')).toBeNull();
    // Looks at the raw source, so Russian in an attribute or a comment fails as well.
    expect(hasCyrillic(text)).toBe(false);
  });
});
