/**
 * Reading what the user or the assistant typed: amounts, figures, days, months, periods,
 * references, kinds and the block filter. Each refusal is a 400 with the text the user sees.
 */
import { Bad } from '../errors.ts';
import { isoDay, lower, momentText } from '../planner/core.ts';
import type { FinanceBlockRow, FinanceRow } from '../store/rows/finance.ts';
import { dayParts, dayText, daysInMonth, dayNumber, monthFirst, monthLast, shiftDay, weekdayOf } from './calendar.ts';
import { FIN_ALIASES, FIN_MON, FIN_REL, FIN_WD, own, type FinanceCatalogues } from './catalogues.ts';
import { r2 } from './money.ts';
import { text } from '../values.ts';
import { pluralForm } from '../../shared/plural.ts';

/** The local clock as the journal writes it. */
export interface FinanceClock {
  /** YYYY-MM-DD */
  today(): string;
  /** YYYY-MM-DDTHH:MM:SS */
  now(): string;
}

export function createFinanceClock(now: () => number): FinanceClock {
  return {
    today: () => isoDay(new Date(now())),
    now: () => momentText(new Date(now())),
  };
}

const YMD = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;
const DMY = /^(\d{1,2})\.(\d{1,2})(?:\.(\d{2,4}))?$/;
const MONTH = /^(\d{4})-(\d{2})$/;
const WHOLE = /^-?\d+$/;
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const LEADING_DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;
/** The digits and separators an amount begins with, to tell a thousands separator from a decimal one. */
const LEADING_FIGURE = /^[+-]?[\d.,]*/;

const MONTH_MESSAGE = 'месяц — ГГГГ-ММ';
/** The largest amount of an entry, as for the figures of debts and assets. */
const AMOUNT_TOP = 1e13;
const AMOUNT_TOP_MESSAGE = 'сумма должна быть не больше 10 000 000 000 000';
/** Days are written with four-digit years. */
const FIRST_YEAR = 1000;
const LAST_YEAR = 9999;
const BLOCK_FILTER_MESSAGE = 'блок — id блока, main (основной), all (все) или пусто (сводка)';
const KIND_MESSAGE = 'тип записи — expense (расход), income (доход) или transfer (перевод)';
const FLOW_MESSAGE = 'у перевода нужно направление: in (деньги пришли) или out (ушли)';

/** YYYY-MM; a month outside 01..12 is none either, since no day of it exists. */
export function isMonth(value: unknown): value is string {
  const match = typeof value === 'string' ? MONTH.exec(value) : null;
  return match !== null && Number(match[2]) >= 1 && Number(match[2]) <= 12;
}

/** Without white space, "₽" and "руб"/"руб.", and with the first decimal comma made a point. */
function figureText(value: unknown, extra: RegExp | null = null): string {
  let written = text(value)
    .replace(/\s/g, '')
    .replace(/₽/g, '')
    .replace(/руб\.?/g, '');
  if (extra) written = written.replace(extra, '');
  return written;
}

/**
 * An entry amount: a number as it is, or the leading decimal of a text ("1 250,50 руб." is
 * 1250.5, "12кг" is 12), rounded with `r2` and taken without its sign. A text that uses both a
 * comma and a point inside its figure ("1,250.50") is refused rather than read a thousand times
 * too small.
 */
export function finAmount(value: unknown): number {
  let amount: number;
  if (typeof value === 'number') {
    amount = value;
  } else {
    const written = figureText(value);
    const figure = LEADING_FIGURE.exec(written)![0];
    const match = figure.includes(',') && figure.includes('.') ? null : LEADING_DECIMAL.exec(written.replace(',', '.'));
    amount = match ? Number(match[0]) : Number.NaN;
  }
  if (!Number.isFinite(amount)) throw new Bad(`не понял сумму «${text(value)}»`);
  const rounded = r2(Math.abs(amount));
  if (rounded === 0) throw new Bad('сумма должна быть больше нуля');
  // Beyond this an amount's kopecks, and the sums of a month, would no longer be finite or exact.
  if (!(rounded <= AMOUNT_TOP)) throw new Bad(AMOUNT_TOP_MESSAGE);
  return rounded;
}

