/** The classic page's formatters of dates, durations, counts and person values. */
import { esc } from './dom.ts';
import { language, locale, tpl } from './text.ts';
import { pluralForm } from '../shared/plural.ts';

const two = (value: number): string => String(value).padStart(2, '0');

export function fmtDate(iso: string): string {
  return new Date(iso).toLocaleString(locale(), { day: '2-digit', month: '2-digit', hour: '2-digit', minute: '2-digit' });
}

export function fmtDay(day: string | null | undefined): string {
  if (!day) return '';
  return day.split('-').reverse().join('.');
}

export function today(now: Date = new Date()): string {
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

export function fmtDur(seconds: number): string {
  const total = Math.max(0, Math.floor(Number(seconds) || 0));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  if (hours && minutes) return tpl`${hours} ч ${minutes} мин`;
  if (hours) return tpl`${hours} ч`;
  return tpl`${minutes} мин`;
}

export function plural(n: number, one: string, few: string, many: string): string {
  return pluralForm(language(), n, one, few, many);
}

/**
 * A card value as the engine answers it, read as stored: a text, or a person as `{ name, velm_id }`.
 * The engine hands stored values on unread, so the readers below take any value.
 */
export type PersonValue = unknown;

const isRecord = (value: unknown): value is { name?: unknown; velm_id?: unknown } => typeof value === 'object' && value !== null;

export function personFieldName(value: PersonValue): string {
  if (isRecord(value)) return value.name ? String(value.name) : '';
  return value === null || value === undefined ? '' : String(value);
}

export function personFieldLabel(value: PersonValue): string {
  if (!isRecord(value)) return personFieldName(value);
  return [value.name, value.velm_id].filter((part) => part !== undefined && part !== null && part !== '').join(' · ');
}

/** The number with the interface locale's digit grouping; nothing and zero give 0. */
export function num(n: number | null | undefined): string {
  return (Number(n) || 0).toLocaleString(locale());
}

export { esc };
