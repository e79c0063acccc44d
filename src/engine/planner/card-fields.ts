/**
 * Card fields of card boards (contacts, clients, companies): the definitions a board keeps, the
 * two presets offered when such a board is made, and the values a card keeps for them.
 */
import { Bad } from '../errors.ts';
import { cutUnits, objectField } from './core.ts';
import { publicId } from './public-id.ts';
import { isPlainObject, text } from '../values.ts';

export const CARD_FIELD_TYPES = ['text', 'url', 'email', 'phone', 'telegram', 'longtext', 'path', 'tgmsg', 'person'] as const;
export type CardFieldType = (typeof CARD_FIELD_TYPES)[number];

export interface CardField {
  key: string;
  label: string;
  type: CardFieldType;
  /** Whether the value shows on the card in its column. */
  card: boolean;
}

/** A card value that names a person: a free name, a contact's long public ID, or both. */
export interface PersonValue {
  name: string;
  velm_id: string;
}

const field = (key: string, label: string, type: CardFieldType, card: boolean): CardField => ({ key, label, type, card });

export const CARD_PRESETS: Readonly<Record<string, readonly CardField[]>> = {
  company: [
    field('site', 'Сайт', 'url', true),
    field('email', 'Почта', 'email', true),
    field('phone', 'Телефон', 'phone', false),
    field('telegram', 'Telegram', 'telegram', true),
    field('contact', 'Контактное лицо', 'text', false),
    field('where', 'Где', 'text', false),
    field('kind', 'Тип', 'text', false),
  ],
  client: [
    field('phone', 'Телефон', 'phone', true),
    field('email', 'Почта', 'email', true),
    field('telegram', 'Telegram', 'telegram', true),
    field('company', 'Компания', 'text', false),
    field('where', 'Город', 'text', false),
  ],
};

/** The fields of a named preset, or null when the value names none. */
export function presetFields(name: unknown): readonly CardField[] | null {
  return typeof name === 'string' && Object.hasOwn(CARD_PRESETS, name) ? CARD_PRESETS[name]! : null;
}

const CYRILLIC: Readonly<Record<string, string>> = {
  а: 'a',
  б: 'b',
  в: 'v',
  г: 'g',
  д: 'd',
  е: 'e',
  ё: 'e',
  ж: 'zh',
  з: 'z',
  и: 'i',
  й: 'y',
  к: 'k',
  л: 'l',
  м: 'm',
  н: 'n',
  о: 'o',
  п: 'p',
  р: 'r',
  с: 's',
  т: 't',
  у: 'u',
  ф: 'f',
  х: 'h',
  ц: 'c',
  ч: 'ch',
  ш: 'sh',
  щ: 'sch',
  ъ: '',
  ы: 'y',
  ь: '',
  э: 'e',
  ю: 'yu',
  я: 'ya',
};

const KEY_LIMIT = 24;

/** A key made from a label: transliterated, runs of other characters as one "_". */
export function keyFromLabel(label: string): string {
  const latin = Array.from(label.toLowerCase(), (char) => CYRILLIC[char] ?? char).join('');
  const key = latin.replace(/[^a-z0-9]+/g, '_').replace(/^_+|_+$/g, '');
  return key.slice(0, KEY_LIMIT) || 'field';
}

/** Normalises a list of definitions from the user: unlabelled entries dropped, keys made unique. */
export function normCardFields(list: readonly unknown[]): CardField[] {
  const taken = new Set<string>();
  const result: CardField[] = [];
  for (const entry of list) {
    const given = isPlainObject(entry) ? entry : {};
    const label = text(given.label).trim();
    if (!label) continue;
    const base =
      text(given.key)
        .trim()
        .toLowerCase()
        .replace(/[^a-z0-9_]/g, '') || keyFromLabel(label);
    let key = base;
    for (let suffix = 2; taken.has(key); suffix += 1) key = `${base}${suffix}`;
    taken.add(key);
    const type = (CARD_FIELD_TYPES as readonly unknown[]).includes(given.type) ? (given.type as CardFieldType) : 'text';
    result.push({ key, label, type, card: Boolean(given.card) });
  }
  return result;
}

const PERSON_KEYS = new Set(['name', 'velm_id']);
const NAME_LIMIT = 160;
export const PERSON_LINK_APART = 'Личная связь с контактом сохраняется отдельно от общего поля';

/** The stored form of a card value that may name a person; empty text when nothing is left. */
export function personValue(value: unknown): string | PersonValue {
  if (value === null || typeof value !== 'object') return cutUnits(text(value).trim(), NAME_LIMIT);
  if (Array.isArray(value) || Object.keys(value).some((key) => !PERSON_KEYS.has(key))) throw new Bad(PERSON_LINK_APART);
  const person = value as Record<string, unknown>;
  const name = cutUnits(text(person.name).trim(), NAME_LIMIT);
  const velmId = publicId(person.velm_id, true);
  return name || velmId ? { name, velm_id: velmId } : '';
}

/**
 * Merges a patch of card values over the stored ones: each given key is set, or removed when its
 * value is empty; values of keys the patch does not name stay. Empty text when no value is left.
 */
export function mergeCardFields(old: unknown, patch: unknown): string {
  const values = objectField(old);
  for (const [key, given] of Object.entries(objectField(patch))) {
    const value = given !== null && typeof given === 'object' ? personValue(given) : given === null || given === undefined ? '' : String(given).trim();
    if (value === '') delete values[key];
    else values[key] = value;
  }
  return Object.keys(values).length ? JSON.stringify(values) : '';
}
