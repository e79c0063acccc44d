/**
 * The classic page's view of the translation layer. Embedded pages may come without it, so every
 * fixed text goes through these and falls back to the Russian source unchanged.
 */

interface LayerGlobals {
  velmText?: (source: unknown) => unknown;
  velmTemplate?: (strings: readonly string[], ...values: unknown[]) => string;
  VelmI18n?: {
    readonly language: string;
    readonly locale: string;
    response?<T>(path: string, data: T): T;
    error?(message: string, status?: number): string;
    message?(source: unknown): unknown;
    picker?(): HTMLSelectElement;
  };
}

const scope = globalThis as typeof globalThis & LayerGlobals;

export function tx(source: string): string {
  return scope.velmText ? String(scope.velmText(source)) : source;
}

/** A message the engine wrote with its values filled in, in the interface language. */
export function msg(source: unknown): string {
  const layer = scope.VelmI18n;
  return String((layer?.message ? layer.message(source) : source) ?? '');
}

const plain = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** A fixed text with inserted values: the template's parts are translated as one key. */
export function tpl(strings: TemplateStringsArray, ...values: unknown[]): string {
  if (scope.velmTemplate) return scope.velmTemplate(strings, ...values);
  return strings.reduce((out, part, index) => out + part + (index < values.length ? plain(values[index]) : ''), '');
}

export function language(): string {
  return scope.VelmI18n?.language ?? 'ru';
}

export function locale(): string {
  return scope.VelmI18n?.locale ?? 'ru-RU';
}

export function layer(): LayerGlobals['VelmI18n'] {
  return scope.VelmI18n;
}

/**
 * Embedded pages without the translation layer still run the classic modules: they get the
 * three globals that pass texts through unchanged.
 */
export function provideTranslationFallbacks(win: LayerGlobals & { velmCategory?: unknown }): void {
  win.velmText ??= (source) => source;
  win.velmTemplate ??= (strings, ...values) =>
    strings.reduce((out, part, index) => out + part + (index < values.length ? plain(values[index]) : ''), '');
  win.velmCategory ??= (category: { name?: unknown }, field?: Record<string, unknown> | null, property = 'label') =>
    field ? field[property] : category.name;
}

type CategoryLike = { readonly builtin?: unknown; readonly slug?: unknown; readonly name?: unknown };
type CategoryScope = { velmCategory?: (category: CategoryLike, field?: object | null, property?: string) => unknown };

/** A category's name, or a field's label, translated only while it is still the built-in text. */
export function categoryText(category: CategoryLike, field?: object | null, property = 'label'): string {
  const fn = (scope as CategoryScope).velmCategory;
  if (fn) return String(fn(category, field ?? null, property) ?? '');
  return String((field ? (field as Record<string, unknown>)[property] : category.name) ?? '');
}

/** A select option, translated only while the field's option list is the built-in one. */
export function categoryOptionText(category: CategoryLike, field: object, value: unknown): string {
  const layerScope = scope.VelmI18n as { categoryOption?: (c: unknown, f: unknown, v: unknown) => unknown } | undefined;
  return String((layerScope?.categoryOption ? layerScope.categoryOption(category, field, value) : value) ?? '');
}
