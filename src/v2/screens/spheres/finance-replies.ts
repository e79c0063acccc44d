/**
 * The finance requests' replies under the route map's names: the engine's own types, so a changed
 * field is a compile error here. Only the parts the screen passes around get a name of their own,
 * beside the two readers those replies need: a row reference as a number, and which assets reply came.
 */
import type { Reply } from '../../../shared/api/index.ts';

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

/** An entry of the journal as the entry list answers it. */
export type FinanceEntry = Reply<'GET /api/finance'>[number];
/** A deleted entry as the recycle bin lists it. */
export type TrashedEntry = Reply<'GET /api/finance/trash'>[number];

/**
 * A block or a debt an entry or an obligation names: the engine sends a number, but a row written
 * on another device may carry the id as text. The sheets pass it on as a number.
 */
export const refNumber = (ref: FinanceEntry['block_id']): number | null => (ref === null || ref === '' ? null : Number(ref));

type AssetsReply = Reply<'GET /api/finance/assets'>;
/** The valued portfolio: the assets reply to any request but `balances_only`. */
export type Portfolio = Extract<AssetsReply, { capital: unknown }>;
/** The portfolio the cards hold: the last answer, or the record that none could be loaded. */
export type PortfolioState = (Portfolio & { readonly unavailable?: false }) | { readonly unavailable: true };
/** A holding of the portfolio with its value at the current rates. */
export type AssetItem = Portfolio['items'][number];
/** A holding as the swap form lists it: valued or, with `balances_only`, as the swaps leave it. */
export type Holding = AssetsReply['items'][number];
export type Capital = Portfolio['capital'];
export type CapitalPart = Capital['parts'][number];
export type Funding = Portfolio['funding'];

/** Whether an assets reply is the valued portfolio, not the balances alone. */
export const isPortfolio = (reply: AssetsReply): reply is Portfolio => 'capital' in reply;
