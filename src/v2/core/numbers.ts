/** Counts and amounts in words and digits for people. */
import { pluralForm } from '../../shared/plural.ts';
import { translationLayer } from './translation.ts';

/** The word form for a count: Russian has three, English two (the `few` form is not used there). */
export function plural<W>(n: number, one: W, few: W, many: W): W {
  return pluralForm(translationLayer()?.language, n, one, few, many);
}

/** Whole roubles with the active locale's digit grouping. */
export function money(n: unknown): string {
  const locale = translationLayer()?.locale ?? 'ru-RU';
  // `|| 0` also turns the -0 of a small negative amount into 0, which would otherwise print "-0".
  const amount = Math.round(Number(n ?? 0)) || 0;
  return `${new Intl.NumberFormat(locale, { maximumFractionDigits: 0 }).format(amount)} ₽`;
}

export function pad(n: number): string {
  return String(n).padStart(2, '0');
}
