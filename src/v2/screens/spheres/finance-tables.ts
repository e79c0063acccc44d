/**
 * The finance screen's fixed names, icons, colours and signs, the overview it holds before the
 * first reply, and the rule that folds its records list. Russian names pass the translation
 * layer where they are shown.
 */
import { templateText, translateText } from '../../core/translation.ts';
import type { MonthSummary, Overview } from './finance-replies.ts';

/** Expense category rows of the categories card, by row index modulo 8. */
export const FIN_COLORS = Object.freeze(['#3b49f0', '#ff7657', '#ffc83d', '#2fbf8a', '#a48bff', '#5fb4ff', '#f29ad8', '#96979c']);

/** The shown name of a transfer by "category:flow"; a pair missing here shows its category. */
export const FIN_MOVES: Readonly<Record<string, string>> = Object.freeze({
  'Долги:in': 'взял в долг',
  'Долги:out': 'Возврат долга',
  'Займы:out': 'дал в долг',
  'Возврат долга:in': 'Возврат займа',
  'Покупка активов:out': 'покупка актива',
});

export type DebtKind = 'debt' | 'loan' | 'credit';

/** The icon of a debt line by its kind. */
export const FIN_DEBT_ICON: Readonly<Record<DebtKind, string>> = Object.freeze({
  debt: 'arrow-up-right',
  loan: 'arrow-right',
  credit: 'calendar',
});

/** The sign of a currency or coin by ticker; other tickers have none. */
export const FIN_SIGNS: Readonly<Record<string, string>> = Object.freeze({
  RUB: '₽',
  USD: '$',
  EUR: '€',
  CNY: '¥',
  USDT: '₮',
  USDC: '$',
  BTC: '₿',
  ETH: 'Ξ',
});

/** What stands in place of a sum the user hid. */
export const FIN_MASK = '*****';

const NO_EXCHANGE: Overview['exchange'] = Object.freeze({ at: '', quotes: {}, stale: false, missing: [], rates: {} });

const NO_OBLIGATIONS = { income: 0, expense: 0, balance: 0, count: 0, currency: 'RUB', exchange: NO_EXCHANGE, debts: [], loans: [], credits: [] };

/**
 * The overview the screen holds before its first reply and whenever that request fails: an
 * overview with nothing in it, and the catalogues the sheets offer meanwhile.
 */
export const FIN_EMPTY: Overview = Object.freeze({
  month: '',
  main: Object.freeze(NO_OBLIGATIONS),
  blocks: [],
  totals: Object.freeze({
    debt_start: 0,
    debt_end: 0,
    loan_start: 0,
    loan_end: 0,
    borrowed: 0,
    repaid: 0,
    lent: 0,
    returned: 0,
    debt: 0,
    debt_count: 0,
    loan: 0,
    loan_count: 0,
    credit: 0,
    credit_count: 0,
    credit_payment: 0,
    blocks_income: 0,
    blocks_expense: 0,
  }),
  fiat: Object.freeze(['RUB', 'USD', 'EUR', 'CNY']),
  params: Object.freeze({
    income: 'Доходы',
    expense: 'Расходы',
    debt: 'Обязательства',
    loan: 'Выданные займы',
    credit: 'Кредиты',
  }),
  credit_types: Object.freeze({
    mortgage: 'Ипотека',
    car: 'Автокредит',
    goods: 'Товарный кредит',
    consumer: 'Потребительский',
    other: 'Другой',
  }),
  pay_types: Object.freeze({ annuity: 'Аннуитетный', diff: 'Дифференцированный' }),
  ticker_names: Object.freeze({}),
  unlinked: Object.freeze({ debt: [], loan: [] }),
  rub: Object.freeze({
    amount: 0,
    base: 0,
    base_day: '',
    tracked: false,
    estimated: false,
    count: 0,
    asset_id: null,
    income: 0,
    expense: 0,
    in: 0,
    out: 0,
    exchange: NO_EXCHANGE,
  }),
  exchange: NO_EXCHANGE,
});

/** The month summary while its request has not answered or failed: a month with nothing in it. */
export const NO_SUMMARY: MonthSummary = Object.freeze({
  month: '',
  currency: 'RUB',
  exchange: NO_EXCHANGE,
  start: '',
  end: '',
  income: 0,
  expense: 0,
  balance: 0,
  count: 0,
  prev: Object.freeze({ month: '', income: 0, expense: 0, balance: 0, count: 0 }),
  by_category: Object.freeze({}),
  by_day: [],
  first_day: '',
  last_day: '',
  categories: Object.freeze({ expense: [], income: [] }),
});

/** The top-row cards with a ₽/$ switch of their own, and the currency each starts in. */
export const FIN_CARD_CURRENCY = Object.freeze({ rub: 'rub', debt: 'rub', loan: 'rub', port: 'usd' } as const);

export type FinanceCard = keyof typeof FIN_CARD_CURRENCY;

const measure = (n: number | null | undefined): number => (Number.isFinite(n) ? Number(n) : 0);

/**
 * The records list folds to the height of the column beside it, never below `MIN`, and offers to
 * unfold only when that hides more than `SLACK` pixels of it; all lengths in layout pixels.
 */
export const finFold = Object.freeze({
  KEY: 'fin_records_open',
  MIN: 150,
  SLACK: 40,
  limit(cardH?: number | null, above?: number | null, below: number | null = 64): number {
    return Math.max(finFold.MIN, Math.round(measure(cardH) - measure(above) - measure(below)));
  },
  need(listH?: number | null, limit?: number | null): boolean {
    return measure(listH) - measure(limit) > finFold.SLACK;
  },
  label(open: boolean, n: number): string {
    return open ? translateText('Свернуть') : templateText(['Показать все · ', ''], [n]);
  },
});
