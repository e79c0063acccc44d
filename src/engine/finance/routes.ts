/**
 * The "finance" family of the route table, in its order: the journal, summaries, blocks, debts,
 * the rouble balance, swaps, assets and the recycle bin interleave, so they are registered here
 * together rather than area by area.
 */
import { bool, type Query, type RouteList } from '../router/index.ts';
import type { FinanceAssetRow } from '../store/rows/finance.ts';
import { parse, text } from '../values.ts';
import type { AssetsArea } from './assets.ts';
import type { BlocksArea } from './blocks.ts';
import { financeBodies } from './bodies.ts';
import type { DebtsArea } from './debts.ts';
import type { EntriesArea } from './entries.ts';
import type { OverviewArea } from './overview.ts';
import { isMonth, type Parsers } from './parse.ts';
import type { PortfolioArea } from './portfolio.ts';
import type { HistoricalRates, RateCache } from './rates.ts';
import type { RublesArea } from './rubles.ts';
import type { SummaryArea } from './summary.ts';
import type { SwapsArea } from './swaps.ts';

const OK = { ok: true } as const;

/** A lot with a purchase price but no dollar rate of its purchase day. */
const lacksRate = (lot: FinanceAssetRow) => Boolean(Number(lot.buy_price)) && !Number(lot.buy_rate);

/** The operations of the areas the portfolio's route calls. */
type PortfolioNeeds = Pick<AssetsArea, 'fbAssets' | 'fbCanonTicker'> &
  Pick<RublesArea, 'fbRubles' | 'fbNextMonth'> &
  Pick<EntriesArea, 'finCurrencies'> &
  Pick<Parsers, 'finMonth'> &
  Pick<PortfolioArea, 'fbPortfolio'>;

/** The portfolio of all blocks, with the rates fetched first; the month falls back to the current one. */
async function portfolio(F: PortfolioNeeds, rates: RateCache, query: Query) {
  const lots = F.fbAssets().filter((lot) => F.fbCanonTicker(lot.ticker) !== 'RUB');
  const balance = F.fbRubles();
  const tickers = (kind: string) => lots.filter((lot) => lot.kind === kind).map((lot) => F.fbCanonTicker(lot.ticker));
  const crypto = tickers('crypto');
  const fiat = [...F.finCurrencies(), ...tickers('fiat')];
  const wanted = fiat.length > 0 || lots.length > 0 || balance.tracked || balance.count > 0;
  const current = await (wanted ? rates.finRates(crypto, fiat, bool(query.refresh)) : null);
  const thisMonth = F.finMonth('');
  const month = isMonth(query.month) ? query.month : thisMonth;
  let atStart: HistoricalRates | null = null;
  let atEnd: HistoricalRates | null = null;
  if (lots.length > 0 && month <= thisMonth) {
    [atStart, atEnd] = await Promise.all([
      rates.finRatesAt(`${month}-01`, crypto, fiat),
      month < thisMonth ? rates.finRatesAt(`${F.fbNextMonth(month)}-01`, crypto, fiat) : null,
    ]);
  }
  return F.fbPortfolio(current, { block: 'all', month, atStart, atEnd });
}

/** The path id as a number; one that is not a number finds nothing. */
const pathId = (params: Record<string, string>) => Number(params.id);

/** The operations of the areas these routes call. */
type FinanceRoutesNeeds = Pick<EntriesArea, 'finEntries' | 'finCreate' | 'finUpdate' | 'finDelete' | 'finTrash' | 'finRestore'> &
  Pick<Parsers, 'finMonth'> &
  Pick<SummaryArea, 'finSummary' | 'finHistory'> &
  Pick<OverviewArea, 'fbOverview'> &
  Pick<BlocksArea, 'fbBlockCreate' | 'fbBlockUpdate' | 'fbBlockDelete'> &
  Pick<DebtsArea, 'fbDebtView' | 'fbDebtGet' | 'fbDebtCreate' | 'fbDebtUpdate' | 'fbDebtDelete' | 'fbDebtPay' | 'fbCreditPreview'> &
  Pick<RublesArea, 'fbRublesFix'> &
  Pick<SwapsArea, 'fbSwaps' | 'fbAssetSwap' | 'fbSwapCancel'> &
  Pick<PortfolioArea, 'fbFunding'> &
  Pick<AssetsArea, 'fbAssets' | 'fbAssetCreate' | 'fbCanonTicker' | 'fbAssetCharge' | 'fbAssetUpdate' | 'fbAssetDelete'> &
  PortfolioNeeds &
  Parameters<typeof financeBodies>[0];

/**
 * `whenWritable`: the store's; a lot's dollar rate is written after the rate was awaited, when a
 * transaction begun meanwhile would refuse the write.
 */
