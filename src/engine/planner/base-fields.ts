/**
 * The typed fields of base collections: cleaning the definitions the user sends (keys made from
 * a hash of the label, as every device and the PC make them), and cleaning a card's values
 * against its collection's fields.
 */
import type { FieldType } from '../core-data/index.ts';
import { listField, lower } from './core.ts';
import { personValue } from './card-fields.ts';
import { isPlainObject, present, text } from '../values.ts';
import type { BaseFieldDef, FieldTypes } from './api-types.ts';

/** The key of an unkeyed field: f{place}_{n}, n from a 32-bit hash of the label. */
export function fieldKey(label: string, place: number): string {
  let hash = 7;
  for (const char of label) hash = (hash * 31 + char.charCodeAt(0)) | 0;
  return `f${place}_${Math.abs(hash) % 10000}`;
}

function choices(options: unknown): string[] {
  const list = typeof options === 'string' ? options.split(',') : Array.isArray(options) ? options : [];
  return list.map((choice) => text(choice).trim()).filter(Boolean);
}

/** The definitions of a list as sent: unlabelled entries dropped, keys unique, types known. */
export function cleanFields(list: unknown, types: FieldTypes): BaseFieldDef[] {
  const result: BaseFieldDef[] = [];
  const taken = new Set<string>();
  (Array.isArray(list) ? list : []).forEach((entry, place) => {
    const given = isPlainObject(entry) ? entry : {};
    const label = text(given.label).trim();
    if (!label) return;
    let key = text(given.key).trim() || fieldKey(label, place);
    while (taken.has(key)) key += '_';
    taken.add(key);
    const type = typeof given.type === 'string' && Object.hasOwn(types, given.type) ? (given.type as FieldType) : 'text';
    const field: BaseFieldDef = { key, label, type };
    const unit = text(given.unit).trim();
    if (unit) field.unit = unit;
    if (type === 'select') field.options = choices(given.options);
    if (given.card === true && type !== 'longtext') field.card = true;
    result.push(field);
  });
  return result;
}

/** The fields a collection keeps, read from its stored text or its view; malformed entries skipped. */
export function collectionFields(collection: { fields?: unknown }): BaseFieldDef[] {
  return listField(collection.fields).filter((field): field is BaseFieldDef => isPlainObject(field) && typeof field.key === 'string');
}

/**
 * A card's values as they may be stored: each entry matched to a field by key, else by label in
 * any case; entries for no field and empty values dropped, person values checked.
 */
export function cleanData(fields: readonly BaseFieldDef[], data: unknown): Record<string, unknown> {
  const byKey = new Map(fields.map((field) => [field.key, field]));
  const byLabel = new Map<string, BaseFieldDef>();
  for (const field of fields) if (!byLabel.has(lower(field.label))) byLabel.set(lower(field.label), field);
  // Field keys are the user's own text: a key such as "__proto__" must stay an ordinary entry.
  const clean: Record<string, unknown> = Object.create(null);
  for (const [name, value] of Object.entries(isPlainObject(data) ? data : {})) {
    const field = byKey.get(name) ?? byLabel.get(lower(name));
    if (!field || !present(value)) continue;
    const stored = field.type === 'person' ? personValue(value) : value;
    if (stored !== '') clean[field.key] = stored;
  }
  return clean;
}
