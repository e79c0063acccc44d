/**
 * The dictionary script that pages load before anything else: the two JSON sources as globals,
 * pair for pair and in the sources' order, so no request for them is made at run time.
 */
import type { BuiltinNames, Dictionary } from './types.ts';

export const DICTIONARY_FOLDER = 'public/static/i18n';

export const DICTIONARY_HEADER = '// Generated from en.json and builtins.json beside this file: edit those and run `npm run i18n`.';

export function dictionaryScript(dictionary: Dictionary, builtins: BuiltinNames): string {
  return (
    `${DICTIONARY_HEADER}\n` +
    `window.VELM_EN = ${JSON.stringify(dictionary, null, 2)};\n` +
    `window.VELM_BUILTIN_NAMES = ${JSON.stringify(builtins, null, 2)};\n`
  );
}
