/** The base screen's rules: which section is current, preview fields, value forms and a card's saved data. */
import type { Reply } from '../shared/api/index.ts';
import { fmtDay, personFieldLabel, personFieldName, type PersonValue } from './format.ts';
import { locale } from './text.ts';

type Collection = Reply<'GET /api/base'>['categories'][number];
type Card = Reply<'GET /api/base/categories/{id}/items'>[number];

/** A field of a collection as the engine defines it. */
export type BaseField = Collection['fields'][number];

/** A collection as the screen reads it from the engine's list: 'people' is the kind of the People collection. */
export type BaseCategory = Pick<Collection, 'id' | 'slug' | 'name' | 'icon' | 'kind' | 'fields' | 'builtin' | 'items'>;

/** A card as the screen reads it from the engine's list. */
export type BaseItem = Pick<Card, 'id' | 'category_id' | 'title' | 'data' | 'notes'>;

export const MEDIA = [
  { slug: 'music', icon: '♪', name: 'Музыка' },
  { slug: 'video', icon: '▶', name: 'Видео' },
] as const;
export type MediaSection = (typeof MEDIA)[number];

export type BaseCurrent = { readonly media: MediaSection } | { readonly category: BaseCategory | undefined };

export function currentSection(categories: readonly BaseCategory[], ref: unknown): BaseCurrent {
  const wanted = ref === undefined || ref === null ? '' : String(ref);
  const media = MEDIA.find((entry) => entry.slug === wanted);
  if (media) return { media };
  return { category: categories.find((category) => String(category.id) === wanted || (category.slug !== null && category.slug === wanted)) ?? categories[0] };
}

export const categoryHref = (category: Pick<BaseCategory, 'id' | 'slug' | 'builtin'>): string =>
  `#/base/${category.builtin && category.slug ? category.slug : category.id}`;

/** The fields a card shows in the list: the ticked ones, else the first five, never long text. */
export function previewFields(fields: readonly BaseField[]): BaseField[] {
  const shown = fields.filter((field) => field.type !== 'longtext');
  const ticked = shown.filter((field) => field.card);
  return ticked.length ? ticked : shown.slice(0, 5);
}

const present = (value: unknown) => value !== undefined && value !== null && value !== '';

const localeNumber = (value: number) => value.toLocaleString(locale(), { maximumFractionDigits: 3 });

const withUnit = (text: string, field: BaseField) => (field.unit ? `${text} ${field.unit}` : text);

/** The plain text of a value in the card list ('' for nothing to show); a url gives its address text. */
export function fmtField(field: BaseField, value: unknown): string {
  if (!present(value)) return '';
  switch (field.type) {
    case 'person':
      return personFieldLabel(value as PersonValue);
    case 'money':
      return Number.isFinite(Number(value)) ? `${localeNumber(Number(value))} ₽` : `${String(value)} ₽`;
    case 'date':
      return fmtDay(String(value));
    case 'number':
      return withUnit(
        typeof value === 'number' || (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
          ? localeNumber(Number(value))
          : String(value),
        field,
      );
    case 'longtext':
      return '';
    default:
      return withUnit(String(value), field);
  }
}

export function urlHref(value: unknown): string {
  const text = String(value ?? '').trim();
  return /^https?:\/\//i.test(text) ? text : `https://${text}`;
}

export interface SavedCard {
  readonly data: Record<string, unknown>;
  /** The keys of person fields whose text was changed, whose private person link goes. */
  readonly unlinked: string[];
}

/**
 * A card's data from the dialog's inputs, in field order: an unchanged person text keeps the
 * stored snapshot, an empty input drops the value, number and money inputs send numbers.
 */
export function savedCard(fields: readonly BaseField[], typed: Readonly<Record<string, string>>, stored: Readonly<Record<string, unknown>> = {}): SavedCard {
  const data: Record<string, unknown> = {};
  const unlinked: string[] = [];
  for (const field of fields) {
    if (!field.key) continue;
    const text = typed[field.key] ?? '';
    const old = stored[field.key];
    if (field.type === 'person') {
      const oldName = personFieldName(old as PersonValue);
      if (text !== oldName) unlinked.push(field.key);
      else if (present(old)) {
        data[field.key] = old;
        continue;
      }
    }
    if (text === '') continue;
    data[field.key] = field.type === 'number' || field.type === 'money' ? Number(text) : text;
  }
  return { data, unlinked };
}