/** A figure of a debt, credit or asset: a number, or a text that is wholly one; empty is 0. */
export function fbNum(value: unknown, what: string, zero = true, top = 1e13): number {
  if (typeof value === 'boolean') throw new Bad(`не понял ${what}`);
  let number: number;
  if (typeof value === 'number') {
    number = value;
  } else {
    const written = figureText(value, /[$%]/g).replace(',', '.');
    number = written === '' ? 0 : DECIMAL.test(written) ? Number(written) : Number.NaN;
  }
  if (!Number.isFinite(number)) throw new Bad(`не понял ${what} «${text(value)}»`);
  if (number < 0 || number > top || (!zero && number === 0)) {
    throw new Bad(`${what}: нужно число ${zero ? 'не меньше' : 'больше'} нуля`);
  }
  return number;
}

/** A whole number within lo..hi; empty, null and absent are 0. */
export function fbInt(value: unknown, what: string, lo: number, hi: number): number {
  const number = value === undefined || value === null || value === '' ? 0 : Math.trunc(Number(String(value).replace(',', '.')));
  if (!Number.isFinite(number)) throw new Bad(`не понял ${what} «${text(value)}»`);
  if (number < lo || number > hi) throw new Bad(`${what}: от ${lo} до ${hi}`);
  return number;
}

/** A reference to a block, debt or lot: null for none, else a whole number. */
export function finRef(value: unknown): number | null {
  if (value === null || value === undefined || value === '' || value === 0 || value === '0' || value === 'main') return null;
  const written = typeof value === 'number' || typeof value === 'string' ? String(value).trim() : '';
  if (!WHOLE.test(written)) throw new Bad(`не понял ссылку «${text(value)}» — нужен id`);
  return Number(written);
}

/** A flag as a form sends it: false, 0, NaN, empty text, null, absent, [] and {} are false. */
export function truthy(value: unknown): boolean {
  if (Array.isArray(value)) return value.length > 0;
  if (value !== null && typeof value === 'object') return Object.keys(value).length > 0;
  return Boolean(value);
}

/** Runs of white space made one blank, trimmed, cut to `limit` UTF-16 code units. */
export function oneLine(value: unknown, limit: number): string {
  return text(value).replace(/\s+/g, ' ').trim().slice(0, limit);
}

/** Whether a reference names something: not null, absent, 0 or the empty text. */
export function given(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '' && value !== 0 && value !== '0';
}

/** The direction of an entry: empty for expenses and incomes, "in" or "out" for a transfer. */
export function finFlow(kind: string, flow: unknown): string {
  if (kind !== 'transfer') return '';
  const direction = lower(text(flow).trim());
  if (direction !== 'in' && direction !== 'out') throw new Bad(FLOW_MESSAGE);
  return direction;
}

/** The amount with the sign of its effect: plus for incomes and incoming transfers. */
export function finSigned(entry: Pick<FinanceRow, 'amount' | 'kind' | 'flow'>): number {
  const amount = Number(entry.amount) || 0;
  return entry.kind === 'income' || (entry.kind === 'transfer' && entry.flow === 'in') ? amount : -amount;
}

/** "день", "дня" or "дней" after a count. */
export function daysWord(count: number): string {
  return pluralForm('ru', count, 'день', 'дня', 'дней');
}