export function financeRoutes(F: FinanceRoutesNeeds, rates: RateCache, whenWritable: <T>(work: () => T) => Promise<T>): RouteList {
  const { NEW_ENTRY, ENTRY_PATCH, NEW_BLOCK, BLOCK_PATCH, NEW_DEBT, DEBT_PATCH, CREDIT_TERMS, PAYMENT, SWAP, NEW_ASSET, ASSET_PATCH, RUBLES } =
    financeBodies(F);
  return {
    'GET /api/finance': (query) =>
      F.finEntries({ kind: query.kind, start: query.start, end: query.end, search: query.search, category: query.category, block: query.block }),
    'GET /api/finance/summary': async (query) => {
      // A bad month is refused before the rates are asked for.
      F.finMonth(query.month ?? '');
      return F.finSummary(query.month ?? '', query.block ?? '', await rates.financeExchange());
    },
    'GET /api/finance/history': async (query) => F.finHistory(query.block ?? '', await rates.financeExchange()),
    'POST /api/finance': (_query, body) => F.finCreate(parse(body, NEW_ENTRY)),
    'GET /api/finance/overview': async (query) => {
      // A bad month is refused before the rates are asked for.
      F.finMonth(query.month ?? '');
      return F.fbOverview(query.month ?? '', await rates.financeExchange());
    },
    'POST /api/finance/blocks': (_query, body) => F.fbBlockCreate(parse(body, NEW_BLOCK)),
    'PATCH /api/finance/blocks/{id}': (_query, body, params) => F.fbBlockUpdate(pathId(params), parse(body, BLOCK_PATCH)),
    'DELETE /api/finance/blocks/{id}': (query, _body, params) => F.fbBlockDelete(pathId(params), bool(query.keep)),
    'GET /api/finance/debts/{id}': (_query, _body, params) => F.fbDebtView(F.fbDebtGet(pathId(params)), { full: true }),
    'POST /api/finance/debts': (_query, body) => F.fbDebtView(F.fbDebtCreate(parse(body, NEW_DEBT))),
    'POST /api/finance/rubles': (_query, body) => F.fbRublesFix(parse(body, RUBLES).amount),
    'PATCH /api/finance/debts/{id}': (_query, body, params) => F.fbDebtView(F.fbDebtUpdate(pathId(params), parse(body, DEBT_PATCH))),
    'DELETE /api/finance/debts/{id}': (_query, _body, params) => F.fbDebtDelete(pathId(params)),
    'POST /api/finance/debts/{id}/pay': (_query, body, params) => F.fbDebtPay(pathId(params), parse(body, PAYMENT)),
    'POST /api/finance/credit/preview': (_query, body) => F.fbCreditPreview(parse(body, CREDIT_TERMS)),
    'GET /api/finance/swaps': () => F.fbSwaps(),
    'POST /api/finance/swaps': (_query, body) => F.fbAssetSwap(parse(body, SWAP)),
    'POST /api/finance/swaps/{id}/cancel': (_query, _body, params) => F.fbSwapCancel(pathId(params)),
    'GET /api/finance/funding': (query) => F.fbFunding(query.block || 'all', query.month ?? ''),
    'GET /api/finance/assets': (query) => (bool(query.balances_only) ? { items: F.fbAssets() } : portfolio(F, rates, query)),
    'POST /api/finance/assets': async (_query, body) => {
      const { lot: given, fromBalance } = parse(body, NEW_ASSET);
      const lot = F.fbAssetCreate(given);
      const rouble = F.fbCanonTicker(lot.ticker) === 'RUB';
      const charged = (bought: typeof lot) => (fromBalance && !rouble ? F.fbAssetCharge(bought.id) : bought);
      if (rouble || !lacksRate(lot)) return charged(lot);
      const rate = await rates.usdOn(text(lot.buy_day));
      return whenWritable(() => charged(F.fbAssetUpdate(lot.id, { buy_rate: rate })));
    },
    'PATCH /api/finance/assets/{id}': async (_query, body, params) => {
      const lot = F.fbAssetUpdate(pathId(params), parse(body, ASSET_PATCH));
      // A swap-linked lot's rate is frozen: asking for one could only refuse an edit already written.
      if (!lacksRate(lot) || lot.swap_linked) return lot;
      const rate = await rates.usdOn(text(lot.buy_day));
      return whenWritable(() => F.fbAssetUpdate(lot.id, { buy_rate: rate }));
    },
    'DELETE /api/finance/assets/{id}': (_query, _body, params) => F.fbAssetDelete(pathId(params)),
    'PATCH /api/finance/{id}': (_query, body, params) => F.finUpdate(pathId(params), parse(body, ENTRY_PATCH)),
    'DELETE /api/finance/{id}': (_query, _body, params) => {
      F.finDelete(pathId(params));
      return OK;
    },
    'GET /api/finance/trash': () => F.finTrash(),
    'POST /api/finance/trash/{id}/restore': (_query, _body, params) => F.finRestore(pathId(params)),
  };
}
