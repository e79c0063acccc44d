/**
 * How the finance screen writes money, quantities, percentages, days and terms. Every figure
 * arrives computed and rounded by the finance requests; these functions only turn numbers into
 * text, in the interface locale, so the same figure reads the same on every card.
 */
import { html, type Raw } from '../../core/markup.ts';
import { D } from '../../core/dates.ts';
import { plural } from '../../core/numbers.ts';
import { templateText, translateText, translationLayer } from '../../core/translation.ts';

/** The minus of money and percentages: the typographic sign, never the hyphen. */
const MINUS = '−';
/** Between several amounts of one line. */
const AMOUNT_JOIN = ' · ';

function locale(): string {
  return translationLayer()?.locale ?? 'ru-RU';
}

const formats = new Map<string, Intl.NumberFormat>();

function numberFormat(localeName: string, fraction: { min?: number; max: number }, grouping = true): Intl.NumberFormat {
  const key = `${localeName}|${fraction.min ?? 0}|${fraction.max}|${grouping}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(localeName, {
      minimumFractionDigits: fraction.min ?? 0,
      maximumFractionDigits: fraction.max,
      useGrouping: grouping,
    });
    formats.set(key, format);
  }
  return format;
}

/** A shown figure: absent, not a number or not finite counts as 0. */
function figure(n: unknown): number {
  const value = n === null || n === undefined || n === '' ? 0 : Number(n);
  return Number.isFinite(value) ? value : 0;
}

/**
 * The non-negative value as it will be shown with at most `digits` decimals. Rounded on its
 * decimal form (as the number formatter rounds), so 1.005 gives 1.01 and the decimals chosen for
 * a figure always agree with the digits it is written with.
 */
function shown(abs: number, digits: number): number {
  return Number(numberFormat('en-US', { max: digits }, false).format(abs));
}

/** The minus sign only when the figure, as written, is not zero: a tiny negative is "0", never "−0". */
function minusOf(n: number, written: number): string {
  return n < 0 && written !== 0 ? MINUS : '';
}

/** Kopecks only when the figure has them: never dropped when present, never added when absent. */
function kopeckDigits(written: number): 0 | 2 {
  return Math.round(written * 100) % 100 === 0 ? 0 : 2;
}

/** The amount without its unit: sign, grouped digits and kopecks when it has them. */
function amountText(n: unknown): string {
  const value = figure(n);
  const written = shown(Math.abs(value), 2);
  const digits = kopeckDigits(written);
  return minusOf(value, written) + numberFormat(locale(), { min: digits, max: digits }).format(written);
}

/** The unit shown after an amount: the rouble sign for roubles or no code, else the code itself. */
export function finUnit(code?: unknown): string {
  return code === null || code === undefined || code === '' || code === 'RUB' ? '₽' : String(code);
}

/** Roubles: "7 000 ₽", "211,77 ₽", "−1 500,50 ₽"; the unit after one ordinary space. */
export function rub(n?: unknown): string {
  return `${amountText(n)} ₽`;
}

/** An amount in its currency: "12,50 USD", "7 000 ₽". */
export function finMoney(value: unknown, code?: unknown): string {
  return `${amountText(value)} ${finUnit(code)}`;
}

/**
 * The text an amount field starts with: no grouping, kopecks only when present, the locale's
 * decimal separator and the plain hyphen-minus, so that `finNum` reads it back exactly.
 */
export function rubInput(n?: unknown): string {
  if (n === null || n === undefined || n === '') return '';
  const value = Number(n);
  if (!Number.isFinite(value)) return '';
  const written = shown(Math.abs(value), 2);
  const digits = kopeckDigits(written);
  const sign = value < 0 && written !== 0 ? '-' : '';
  return sign + numberFormat(locale(), { min: digits, max: digits }, false).format(written);
}

/** Dollars: cents below 100 (trailing zeros dropped), whole dollars from 100 up: "$99,5", "$1 235", "−$12". */
export function usd(n?: unknown): string {
  const value = figure(n);
  const abs = Math.abs(value);
  const written = shown(abs, abs < 100 ? 2 : 0);
  return `${minusOf(value, written)}$${numberFormat(locale(), { max: 2 }).format(written)}`;
}

/** A quantity without unit: grouped, up to 8 decimals, trailing zeros dropped. */
export function finQty(n?: unknown): string {
  const value = figure(n);
  const written = shown(Math.abs(value), 8);
  return minusOf(value, written) + numberFormat(locale(), { max: 8 }).format(written);
}

/**
 * "+" above zero and "−" below, then the formatter on the absolute value. A figure that the
 * formatter writes as zero gets no sign, so a rounding crumb never shows as "+0 ₽".
 */
export function finSigned(n: unknown, f: (abs: number) => string): string {
  const value = figure(n);
  const text = f(Math.abs(value));
  if (value === 0 || text === f(0)) return text;
  return (value > 0 ? '+' : MINUS) + text;
}

/**
 * A signed percentage with a decimal comma in both languages and no grouping: "+12,3%", "−5%".
 * Written with at most two decimals and never in exponent form, so a change of 1e-7 % is "0%"
 * and binary noise such as 0.30000000000000004 shows as "0,3%".
 */
export function finPct(n?: unknown): string {
  return finSigned(n, (abs) => `${numberFormat('en-US', { max: 2 }, false).format(abs).replace('.', ',')}%`);
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The shell's day text with the year: "5 марта 2026". A text that is no calendar day is shown as
 * it is rather than as a made-up date.
 */
export function finDate(day?: string | null): string {
  if (!day) return '';
  if (!DAY.test(day) || D.iso(D.parse(day)) !== day) return day;
  return `${D.long(day)} ${day.slice(0, 4)}`;
}

type Template = readonly [string, string];

const YEAR_FORMS: readonly [Template, Template, Template] = [
  ['', ' год'],
  ['', ' года'],
  ['', ' лет'],
];
const MONTHS_FORM: Template = ['', ' мес.'];

/** A term in years and months: "0 мес.", "1 год 2 мес.", "5 лет". */
export function finMonths(n?: unknown): string {
  const value = Math.round(figure(n));
  const total = Math.abs(value);
  const years = Math.floor(total / 12);
  const months = total % 12;
  const parts: string[] = [];
  if (years > 0) parts.push(templateText(plural(years, ...YEAR_FORMS), [years]));
  if (months > 0 || years === 0) parts.push(templateText(MONTHS_FORM, [months]));
  return (value < 0 ? MINUS : '') + parts.join(' ');
}

/** A row summed per currency: any row with a currency; the caller names one of its numeric fields. */
export interface CurrencyRow {
  readonly currency?: unknown;
}

/**
 * One line of totals per currency, in the order the currencies first occur: "+7 000 ₽ · +12 USD".
 * With no rows, zero in the fallback currency, without the prefix.
 */
export function finGroupMoney<R extends CurrencyRow>(rows: readonly R[], key: keyof R & string, fallback = 'RUB', prefix = ''): string {
  const totals = new Map<string, number>();
  for (const row of rows) {
    const code = row.currency ? String(row.currency) : 'RUB';
    totals.set(code, (totals.get(code) ?? 0) + figure(row[key]));
  }
  if (totals.size === 0) return finMoney(0, fallback);
  return [...totals].map(([code, total]) => prefix + finMoney(total, code)).join(AMOUNT_JOIN);
}

/**
 * The exchange information that comes with a converted total, as the note reads it: the overview's,
 * the history's and the assets' alike, each field possibly absent.
 */
export interface ExchangeNote {
  readonly at?: string | number | null;
  readonly quotes?: Readonly<Record<string, unknown>> | null;
  readonly stale?: unknown;
  readonly missing?: readonly string[] | null;
  readonly rates?: Readonly<Record<string, unknown>> | null;
}

/** A local date and time in the locale's own form; nothing for a moment that is no time. */
function momentText(moment: Date): string {
  return Number.isNaN(moment.getTime()) ? '' : moment.toLocaleString(locale());
}

/** Seconds since the epoch for a quote; a reply's own moment may also be a date-and-time text. */
function momentOf(at: unknown): Date {
  if (typeof at === 'number') return new Date(at * 1000);
  return typeof at === 'string' && at ? new Date(at) : new Date(Number.NaN);
}

/**
 * The faint line under a converted total: the rates used with their moments, whether they are the
 * last known ones and which currencies had none. Nothing when no conversion took place.
 */
export function finExchangeNote(fx?: ExchangeNote | null): Raw | '' {
  const note = fx ?? {};
  const quotes = note.quotes ?? {};
  const pieces: string[] = [];
  for (const [code, rate] of Object.entries(note.rates ?? {})) {
    // A currency without a usable rate is named by `missing`, never written as "= 0 ₽".
    if (typeof rate !== 'number' || !Number.isFinite(rate)) continue;
    const quote = quotes[code];
    const quoteAt = quote !== null && typeof quote === 'object' && 'at' in quote ? quote.at : undefined;
    const when = typeof quoteAt === 'number' ? momentText(momentOf(quoteAt)) : '';
    const rateText = numberFormat(locale(), { max: 6 }).format(rate);
    pieces.push(`1 ${code} = ${rateText} ₽${when ? ` (${when})` : ''}`);
  }
  if (note.at && pieces.length > 0 && Object.keys(quotes).length === 0) {
    const when = momentText(momentOf(note.at));
    if (when) pieces.push(when);
  }
  if (note.stale && pieces.length > 0) pieces.push(translateText('последние известные курсы'));
  const missing = note.missing ?? [];
  if (missing.length > 0) pieces.push(templateText(['Итог неполный: нет курса ', ''], [missing.join(', ')]));
  return pieces.length > 0 ? html`<p class="muted fin-fx">${pieces.join(AMOUNT_JOIN)}</p>` : '';
}
