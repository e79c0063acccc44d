/**
 * The interface's view of the translation layer. The layer is a page script of its own; pages
 * without it still run the interface, so every use goes through these accessors and the plain
 * fallbacks below.
 */
import type { VelmI18n } from '../../shared/i18n/layer.ts';
import type { BaseFieldRow } from '../../shared/i18n/types.ts';
import { globals } from '../boot/page-global-types.ts';

export interface BaseCategoryLike {
  readonly name?: unknown;
}

const scope = globals;

export function translationLayer(): VelmI18n | undefined {
  return scope().VelmI18n;
}

/** A page of the account site (its legal documents) in the interface's language: English by "?lang=en". */
export function sitePage(base: string, name: string): string {
  return `${base.replace(/\/+$/, '')}/${name}${translationLayer()?.language === 'en' ? '?lang=en' : ''}`;
}

/** A fixed interface text in the active language; the text itself while no layer is loaded. */
export function translateText(text: string): string {
  const fn = scope().velmText;
  return fn ? String(fn(text)) : text;
}

/**
 * A message the engine wrote with its values filled in (a question, the result of an answer), in
 * the active language; the text as sent while no layer is loaded or it has no English.
 */
export function translateMessage(text: unknown): string {
  const layer = scope().VelmI18n;
  return String((layer?.message ? layer.message(text) : text) ?? '');
}

/**
 * A sentence with values in it, as plain text: the layer translates the fixed parts as one key, so
 * another language may order the values differently. The values themselves are never translated.
 */
export function templateText(strings: readonly string[], values: readonly unknown[]): string {
  const layer = scope().VelmI18n;
  if (layer) return layer.template(strings, values, (value) => String(value ?? ''));
  return strings.reduce((out, part, i) => out + part + (i < values.length ? String(values[i] ?? '') : ''), '');
}

/** Defines the three global translation functions where no layer has defined them. */
export function installTranslationFallbacks(): void {
  const page = scope();
  page.velmText ??= (text) => String(text);
  page.velmCategory ??= (category, field, property = 'label') => (field ? field[property] : category.name);
  page.velmTemplate ??= (strings, ...values) => strings.reduce((out, part, i) => out + part + (i < values.length ? String(values[i] ?? '') : ''), '');
}

/** A base collection's own text (its name, or a field's label or unit) in the active language. */
export function categoryText(category: BaseCategoryLike, field?: object | null, property = 'label'): string {
  const own = field as Readonly<Record<string, unknown>> | null | undefined;
  const fn = scope().velmCategory;
  const shown = fn ? fn(category, own, property) : own ? own[property] : category.name;
  return String(shown ?? '');
}

/** An option of a built-in select field in the active language; a user's own option as stored. */
export function categoryOptionText(category: BaseCategoryLike, field: object, value: unknown): string {
  const layer = scope().VelmI18n;
  return String(layer?.categoryOption ? layer.categoryOption(category, field as BaseFieldRow, value) : (value ?? ''));
}
