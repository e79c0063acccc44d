/**
 * What a collection item shows and what its editor sends: which fields a card shows, how a typed
 * value reads, the labels, and the data of a save.
 */
import { D } from '../../core/dates.ts';
import { money } from '../../core/numbers.ts';
import { categoryText } from '../../core/translation.ts';
import { PersonPicker } from '../person-picker/index.ts';
import type { Reply } from '../../../shared/api/index.ts';

/** A collection as the engine answers one, with its keyed field definitions. */
export type Collection = Reply<'PATCH /api/base/categories/{id}'>;

/** A collection of the base's list, with its number of cards. */
export type CollectionTile = Reply<'GET /api/base'>['categories'][number];

export type FieldDef = Collection['fields'][number];

/**
 * A field as the collection editor holds it while it is typed: a new one has no key yet, its
 * type is the chosen option's value and its choices are one text; the engine cleans what it gets.
 */
export interface FieldDraft {
  key?: string;
  label: string;
  type: string;
  unit?: string;
  options?: string;
  card?: boolean;
}

export type Item = Reply<'GET /api/base/categories/{id}/items'>[number];

/** The field types the editor offers, type to its shown name; none while the base has not answered. */
export type FieldTypes = Partial<Reply<'GET /api/base'>['field_types']>;

export const CAT_ICON: Readonly<Record<string, string>> = { people: 'people', things: 'box', products: 'leaf', menu: 'sun', media: 'image', books: 'book' };

export function collectionIcon(collection: Collection): string {
  return (collection.slug && CAT_ICON[collection.slug]) || 'box';
}

const MAX_CARD_FIELDS = 5;

function empty(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  if (typeof value === 'object') return !PersonPicker.name(value);
  return String(value).trim() === '';
}

/** The fields an item's card shows: those marked for the card, else all but long texts; filled ones, five at most. */
export function cardFields(fields: readonly FieldDef[], data: Readonly<Record<string, unknown>> = {}): FieldDef[] {
  const marked = fields.some((field) => field.card);
  return fields
    .filter((field) => (marked ? field.card : field.type !== 'longtext'))
    .filter((field) => field.key !== undefined && !empty(data[field.key]))
    .slice(0, MAX_CARD_FIELDS);
}

/** A value as a card shows it, with the field's unit after it. */
export function shownValue(field: FieldDef, value: unknown): string {
  let shown: string;
  if (field.type === 'money') shown = money(Number(String(value).replace(',', '.').replace(/\s/g, '')));
  else if (field.type === 'date' && typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value)) shown = D.long(value);
  else if (field.type === 'person') shown = PersonPicker.display(value);
  else shown = String(value);
  return field.unit ? `${shown} ${field.unit}` : shown;
}

/** The editor's label of a field: with its unit, and a price in roubles when it names none. */
export function fieldLabel(collection: Collection, field: FieldDef): string {
  const label = categoryText(collection, field);
  if (field.unit) return `${label}, ${categoryText(collection, field, 'unit')}`;
  return field.type === 'money' ? `${label}, ₽` : label;
}

/** The data of a save: trimmed texts and the pickers' values, empty values left out. */
export function itemData(values: ReadonlyArray<readonly [key: string, value: unknown]>): Record<string, unknown> {
  const data: Record<string, unknown> = {};
  for (const [key, raw] of values) {
    const value = typeof raw === 'string' ? raw.trim() : raw;
    if (!empty(value)) data[key] = value;
  }
  return data;
}

/** A stored field as the editor starts from it: its choices joined into one text. */
export function fieldDraft(field: FieldDef): FieldDraft {
  return { ...field, options: (field.options ?? []).join(', ') };
}

/** The definition the collection editor sends: labelled fields only, the options as one text. */
export function fieldsBody(fields: readonly FieldDraft[]): FieldDraft[] {
  return fields
    .filter((field) => field.label.trim())
    .map((field) => ({
      ...(field.key ? { key: field.key } : {}),
      label: field.label,
      type: field.type,
      options: field.options ?? '',
      unit: field.unit ?? '',
      card: Boolean(field.card),
    }));
}
