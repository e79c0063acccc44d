/**
 * Labels of the base categories: a built-in category is shown in English for as long as its text
 * is still the one the store wrote; once the user renames it, their own text stands.
 */
import type { BaseCategoryRow, BaseFieldRow, BuiltinCategory, BuiltinNames } from './types.ts';

export interface CategoryDeps {
  builtins(): BuiltinNames | undefined;
  text(source: unknown): unknown;
}

export interface CategoryLabels {
  categoryLabel(category: BaseCategoryRow, field?: BaseFieldRow | null, property?: string): unknown;
  categoryOption(category: BaseCategoryRow, field: BaseFieldRow, value: unknown): unknown;
}

export function createCategoryLabels(deps: CategoryDeps): CategoryLabels {
  // Finds the shipped names of a row marked built-in. Number lets a stored "1" count like 1, and
  // hasOwn keeps a slug such as "constructor" from reaching an inherited property. While no names
  // are loaded the result is undefined, and labels then show as stored.
  function builtinOf(category: BaseCategoryRow): BuiltinCategory | undefined {
    if (Number(category.builtin) !== 1 || typeof category.slug !== 'string') return undefined;
    const names = deps.builtins();
    return names && Object.hasOwn(names, category.slug) ? names[category.slug] : undefined;
  }

  function builtinField(category: BaseCategoryRow, field: BaseFieldRow): Readonly<Record<string, unknown>> | undefined {
    const builtin = builtinOf(category);
    const key = field.key;
    if (!builtin || typeof key !== 'string' || !Object.hasOwn(builtin.fields, key)) return undefined;
    return builtin.fields[key] as unknown as Readonly<Record<string, unknown>>;
  }

  // Without a field the category's name is compared; with one, the given property of that field.
  function categoryLabel(category: BaseCategoryRow, field?: BaseFieldRow | null, property = 'label'): unknown {
    const shown = field ? field[property] : category.name;
    const expected = field ? builtinField(category, field)?.[property] : builtinOf(category)?.name;
    // The undefined check matters: a property absent from both sides would otherwise compare equal
    // and be sent for translation.
    return expected !== undefined && shown === expected ? deps.text(expected) : shown;
  }

  function categoryOption(category: BaseCategoryRow, field: BaseFieldRow, value: unknown): unknown {
    const builtin = builtinField(category, field)?.options;
    const own = field.options;
    // The whole list must match in length and order. If the user edits one of three options, all
    // three are shown as stored, so a list never mixes two languages.
    const same = Array.isArray(builtin) && Array.isArray(own) && builtin.length === own.length && builtin.every((option, i) => option === own[i]);
    return same ? deps.text(value) : value;
  }

  return { categoryLabel, categoryOption };
}