function validDay(year: number, month: number, day: number): boolean {
  return year >= FIRST_YEAR && year <= LAST_YEAR && month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

/** A row that belongs to a block: an entry, a debt or a lot; null or none for the main block. */
export interface BlockOwned {
  readonly block_id?: unknown;
}

export interface Parsers {
  finDay(value: unknown): string;
  finMonth(value: unknown): string;
  finPeriod(value: unknown): [string, string];
  finKind(value: unknown): string;
  finBlockPred(block?: unknown): (row: BlockOwned) => boolean;
  finDayNote(day: unknown): string;
  finAmount: typeof finAmount;
  fbNum: typeof fbNum;
  fbInt: typeof fbInt;
  finRef: typeof finRef;
  finFlow: typeof finFlow;
  finSigned: typeof finSigned;
}

export interface ParserDeps {
  clock: FinanceClock;
  cat: FinanceCatalogues;
  /** The stored finance blocks, for the block filter. */
  blocks(): FinanceBlockRow[];
}

export function createParsers({ clock, cat, blocks }: ParserDeps): Parsers {
  function finDay(value: unknown): string {
    const written = text(value).trim();
    if (!written) return clock.today();
    const offset = own(FIN_REL, written.toLowerCase());
    if (offset !== undefined) return shiftDay(clock.today(), offset);
    let year: number;
    let month: number;
    let day: number;
    const ymd = YMD.exec(written);
    const dmy = ymd ? null : DMY.exec(written);
    if (ymd) {
      [year, month, day] = [Number(ymd[1]), Number(ymd[2]), Number(ymd[3])];
    } else if (dmy) {
      [day, month] = [Number(dmy[1]), Number(dmy[2])];
      year = dmy[3] === undefined ? Number(clock.today().slice(0, 4)) : Number(dmy[3]);
      if (year < 100) year += 2000;
    } else {
      throw new Bad(`не понял дату «${written}» — нужно ГГГГ-ММ-ДД или ДД.ММ.ГГГГ`);
    }
    if (!validDay(year, month, day)) throw new Bad(`нет такой даты: ${written}`);
    return dayText(year, month, day);
  }

  function finMonth(value: unknown): string {
    const written = text(value).trim();
    if (!written) return clock.today().slice(0, 7);
    if (!isMonth(written)) throw new Bad(MONTH_MESSAGE);
    return written;
  }

  function finPeriod(value: unknown): [string, string] {
    const written = text(value).trim();
    const word = written.toLowerCase();
    if (word === 'all' || word === 'всё' || word === 'все' || word === 'за всё время') return ['', ''];
    if (written.includes('..')) {
      const pieces = written.split('..');
      return [finDay(pieces[0]), finDay(pieces[1])];
    }
    if (own(FIN_REL, word) !== undefined || YMD.test(written) || DMY.test(written)) {
      const day = finDay(written);
      return [day, day];
    }
    const month = finMonth(written);
    return [monthFirst(month), monthLast(month)];
  }

  function finKind(value: unknown): string {
    const word = lower(text(value).trim());
    const kind = own(FIN_ALIASES, word) ?? word;
    if (!Object.hasOwn(cat.FIN_ALL_KINDS, kind)) throw new Bad(KIND_MESSAGE);
    return kind;
  }

  function finBlockPred(block: unknown = ''): (row: BlockOwned) => boolean {
    const word = lower(text(block).trim());
    if (word === 'all' || word === 'все' || word === 'всё') return () => true;
    const known = new Map(blocks().map((row) => [String(row.id), row]));
    const ownBlock = (row: BlockOwned) =>
      row.block_id === null || row.block_id === undefined || row.block_id === '' ? undefined : known.get(String(row.block_id));
    if (word === '' || word === 'total' || word === 'сводка') {
      return (row) => {
        const owner = ownBlock(row);
        return !owner || Boolean(Number(owner.in_total));
      };
    }
    if (word === 'main' || word === '0' || word === 'основной') return (row) => !ownBlock(row);
    if (WHOLE.test(word)) {
      const id = String(Number(word));
      return (row) => row.block_id !== null && row.block_id !== undefined && String(row.block_id) === id;
    }
    throw new Bad(BLOCK_FILTER_MESSAGE);
  }

  function finDayNote(day: unknown): string {
    const parts = dayParts(day);
    if (!parts || !validDay(...parts)) return '';
    const n = dayNumber(clock.today()) - dayNumber(day);
    const label = `${FIN_WD[weekdayOf(day as string)]}, ${parts[2]} ${FIN_MON[parts[1] - 1]}`;
    if (n === 0) return `сегодня, ${label}`;
    if (n === 1) return `вчера, ${label}`;
    if (n === -1) return `завтра, ${label}`;
    return n < 0 ? `${label} — через ${-n} ${daysWord(n)}` : `${label} — ${n} ${daysWord(n)} назад`;
  }

  return { finDay, finMonth, finPeriod, finKind, finBlockPred, finDayNote, finAmount, fbNum, fbInt, finRef, finFlow, finSigned };
}
