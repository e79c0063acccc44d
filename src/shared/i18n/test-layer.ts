/** The translation layer over the shipped dictionary, in English, for tests that read it as a user would. */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { DICTIONARY_FOLDER } from './dictionary-script.ts';
import { createTranslationLayer, type VelmI18n } from './layer.ts';
import type { BuiltinNames, Dictionary } from './types.ts';

const ROOT = resolve(import.meta.dirname, '../../..');

export const dictionarySource = (name: string): string => readFileSync(resolve(ROOT, DICTIONARY_FOLDER, name), 'utf8');

export const SHIPPED_DICTIONARY = JSON.parse(dictionarySource('en.json')) as Dictionary;
export const SHIPPED_BUILTINS = JSON.parse(dictionarySource('builtins.json')) as BuiltinNames;

/** Needs a document (happy-dom): the layer sets the page's language on it. */
export function englishLayer(): VelmI18n {
  return createTranslationLayer({
    document,
    location: { href: 'http://app.test/?lang=en', replace: () => undefined },
    storage: () => null,
    dictionary: () => SHIPPED_DICTIONARY,
    builtins: () => SHIPPED_BUILTINS,
    engine: () => null,
    fetch: async () => new Response('{}', { status: 401 }),
    web: () => false,
    alert: () => undefined,
    siteUrl: 'http://site.test',
  });
}
