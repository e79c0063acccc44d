/** Writes the dictionary script `en.js` from its JSON sources; run it after editing either source. */
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { DICTIONARY_FOLDER, dictionaryScript } from './dictionary-script.ts';
import type { BuiltinNames, Dictionary } from './types.ts';

const folder = resolve(import.meta.dirname, '../../..', DICTIONARY_FOLDER);
const read = (name: string): unknown => JSON.parse(readFileSync(resolve(folder, name), 'utf8'));

writeFileSync(resolve(folder, 'en.js'), dictionaryScript(read('en.json') as Dictionary, read('builtins.json') as BuiltinNames));
