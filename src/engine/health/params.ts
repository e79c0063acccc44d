/**
 * The body-metric parameters: the built-in ones from the core data and the user's own, kept in
 * the synced table `health_params`; how a typed value is read, bounded and brought to a
 * parameter's digits. The PC server applies the same rules, so a measurement synced from any
 * device is judged alike. Names and units count characters, so that a name in any script has the
 * same room.
 */
import { health_params } from '../core-data/catalogues.ts';
import type { CoreData, HealthParam } from '../core-data/index.ts';
import { Bad } from '../errors.ts';
import { momentText } from '../planner/core.ts';
import type { Store } from '../store/index.ts';
import type { HealthParamRow } from '../store/rows/health.ts';
import { decimalValue } from './values.ts';
import { text } from '../values.ts';
import type { ParamEntry, ParamFields, SavedParam } from './api-types.ts';

export const CUSTOM_PREFIX = 'custom_';

const NUMBER_MESSAGE = 'Введите число';
const RANGE_MESSAGE = 'Значение вне допустимого диапазона';
export const UNKNOWN_PARAM = 'Укажите код показателя из списка параметров';
const NOT_CUSTOM = 'Выберите пользовательский показатель';
const NAME_MESSAGE = 'Название должно содержать от 1 до 80 символов';
const UNIT_MESSAGE = 'Единица измерения должна содержать до 24 символов';
const NAME_TAKEN = 'Такое название уже используется';
const UNIT_FIXED = 'Для другой единицы создайте новый показатель';
const DIGITS_MESSAGE = 'Точность — целое число от 0 до 6';
const MIN_ABOVE_MAX = 'Минимум превышает максимум';
const ARCHIVED_MESSAGE = 'Некорректный статус архива';
const ROUNDED_OUTSIDE = 'Округлённое значение выходит за заданные границы';
const outside = (name: string) => `${name}: значение выходит за заданные границы`;

const NAME_LIMIT = 80;
const UNIT_LIMIT = 24;
const MAX_DIGITS = 6;
const NUMBER_LIMIT = 1e15;
const WEIGHT = 'weight';
const WEIGHT_UNIT = /\s*(?:кг|kg)$/iu;

/** Used when the core data lacks its parameter map; equal to the core data's own. */

const ALIASES: Readonly<Record<string, string>> = { вес: WEIGHT, масса: WEIGHT, 'масса тела': WEIGHT };

export const PARAM_FIELDS = ['name', 'unit', 'digits', 'min', 'max', 'archived'] as const satisfies readonly (keyof ParamFields)[];

/** A catalogue entry with the row it comes from (null for a built-in parameter). */
interface CatalogueItem {
  entry: ParamEntry;
  row: HealthParamRow | null;
}

export type Catalogue = Map<string, CatalogueItem>;

export interface HealthParamsDeps {
  store: Store;
  core: CoreData;
  /** The wall clock in milliseconds. */
  now: () => number;
}

export interface HealthParams {
  readonly HM_PARAMS: Readonly<Record<string, HealthParam>>;
  hmParams(): Record<string, ParamEntry>;
  hmParam(value: unknown): string;
  hmSaveParam(fields: ParamFields, key?: unknown): SavedParam;
}

/** Characters, not UTF-16 units: an emoji or a rare ideograph counts once. */
const characters = (value: string) => Array.from(value).length;

const hasOwn = (object: ParamFields, key: keyof ParamFields) => Object.hasOwn(object, key) && object[key] !== undefined;

/**
 * A value, a digit count or a bound as typed: a plain decimal number (a decimal comma allowed),
 * negative ones included, at most 10^15 in size.
 */
export function readNumber(value: unknown): number {
  const number = decimalValue(value);
  if (number === null) throw new Bad(NUMBER_MESSAGE);
  if (!Number.isFinite(number) || Math.abs(number) > NUMBER_LIMIT) throw new Bad(RANGE_MESSAGE);
  return number;
}

/**
 * The decimal with `digits` places nearest to the exact binary value, an exact half going away
 * from zero: 72.25 gives 72.3, while 80.55, stored just below 80.55, gives 80.5. That is what
 * `toFixed` computes; adding 0 turns a rounded -0 into 0.
 */
export function toDigits(value: number, digits: number): number {
  return Number(value.toFixed(digits)) + 0;
}

const within = (value: number, entry: ParamEntry) => (entry.min === null || value >= entry.min) && (entry.max === null || value <= entry.max);

