/**
 * What a collection item shows and what its editor sends: which fields a card shows, how a typed
 * value reads, the labels, and the data of a save.
 */
import { D } from '../../core/dates.ts';
import { money } from '../../core/numbers.ts';
import { categoryText } from '../../core/translation.ts';
import { PersonPicker } from '../person-picker/index.ts';

export type FieldType = 'text' | 'number' | 'money' | 'date' | 'select' | 'longtext' | 'url' | 'phone' | 'person';

export interface FieldDef {
  key?: string;
  label: string;
  type: FieldType | string;
  unit?: string;
  options?: readonly string[] | string;
  card?: boolean;
}

export interface Collection {
  readonly id: number | string;
  readonly slug: string | null;
  readonly name: string;
  readonly icon?: string;
  readonly kind: string;
  readonly fields: readonly FieldDef[];
  readonly builtin?: number;
  readonly items?: number;
}

export interface Item {
  readonly id: number | string;
  readonly category_id?: number | string;
  readonly title: string;
  readonly data?: Readonly<Record<string, unknown>>;
  readonly notes?: string | null;
}

export type FieldTypes = Readonly<Record<string, string>>;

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

/** The definition the collection editor sends: labelled fields only, the options as one text. */
export function fieldsBody(fields: readonly FieldDef[]): FieldDef[] {
  return fields
    .filter((field) => field.label.trim())
    .map((field) => ({
      ...(field.key ? { key: field.key } : {}),
      label: field.label,
      type: field.type,
      options: Array.isArray(field.options) ? field.options.join(', ') : (field.options ?? ''),
      unit: field.unit ?? '',
      card: Boolean(field.card),
    }));
}
