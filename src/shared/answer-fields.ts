/**
 * Reading an answer that another machine sent (the computer, the account site) and that nobody
 * checked on its way: each field is taken only when it has its expected form, and one that does
 * not fit is left out as a missing one is, so the reader's defaults stand for it.
 */

export type Fields = Record<string, unknown>;

/** A check of one field's sent value. */
export type FieldCheck = (value: unknown) => boolean;

export const isFields = (value: unknown): value is Fields => value !== null && typeof value === 'object' && !Array.isArray(value);
export const fieldsOf = (value: unknown): Fields | null => (isFields(value) ? value : null);
export const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
export const isText = (value: unknown): value is string => typeof value === 'string';
export const isFlag = (value: unknown): value is boolean => typeof value === 'boolean';
/** Any value at all: a field the reader hands on for its user to read. */
export const anyValue: FieldCheck = () => true;
export const isTextList = (value: unknown): value is string[] => Array.isArray(value) && value.every(isText);

/** The objects of a list; anything else in it, and a value that is no list, gives none. */
export const objects = (value: unknown): Fields[] => (Array.isArray(value) ? value.filter(isFields) : []);

/** Copies the fields of `from` that pass their check; the checks are made for `T`'s fields. */
export function fitting<T extends object>(from: Fields, checks: { [K in keyof T]-?: FieldCheck }): Partial<T> {
  const out: Fields = {};
  for (const key of Object.keys(checks) as (keyof T & string)[]) if (Object.hasOwn(from, key) && checks[key](from[key])) out[key] = from[key];
  return out as Partial<T>;
}

/**
 * All the sent fields, those named in `checks` only where they pass: for a record the reader hands
 * back to its sender, which must get again the fields the reader does not know (kept, though the
 * type names only the checked ones).
 */
export function keeping<T extends object>(from: Fields, checks: { [K in keyof T]-?: FieldCheck }): Partial<T> {
  const out: Fields = { ...from };
  for (const key of Object.keys(checks) as (keyof T & string)[]) if (Object.hasOwn(out, key) && !checks[key](out[key])) delete out[key];
  return out as Partial<T>;
}
