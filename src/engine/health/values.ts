/**
 * The value rules every health record field is read with. The same rules run on the PC server,
 * so a record synced from any device is judged alike; each broken rule is a 400 with its text.
 */
import { Bad } from '../errors.ts';
import { isPlainObject, present, type FieldRule } from '../values.ts';

export const TEXT_MESSAGE = 'Проверьте название и длину текста';
export const NUMBER_FORM_MESSAGE = 'Введите число';
export const NUMBER_RANGE_MESSAGE = 'Число вне допустимого диапазона';
export const CHOICE_MESSAGE = 'Выберите значение из списка';
export const LIST_MESSAGE = 'Некорректный список';
export const RECORD_ID_MESSAGE = 'Некорректный идентификатор записи';
export const DAY_MESSAGE = 'Проверьте дату';
export const BAD_REVISION = 'Некорректная версия записи';

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;
const RECORD_ID = /^[A-Za-z0-9_-]{8,80}$/;
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const CLOCK_TIME = /^(?:[01]\d|2[0-3]):[0-5]\d$/;

/**
 * The number that a number or a decimal text stands for, with a decimal comma allowed ("70,5"
 * is 70.5); null for anything else, booleans and texts such as "1,5,0" or "NaN" included.
 */
export function decimalValue(value: unknown): number | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  const written = String(value).trim().replace(',', '.');
  return DECIMAL.test(written) ? Number(written) : null;
}

export interface NumberLimits {
  /** The largest value allowed; 100000 unless a field says otherwise. */
  limit?: number;
  whole?: boolean;
}

/** An optional non-negative number: absent, null and the empty text give null. */
export function numberOrNull(value: unknown, { limit = 100000, whole = false }: NumberLimits = {}): number | null {
  if (value === undefined || value === null || value === '') return null;
  const number = decimalValue(value);
  if (number === null) throw new Bad(NUMBER_FORM_MESSAGE);
  if (!Number.isFinite(number) || number < 0 || number > limit || (whole && !Number.isInteger(number))) {
    throw new Bad(NUMBER_RANGE_MESSAGE);
  }
  return number;
}

/** A trimmed text of at most `limit` UTF-16 code units; absent is empty, null is refused. */
export function textValue(value: unknown, limit: number, required = false): string {
  const given = value === undefined ? '' : value;
  if (typeof given !== 'string') throw new Bad(TEXT_MESSAGE);
  const trimmed = given.trim();
  if (trimmed.length > limit || (required && !trimmed)) throw new Bad(TEXT_MESSAGE);
  return trimmed;
}

/** One of the listed values; absent and null give the default, when the field has one. */
export function choice<T extends string>(value: unknown, options: readonly T[], fallback?: T): T {
  if ((value === undefined || value === null) && fallback !== undefined) return fallback;
  if (!options.includes(value as T)) throw new Bad(CHOICE_MESSAGE);
  return value as T;
}

/** A list of at most `max` objects; absent and null give the empty list. */
export function objectList(value: unknown, max: number): Array<Record<string, unknown>> {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > max || !value.every(isPlainObject)) throw new Bad(LIST_MESSAGE);
  return value;
}

export function isRecordId(value: unknown): value is string {
  return typeof value === 'string' && RECORD_ID.test(value);
}

export function recordId(value: unknown): string {
  if (!isRecordId(value)) throw new Bad(RECORD_ID_MESSAGE);
  return value;
}

/** The argument rule of a record id an action needs. */
export const recordIdRule: FieldRule = (value) => (isRecordId(value) ? null : RECORD_ID_MESSAGE);

/** The argument rule of a revision: when given, a whole number from 0. */
export const revisionRule: FieldRule = (value) =>
  value === undefined || value === null || (typeof value === 'number' && Number.isInteger(value) && value >= 0) ? null : BAD_REVISION;

/** A record id that only counts when given: absent, null and the empty text leave it out. */
export function optionalRecordId(value: unknown): string | undefined {
  return present(value) ? recordId(value) : undefined;
}

export function isCalendarDay(value: unknown): value is string {
  const match = typeof value === 'string' ? DAY.exec(value) : null;
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return year >= 1 && date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** A record's day: empty means today, anything else must name a real calendar date. */
export function dayValue(value: unknown, today: () => string): string {
  if (value === undefined || value === null || value === '') return today();
  if (!isCalendarDay(value)) throw new Bad(DAY_MESSAGE);
  return value;
}

/** A clock time HH:MM from 00:00 to 23:59. */
export function isClockTime(value: string): boolean {
  return CLOCK_TIME.test(value);
}

/** The fields of an argument object with each absent or null one at its default; others are dropped. */
export function withDefaults<T extends Record<string, unknown>>(input: unknown, defaults: T): T {
  const given = isPlainObject(input) ? input : {};
  const args = { ...defaults };
  for (const key of Object.keys(defaults) as Array<keyof T>) args[key] = (given[key as string] ?? defaults[key]) as T[keyof T];
  return args;
}
