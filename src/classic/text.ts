/**
 * The classic page's view of the translation layer. Embedded pages may come without it, so every
 * fixed text goes through these and falls back to the Russian source unchanged.
 */

import type { BaseCategoryRow, BaseFieldRow } from '../shared/i18n/types.ts';
import { classicWindow } from './page-globals.ts';

type TranslationFunctions = Pick<Window, 'velmText' | 'velmTemplate' | 'velmCategory'>;

const scope = classicWindow;

export function tx(source: string): string {
  const fn = scope().velmText;
  return fn ? String(fn(source)) : source;
}

/** A message the engine wrote with its values filled in, in the interface language. */
export function msg(source: unknown): string {
  const layer = scope().VelmI18n;
  return String((layer?.message ? layer.message(source) : source) ?? '');
}

const plain = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** A fixed text with inserted values: the template's parts are translated as one key. */
export function tpl(strings: TemplateStringsArray, ...values: unknown[]): string {
  const fn = scope().velmTemplate;
  if (fn) return fn(strings, ...values);
  return strings.reduce((out, part, index) => out + part + (index < values.length ? plain(values[index]) : ''), '');
}

export function language(): string {
  return scope().VelmI18n?.language ?? 'ru';
}

export function locale(): string {
  return scope().VelmI18n?.locale ?? 'ru-RU';
}

export function layer(): Window['VelmI18n'] {
  return scope().VelmI18n;
}

/**
 * Embedded pages without the translation layer still run the classic modules: they get the
 * three globals that pass texts through unchanged.
 */
export function provideTranslationFallbacks(win: TranslationFunctions): void {
  win.velmText ??= (source) => source;
  win.velmTemplate ??= (strings, ...values) => strings.reduce((out, part, index) => out + part + (index < values.length ? plain(values[index]) : ''), '');
  win.velmCategory ??= (category, field, property = 'label') => (field ? field[property] : category.name);
}

type CategoryLike = BaseCategoryRow;

/** A category's name, or a field's label, translated only while it is still the built-in text. */
export function categoryText(category: CategoryLike, field?: object | null, property = 'label'): string {
  const own = field as BaseFieldRow | null | undefined;
  const fn = scope().velmCategory;
  if (fn) return String(fn(category, own ?? null, property) ?? '');
  return String((own ? own[property] : category.name) ?? '');
}

/** A select option, translated only while the field's option list is the built-in one. */
export function categoryOptionText(category: CategoryLike, field: object, value: unknown): string {
  const layer = scope().VelmI18n;
  return String((layer?.categoryOption ? layer.categoryOption(category, field as BaseFieldRow, value) : value) ?? '');
}
