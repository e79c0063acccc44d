/**
 * The finance catalogues: those shared with the PC core come from the core data, the rest are the
 * journal's own fixed words.
 */
import * as builtIn from '../core-data/catalogues.ts';
import type { CoreData } from '../core-data/index.ts';
import { MONTHS_GENITIVE } from '../../shared/month-names.ts';
import type { Names } from './api-types.ts';

/** A catalogue's own entry for a key, never an inherited member of the object. */
export function own<T>(map: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

export interface FinanceCatalogues {
  FIN_KINDS: Names;
  FIN_ALL_KINDS: Names;
  FIN_CATS: Readonly<Record<string, readonly string[]>>;
  FB_PARAMS: Names;
  FB_DEBT_KINDS: Names;
  FB_CREDIT_TYPES: Names;
  FB_FIAT: readonly string[];
  CR_PAY_TYPES: Names;
  FB_TICKER_NAMES: Names;
}

/**
 * The catalogues of the core data the page was given. A page whose core data script predates a
 * member (an old copy from the offline cache) falls back to the values this build ships; only the
 * suggestions and typed names, which nothing depends on, fall back to nothing.
 */
export function financeCatalogues(core: Partial<CoreData>): FinanceCatalogues {
  const kinds = core.finance_kinds ?? builtIn.finance_kinds;
  return {
    FIN_KINDS: kinds,
    FIN_ALL_KINDS: { ...kinds, transfer: 'Перевод' },
    FIN_CATS: core.finance_categories ?? Object.fromEntries(Object.keys(kinds).map((kind) => [kind, []])),
    FB_PARAMS: core.finance_params ?? builtIn.finance_params,
    FB_DEBT_KINDS: core.finance_debt_kinds ?? builtIn.finance_debt_kinds,
    FB_CREDIT_TYPES: core.finance_credit_types ?? builtIn.finance_credit_types,
    FB_FIAT: core.finance_fiat ?? builtIn.finance_fiat,
    CR_PAY_TYPES: core.finance_pay_types ?? builtIn.finance_pay_types,
    FB_TICKER_NAMES: core.finance_ticker_names ?? {},
  };
}

export const FIN_ALIASES: Names = {
  расход: 'expense',
  расходы: 'expense',
  трата: 'expense',
  траты: 'expense',
  доход: 'income',
  доходы: 'income',
  приход: 'income',
  поступление: 'income',
  перевод: 'transfer',
};

export const FIN_FLOWS: Names = { in: 'пришло', out: 'ушло' };

export const FIN_REL: Readonly<Record<string, number>> = {
  сегодня: 0,
  today: 0,
  вчера: -1,
  yesterday: -1,
  позавчера: -2,
  завтра: 1,
  tomorrow: 1,
};

export const FIN_WD = ['воскресенье', 'понедельник', 'вторник', 'среда', 'четверг', 'пятница', 'суббота'] as const;

export const FIN_MON = MONTHS_GENITIVE;

export const FIN_TRASH_DAYS = 30;

export const FB_DEBT_ALIASES: Names = {
  долг: 'debt',
  обязательство: 'debt',
  заём: 'loan',
  займ: 'loan',
  заем: 'loan',
  кредит: 'credit',
};

export const FB_COLORS = ['#3b49f0', '#2fbf8a', '#ff7657', '#ffc83d', '#a48bff', '#5fb4ff', '#f29ad8', '#96979c'] as const;

export type DebtKind = 'debt' | 'loan' | 'credit';

/** How a payment of each kind of obligation is written into the journal. */
export const FB_PAY: Readonly<Record<DebtKind, { kind: string; category: string; flow: string }>> = {
  debt: { kind: 'transfer', category: 'Долги', flow: 'out' },
  loan: { kind: 'transfer', category: 'Возврат долга', flow: 'in' },
  credit: { kind: 'expense', category: 'Кредиты', flow: '' },
};

/** The money movement written when a debt or loan is created together with its money. */
export const FB_CASH: Readonly<Partial<Record<DebtKind, { flow: string; category: string }>>> = {
  debt: { flow: 'in', category: 'Долги' },
  loan: { flow: 'out', category: 'Займы' },
};

/** Unlinked entries that look like a repayment, per kind of obligation. */
export const FB_LOOKS_LIKE: Readonly<Record<'debt' | 'loan', { kind: string; categories: readonly string[] }>> = {
  debt: { kind: 'expense', categories: ['долги', 'долг', 'возврат долга'] },
  loan: { kind: 'income', categories: ['возврат долга', 'возврат займа', 'долги'] },
};

/** The longest credit term in months and the most rows of a remaining schedule. */
export const CR_MAX = 600;