/** A measured value of parameter `key`, bounded and kept to its digits. */
export function testedValue(key: string, entry: ParamEntry, value: unknown): number {
  const given = key === WEIGHT && typeof value === 'string' ? value.trimEnd().replace(WEIGHT_UNIT, '') : value;
  const number = readNumber(given);
  if (!within(number, entry)) throw new Bad(outside(entry.name));
  const rounded = toDigits(number, entry.digits);
  if (!within(rounded, entry)) throw new Bad(ROUNDED_OUTSIDE);
  return rounded;
}

function rowEntry(row: HealthParamRow): ParamEntry {
  return {
    name: text(row.name),
    unit: text(row.unit),
    digits: Number(row.digits),
    min: typeof row.min_value === 'number' ? row.min_value : null,
    max: typeof row.max_value === 'number' ? row.max_value : null,
    archived: Number(row.archived) === 1,
  };
}

function boundOf(value: unknown): number | null {
  return value === undefined || value === null || value === '' ? null : readNumber(value);
}

/** The trimmed text of at most `limit` characters, or the refusal `message`. */
function limitedText(value: unknown, limit: number, message: string, required = false): string {
  if (typeof value !== 'string') throw new Bad(message);
  const trimmed = value.trim();
  if (characters(trimmed) > limit || (required && !trimmed)) throw new Bad(message);
  return trimmed;
}

export function createHealthParams(deps: HealthParamsDeps): HealthParams & { catalogue(): Catalogue } {
  const { store } = deps;
  const HM_PARAMS = deps.core.health_params ?? health_params;
  const moment = () => momentText(new Date(deps.now()));

  function catalogue(): Catalogue {
    const map: Catalogue = new Map();
    for (const [key, param] of Object.entries(HM_PARAMS)) {
      map.set(key, { entry: { ...param, archived: false }, row: null });
    }
    const rows = store.all('health_params').sort((a, b) => Number(a.id) - Number(b.id));
    // A later row with a key already listed takes that entry's place.
    for (const row of rows) map.set(text(row.kind), { entry: rowEntry(row), row });
    return map;
  }

  function hmParam(value: unknown): string {
    const wanted = text(value).trim().toLowerCase();
    const alias = Object.hasOwn(ALIASES, wanted) ? ALIASES[wanted] : undefined;
    if (alias) return alias;
    const known = catalogue();
    if (known.has(wanted)) return wanted;
    const named = [...known].filter(([, item]) => item.entry.name.toLowerCase() === wanted);
    if (named.length !== 1) throw new Bad(UNKNOWN_PARAM);
    return named[0]![0];
  }

  function hmSaveParam(given: ParamFields, key: unknown = null): SavedParam {
    const known = catalogue();
    const editing = key === null || key === undefined ? null : known.get(text(key));
    if (key !== null && key !== undefined && !editing?.row) throw new Bad(NOT_CUSTOM);
    const values: Record<string, unknown> = { digits: 1, unit: '', archived: false, ...editing?.entry };
    for (const field of PARAM_FIELDS) {
      if (hasOwn(given, field)) values[field] = given[field];
    }

    const name = limitedText(values.name, NAME_LIMIT, NAME_MESSAGE, true);
    const unit = limitedText(values.unit, UNIT_LIMIT, UNIT_MESSAGE);
    const lowered = name.toLowerCase();
    const taken =
      Object.hasOwn(ALIASES, lowered) ||
      [...known].some(([otherKey, item]) => item !== editing && (otherKey === lowered || item.entry.name.toLowerCase() === lowered));
    if (taken) throw new Bad(NAME_TAKEN);
    if (editing && unit !== editing.entry.unit) throw new Bad(UNIT_FIXED);
    const digits = readNumber(values.digits);
    if (!Number.isInteger(digits) || digits < 0 || digits > MAX_DIGITS) throw new Bad(DIGITS_MESSAGE);
    const min = boundOf(values.min);
    const max = boundOf(values.max);
    if (min !== null && max !== null && min > max) throw new Bad(MIN_ABOVE_MAX);
    if (typeof values.archived !== 'boolean') throw new Bad(ARCHIVED_MESSAGE);

    const fields = { name, unit, digits, min_value: min, max_value: max, archived: values.archived ? 1 : 0, updated: moment() };
    let param: string;
    if (editing?.row) {
      param = text(key);
      store.patch('health_params', editing.row.id, fields);
    } else {
      const id = store.newId();
      param = CUSTOM_PREFIX + id;
      store.put('health_params', { id, kind: param, created: fields.updated, ...fields });
    }
    return { param, ...catalogue().get(param)!.entry };
  }

  return {
    HM_PARAMS,
    catalogue,
    hmParams: () => Object.fromEntries([...catalogue()].map(([param, item]) => [param, { ...item.entry }])),
    hmParam,
    hmSaveParam,
  };
}
