/**
 * The finance screen's fixed names, icons, colours and signs, the overview it holds before the
 * first reply, and the rule that folds its records list. Russian names pass the translation
 * layer where they are shown.
 */
import { templateText, translateText } from '../../core/translation.ts';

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
  RUB: '₽', USD: '$', EUR: '€', CNY: '¥', USDT: '₮', USDC: '$', BTC: '₿', ETH: 'Ξ',
});

/** What stands in place of a sum the user hid. */
export const FIN_MASK = '*****';

/** The overview the screen holds before its first reply and whenever that request fails. */
export interface FinanceEmptyOverview {
  readonly main: { readonly debts: readonly never[]; readonly loans: readonly never[]; readonly credits: readonly never[] };
  readonly blocks: readonly never[];
  readonly totals: Readonly<Record<string, never>>;
  readonly fiat: readonly string[];
  readonly params: Readonly<Record<'income' | 'expense' | 'debt' | 'loan' | 'credit', string>>;
  readonly credit_types: Readonly<Record<'mortgage' | 'car' | 'goods' | 'consumer' | 'other', string>>;
  readonly pay_types: Readonly<Record<'annuity' | 'diff', string>>;
}

export const FIN_EMPTY: FinanceEmptyOverview = Object.freeze({
  main: Object.freeze({ debts: Object.freeze([]), loans: Object.freeze([]), credits: Object.freeze([]) }),
  blocks: Object.freeze([]),
  totals: Object.freeze({}),
  fiat: Object.freeze(['RUB', 'USD', 'EUR', 'CNY']),
  params: Object.freeze({
    income: 'Доходы', expense: 'Расходы', debt: 'Обязательства', loan: 'Выданные займы', credit: 'Кредиты',
  }),
  credit_types: Object.freeze({
    mortgage: 'Ипотека', car: 'Автокредит', goods: 'Товарный кредит', consumer: 'Потребительский', other: 'Другой',
  }),
  pay_types: Object.freeze({ annuity: 'Аннуитетный', diff: 'Дифференцированный' }),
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
