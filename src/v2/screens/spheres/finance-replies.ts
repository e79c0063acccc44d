/**
 * The finance requests' replies under the route map's names: the engine's own types, so a changed
 * field is a compile error here. Only the parts the screen passes around get a name of their own.
 */
import type { Reply } from '../../../shared/api/index.ts';
import type { FinanceEntry } from './finance-month.ts';

export type Overview = Reply<'GET /api/finance/overview'>;
export type MonthSummary = Reply<'GET /api/finance/summary'>;
export type History = Reply<'GET /api/finance/history'>;
export type DebtView = Reply<'GET /api/finance/debts/{id}'>;
/** The debts, loans and credits of one part of the overview: the main block or one block. */
export type DebtHolder = Overview['main'];
export type OverviewBlock = Overview['blocks'][number];
export type HistoryMonth = History['months'][number];
/** A recorded repayment; a credit's carries its split, or `before` when it predates the reference day. */
export type DebtPayment = NonNullable<DebtView['payments']>[number];
/** A scheduled payment of a credit. */
export type CreditPayment = NonNullable<DebtView['next']>;
export type RubBalance = Overview['rub'];
/** The common totals of obligations and flows. */
export type OverviewTotals = Overview['totals'];

/*
 * An obligation's stored fields (title, amount, currency, block …) come through as the row holds
 * them, untyped; the sheets read them with these, never by assuming their type.
 */

/** A stored text; nothing for a missing one. */
export const storedText = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** A stored number, or null when the field is empty. */
export const storedNumber = (value: unknown): number | null =>
  value === null || value === undefined || value === '' ? null : Number(value);

/** A row's id as the requests take it. */
export const storedId = (row: Readonly<Record<string, unknown>>): number => Number(row.id);

/**
 * The entries of a reply as the lists read them. The engine sends an entry as the stored row, not
 * yet typed field by field; this is the one place the screen takes that row for its entry shape.
 */
export const entriesOf = (rows: readonly Readonly<Record<string, unknown>>[]): FinanceEntry[] => rows as unknown as FinanceEntry[];
