/**
 * The value rules of training plans. They differ from the journal's: a number is converted as a
 * whole (a blank text is 0, a comma is refused) and every bad number is out of range, texts have
 * their own message, and a date has no default.
 */
import { Bad } from '../../errors.ts';
import { DAY_MESSAGE, isCalendarDay, NUMBER_RANGE_MESSAGE } from '../values.ts';

export const TEXT_MESSAGE = 'Проверьте текст';

/** A non-negative number up to `limit`; absent, null and the empty text give null. */
export function planNumber(value: unknown, limit: number, whole = false): number | null {
  if (value === undefined || value === null || value === '') return null;
  const number = typeof value === 'number' ? value : typeof value === 'string' && !value.includes(',') ? Number(value) : NaN;
  if (!Number.isFinite(number) || number < 0 || number > limit || (whole && !Number.isInteger(number))) {
    throw new Bad(NUMBER_RANGE_MESSAGE);
  }
  return number;
}

/** A trimmed text of at most `limit` UTF-16 code units; only an absent value takes the default. */
export function planText(value: unknown, limit = 160, fallback?: string): string {
  if (value === undefined && fallback !== undefined) return fallback;
  if (typeof value !== 'string' || value.trim().length > limit) throw new Bad(TEXT_MESSAGE);
  return value.trim();
}

/** A day YYYY-MM-DD naming a real calendar date. */
export function planDay(value: unknown): string {
  if (!isCalendarDay(value)) throw new Bad(DAY_MESSAGE);
  return value;
}

/** A revision as the plan actions compare it: a whole number equal to the stored one. */
export function sameRevision(given: unknown, stored: number): boolean {
  return typeof given === 'number' && Number.isInteger(given) && given === stored;
}
