/**
 * Lookup of fixed texts, authored markup and templates in the English dictionary. Only the texts a
 * caller hands in are seen; a template's values are put in after translation and never looked at.
 */
import { fillSlots, hasCyrillic, hasTag, keyOf, slot } from './keys.ts';
import type { Dictionary, Language } from './types.ts';

export type Renderer = (value: unknown) => string;

export interface TranslatorDeps {
  language(): Language;
  dictionary(): Dictionary | undefined;
  /** Keys looked up in English and not found, in the order first met. */
  readonly missing: Set<string>;
}

export interface Translator {
  /** The English text with the source's own outer white space, or undefined when there is none. */
  lookup(source: string): string | undefined;
  text(source: unknown): unknown;
  t(source: unknown): unknown;
  markup(source: string): string;
  template(strings: readonly string[], values: readonly unknown[], render: Renderer): string;
}

/** Markup's text runs, its tags, and the four attributes whose values are translated. */
export const TEXT_RUN = /(^|>)([^<]*)/g;
export const TAG = /<[^>]*>/g;
export const ATTRIBUTE = /(\s(?:title|placeholder|aria-label|alt)\s*=\s*)(?:"([^"]*)"|'([^']*)')/g;

const quoted = (text: string): string => text.replaceAll('"', '&quot;').replaceAll("'", '&#39;');

export function createTranslator(deps: TranslatorDeps): Translator {
  const english = (): boolean => deps.language() === 'en';

  function lookup(source: string): string | undefined {
    if (!english() || !hasCyrillic(source)) return undefined;
    const key = keyOf(source);
    const found = deps.dictionary()?.[key];
    if (typeof found !== 'string') {
      deps.missing.add(key);
      return undefined;
    }
    const lead = /^\s*/u.exec(source)![0];
    const trail = /\s*$/u.exec(source.slice(lead.length))![0];
    return lead + found + trail;
  }

  function text(source: unknown): unknown {
    if (typeof source !== 'string') return source;
    return lookup(source) ?? source;
  }

  const textOf = (source: string): string => text(source) as string;

  function markup(source: string): string {
    if (!english()) return source;
    const runs = source.replace(TEXT_RUN, (_match, edge: string, run: string) => edge + textOf(run));
    return runs.replace(TAG, (tag) =>
      tag.replace(ATTRIBUTE, (_match, head: string, double?: string, single?: string) =>
        double !== undefined ? `${head}"${quoted(textOf(double))}"` : `${head}'${quoted(textOf(single!))}'`,
      ),
    );
  }

  function t(source: unknown): unknown {
    return typeof source === 'string' && hasTag(source) ? markup(source) : text(source);
  }

  function template(strings: readonly string[], values: readonly unknown[], render: Renderer): string {
    const joined = strings.reduce((out, part, i) => (i === 0 ? part : out + slot(i - 1) + part), '');
    return fillSlots(markup(joined), values.length, (index) => render(values[index]));
  }

  return { lookup, text, t, markup, template };
}
