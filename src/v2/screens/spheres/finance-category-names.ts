/**
 * The finance categories the engine offers are stored by their Russian names, like any category a
 * user types, so that entries match across devices and languages. They are shown in the
 * interface's language while a name is one of them; a name the user typed is shown as typed. Typed
 * back in the interface's language, a built-in name is stored as the engine names it, so an
 * English "Groceries" counts with the chip's "Продукты" and not as a category of its own.
 */
import { finance_categories } from '../../../shared/finance-categories.ts';
import { translateText } from '../../core/translation.ts';

const BUILT_IN: readonly string[] = [...new Set(Object.values(finance_categories).flat())];

/** The categories offered for a kind of entry before a month summary names the user's own. */
export function builtInCategories(kind: string): readonly string[] {
  return finance_categories[kind] ?? [];
}

/** The category as the user reads it. */
export function shownCategory(name: string): string {
  return BUILT_IN.includes(name) ? translateText(name) : name;
}

/** The category to store for what the user chose or typed. */
export function storedCategory(text: string): string {
  return BUILT_IN.find((name) => name === text || translateText(name) === text) ?? text;
}
