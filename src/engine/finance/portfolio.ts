/**
 * The portfolio of the finance page: the lots valued by the current rates with what they cost,
 * the month's growth or fall by the rates at the month's bounds, the history of top-ups and
 * purchases, and the capital — everything owned, in roubles and dollars, and net of obligations.
 */
import type { FinanceAssetRow } from '../store/rows/finance.ts';
import type { PriceSet, AssetsArea } from './assets.ts';
import { monthFirst } from './calendar.ts';
import type { FinanceContext } from './context.ts';
import type { Obligations, DebtsArea } from './debts.ts';
import { currencyOf, type EntriesArea } from './entries.ts';
import { emptyRates, positive, type Rates } from './exchange.ts';
import type { Parsers } from './parse.ts';
import type { HistoricalRates } from './rates.ts';
import type {
  AssetLot,
  Capital,
  CapitalPart,
  Currency,
  Funding,
  FundingRecord,
  MonthStats,
  Portfolio,
  PortfolioTotals,
  RubWithDollars,
  ValuedLot,
} from './api-types.ts';
import { crR2, crShare, fbPct, q12, sumOf } from './money.ts';
import type { RublesArea } from './rubles.ts';
import { present, text } from '../values.ts';

/**
 * The names are also the endings of field names, so value_${currency} picks value_rub or
 * value_usd.
 */
const CURRENCIES: readonly Currency[] = ['rub', 'usd'];

/** A valued lot as the capital sums it. */
export type CapitalLot = ValuedLot<Pick<AssetLot, 'id' | 'kind' | 'amount'>>;

/** Which lots a portfolio values, and the month it compares with the rates of its two ends. */
export interface PortfolioScope {
  /** The block filter; all blocks when absent. */
  block?: unknown;
  /** YYYY-MM; the current month when empty. */
  month?: unknown;
  /**
   * Rates on the first day of the month. Without them the month's statistics are null, for the
   * current month too.
   */
  atStart?: HistoricalRates | null;
  /** None for the current month, whose end is now. */
  atEnd?: HistoricalRates | null;
}

/**
 * Methods that take a month accept an empty one as the current month and throw Bad on a malformed
 * one, because they pass it through finMonth.
 */
export interface PortfolioArea {
  fbPortfolio(rt: Rates | null, scope?: PortfolioScope): Portfolio;
  fbPortfolioMonth(rows: readonly Partial<AssetLot>[], rtEnd: PriceSet, atStart: PriceSet, month: unknown): MonthStats;
  fbFunding(block?: unknown, month?: unknown): Funding;
  fbCapital(items: readonly CapitalLot[], rub?: RubWithDollars | null, owed?: Obligations | null): Capital;
}

/** Null when the list holds only nulls (and is not empty), else the rounded sum of its values. */
function subtotal(list: ReadonlyArray<number | null>): number | null {
  // every is true for an empty list, so the length test is what lets a list without lots give 0
  // instead of null.
  if (list.length > 0 && list.every((value) => value === null)) return null;
  return crR2(sumOf(list, (value) => value ?? 0));
}

/** The value of a part grown by one lot's value; a part stays null until a lot brings one. */
const grown = (part: number | null, value: number | null) => (value === null ? part : crR2((part ?? 0) + value));

/**
 * Compares code units, not by locale. For days written YYYY-MM-DD this is also their order in
 * time.
 */
const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Adds up raw amounts and rounds once at the end with q12, so rounding errors don't build up over
 * many records. Tickers come out in text order, whatever the order of the records.
 */
function tickerTotals(records: readonly FundingRecord[]): Array<{ ticker: string; amount: number }> {
  const sums = new Map<string, number>();
  for (const record of records) sums.set(record.ticker, (sums.get(record.ticker) ?? 0) + record.amount);
  return [...sums.keys()].sort(byText).map((ticker) => ({ ticker, amount: q12(sums.get(ticker)!) }));
}

/** The operations of the other areas that this one calls. */
type PortfolioNeeds = Pick<Parsers, 'finMonth' | 'finBlockPred'> &
  Pick<EntriesArea, 'finExchange' | 'finEntries'> &
  Pick<DebtsArea, 'fbObligations'> &
  Pick<RublesArea, 'fbRubles' | 'fbNextMonth'> &
  Pick<AssetsArea, 'fbCanonTicker' | 'fbAssets' | 'fbAssetValue' | 'fbAssetBalances'>;

/**
 * The area keeps no state of its own: each call reads the store and the other areas again.
 * fbPortfolio is the one that joins the rest, passing its lots to fbCapital and its month to
 * fbPortfolioMonth and fbFunding.
 */
export function createPortfolio(ctx: FinanceContext<PortfolioNeeds>): PortfolioArea {
  const { store, F, clock } = ctx;
  // The rouble balance comes from fbRubles, so a rouble lot left among the others would be counted
  // twice in the capital.
  const notRouble = (lot: Pick<FinanceAssetRow, 'ticker'>) => F.fbCanonTicker(lot.ticker) !== 'RUB';

  // Value covers the lots with a price, while cost and change cover those with both a price and a
  // cost. The change may therefore differ from value minus cost: a lot worth 10 with no known cost
  // adds 10 to the value and nothing to the change.
  function totalsOf(items: readonly ValuedLot<Partial<AssetLot>>[], currency: Currency): PortfolioTotals {
    const priced = items.filter((item) => item[`value_${currency}`] !== null);
    const both = priced.filter((item) => item[`cost_${currency}`] !== null);
    // No usable lot among existing ones means unknown and gives null, while no lots whatever gives
    // a true 0.
    const reported = (list: readonly ValuedLot<Partial<AssetLot>>[]) => list.length > 0 || items.length === 0;
    const value = reported(priced) ? crR2(sumOf(priced, (item) => item[`value_${currency}`]!)) : null;
    const cost = reported(both) ? crR2(sumOf(both, (item) => item[`cost_${currency}`]!)) : null;
    const change = reported(both) ? crR2(sumOf(both, (item) => item[`change_${currency}`]!)) : null;
    // Change and cost are null together, as both depend on the same list, so a non-null change
    // comes with a cost to divide by.
    return { value, cost, change, pct: change === null ? null : fbPct(change, cost) };
  }

  // Null rates are read as empty ones, so lots are still listed, with null values where a price is
  // lacking. The block filter applies to the lots, the month and the funding; the rouble balance
  // and the obligations are requested without it.
  function fbPortfolio(rt: Rates | null, { block = 'all', month = '', atStart = null, atEnd = null }: PortfolioScope = {}): Portfolio {
    const rates = rt ?? emptyRates();
    const items = F.fbAssets(block)
      .filter(notRouble)
      .map((lot) => F.fbAssetValue(lot, rates));
    const balance = F.fbRubles('', F.finExchange(rates));
    const usd = positive(rates.usd_rub);
    const rub: RubWithDollars = { ...balance, value_usd: usd === null ? null : crR2(balance.amount / usd) };
    // A balance of 0 is still shown if it is tracked or made up of entries. With neither, there is
    // nothing to say about roubles and the capital gets no rouble part.
    const shown = rub.tracked || rub.count > 0;

    const m = F.finMonth(month);
    let stats: Portfolio['month'] = null;
    // The current month ends now, so it reuses the very object of current rates, and the identity
    // check for pending below relies on that.
    const endRates = m === clock.today().slice(0, 7) ? rates : atEnd;
    // Comparing months as text works because finMonth returns them zero-padded as YYYY-MM. A
    // future month, an empty portfolio or lacking rates at either end leave the statistics null.
    if (items.length > 0 && m <= clock.today().slice(0, 7) && atStart && endRates) {
      const inBlock = F.finBlockPred(block);
      // Starts from the stored rows and asks for balances at the first day of the next month. For
      // February that is 1 March, so a swap on 5 March is not reflected in the amounts.
      const rows = F.fbAssetBalances(
        store.filter('finance_assets', (lot) => inBlock(lot) && notRouble(lot)),
        monthFirst(F.fbNextMonth(m)),
      );
      // Rates awaited at the end matter for a past month only; for the current month any atEnd
      // passed in is ignored.
      const pending = atStart.pending || (endRates !== rates && Boolean(atEnd?.pending));
      stats = { ...fbPortfolioMonth(rows, endRates, atStart, m), pending };
    }

    const valuation = {} as Portfolio['valuation'];
    const totals = {} as Portfolio['totals'];
    for (const currency of CURRENCIES) {
      totals[currency] = totalsOf(items, currency);
      // Tickers are listed per lot, so two unpriced lots of one ticker name it twice.
      const without = items.filter((item) => item[`value_${currency}`] === null);
      valuation[currency] = { priced: items.length - without.length, missing: without.map((item) => item.ticker) };
    }
    return {
      items,
      totals,
      valuation,
      funding: fbFunding(block, m),
      unknown: items.filter((item) => !item.known).map((item) => item.ticker),
      rub,
      month: stats,
      capital: fbCapital(items, shown ? rub : null, F.fbObligations(F.finExchange(rates))),
      rates: { usd_rub: usd, at: rates.at ?? '', stale: Boolean(rates.stale), error: rates.error ?? '' },
    };
  }

  // Compares each lot's value at the end with a reference: its value at the start if it was
  // already held, or its cost if it was bought during the month. Money put in during the month is
  // thus not taken for growth.
  function fbPortfolioMonth(rows: readonly Partial<AssetLot>[], rtEnd: PriceSet, atStart: PriceSet, month: unknown): MonthStats {
    const m = F.finMonth(month);
    const start = monthFirst(m);
    const next = monthFirst(F.fbNextMonth(m));
    // A lot without a purchase day falls back to the date part of created. If both are empty, the
    // empty text sorts before any day and the lot counts as held before the month.
    const lotDay = (lot: Partial<AssetLot>) => text(lot.buy_day) || text(lot.created).slice(0, 10);
    const lots = rows
      .filter((lot) => lotDay(lot) < next)
      .map((lot) => {
        const bought = lotDay(lot) >= start;
        // A lot bought within the month has no value at its start, so start is null exactly when
        // bought is true. The non-null assertion on lot.start below depends on this pairing.
        return { bought, end: F.fbAssetValue(lot, rtEnd), start: bought ? null : F.fbAssetValue(lot, atStart) };
      });

    const parts = new Map<string, MonthStats['parts'][number]>();
    for (const { end } of lots) {
      // Values begin as null, not 0, so a ticker with no priced lot stays unknown while its amount
      // is still summed.
      const part = parts.get(end.ticker) ?? { ticker: end.ticker, amount: 0, value_rub: null, value_usd: null };
      part.amount += Number(end.amount) || 0;
      part.value_rub = grown(part.value_rub, end.value_rub);
      part.value_usd = grown(part.value_usd, end.value_usd);
      parts.set(end.ticker, part);
    }

    const figures = {} as Record<Currency, { start: number | null; end: number | null; bought: number | null; change: number | null; pct: number | null }>;
    const valuation = {} as MonthStats['valuation'];
    for (const currency of CURRENCIES) {
      const starts: Array<number | null> = [];
      const ends: Array<number | null> = [];
      const buys: Array<number | null> = [];
      const changes: number[] = [];
      const bases: number[] = [];
      const missing: string[] = [];
      for (const lot of lots) {
        const endValue = lot.end[`value_${currency}`];
        const reference = lot.bought ? lot.end[`cost_${currency}`] : lot.start![`value_${currency}`];
        // Null references are kept in the lists, so that subtotal can tell lots of unknown value
        // from no lots.
        (lot.bought ? buys : starts).push(reference);
        ends.push(endValue);
        if (endValue === null) missing.push(lot.end.ticker);
        // Both figures are needed for a change, and the base is collected under the same
        // condition, so the percentage compares the same set of lots. A lot with a cost of 9500
        // and a value of 9870 adds 370 to changes and 9500 to bases.
        if (endValue !== null && reference !== null) {
          changes.push(endValue - reference);
          bases.push(reference);
        }
      }
      // With lots but no comparable pair the change is unknown. Without this test the empty list
      // would make subtotal report 0, as if nothing had moved.
      const change = changes.length > 0 || lots.length === 0 ? subtotal(changes) : null;
      figures[currency] = {
        start: subtotal(starts),
        end: subtotal(ends),
        bought: subtotal(buys),
        change,
        pct:
          change === null
            ? null
            : fbPct(
                change,
                sumOf(bases, (base) => base),
              ),
      };
      // Missing names the lots without an end value, whereas partial also covers those without a
      // reference. A lot bought without a known cost can thus make the month partial with nothing
      // in missing.
      valuation[currency] = { priced: lots.length - missing.length, missing, partial: changes.length < lots.length };
    }
    // The pct and partial without a currency suffix repeat the rouble figures; gaps in dollars
    // show in valuation.usd.
    return {
      month: m,
      bought_count: lots.filter((lot) => lot.bought).length,
      valuation,
      parts: [...parts.values()],
      start_rub: figures.rub.start,
      end_rub: figures.rub.end,
      bought_rub: figures.rub.bought,
      change_rub: figures.rub.change,
      pct_rub: figures.rub.pct,
      start_usd: figures.usd.start,
      end_usd: figures.usd.end,
      bought_usd: figures.usd.bought,
      change_usd: figures.usd.change,
      pct_usd: figures.usd.pct,
      pct: figures.rub.pct,
      partial: valuation.rub.partial,
    };
  }

  // The month limits the period totals alone; entries and total cover the whole history of the
  // block. A malformed month is refused before anything is read.
  function fbFunding(block: unknown = 'all', month: unknown = ''): Funding {
    const m = F.finMonth(month);
    // Lots received in a swap were paid for with another lot, so counting them as top-ups would
    // count the same money twice. Ids are held as text to match String(lot.id) below.
    const received = new Set(store.all('finance_swaps').map((swap) => text(swap.target_id)));
    // A purchase is a transfer out that names a lot, and it is listed in the currency paid, not in
    // the units bought.
    const purchases: FundingRecord[] = F.finEntries({ block, kind: 'transfer' })
      .filter((entry) => entry.flow === 'out' && present(entry.asset_id))
      .map((entry) => ({
        id: `cash:${text(entry.id)}`,
        asset_id: entry.asset_id,
        day: text(entry.day),
        ticker: currencyOf(entry),
        amount: Number(entry.amount) || 0,
        title: text(entry.title),
        kind: 'purchase',
      }));
    // Has to be built before the deposits, since a lot already listed through its payment must not
    // appear again as a top-up.
    const bought = new Set(purchases.map((record) => text(record.asset_id)));
    const inBlock = F.finBlockPred(block);
    const deposits: FundingRecord[] = store
      .filter(
        'finance_assets',
        (lot) =>
          inBlock(lot) &&
          lot.entry_kind === 'deposit' &&
          text(lot.entry_day) !== '' &&
          !received.has(String(lot.id)) &&
          !bought.has(String(lot.id)) &&
          notRouble(lot),
      )
      .map((lot) => ({
        id: `asset:${text(lot.id)}`,
        asset_id: lot.id,
        day: text(lot.entry_day),
        ticker: F.fbCanonTicker(lot.ticker),
        amount: Number(lot.amount) || 0,
        title: text(lot.title),
        kind: 'deposit',
      }));
    // The arguments are swapped to put the newest day first. Within one day ids go in descending
    // text order, so cash: records stand before asset: ones.
    const entries = [...purchases, ...deposits].sort((a, b) => byText(b.day, a.day) || byText(b.id, a.id));
    return { month: m, period: tickerTotals(entries.filter((record) => record.day.startsWith(m))), total: tickerTotals(entries), entries };
  }

  // Merges lots of one ticker into a single part, then totals, shares and sorts the parts. A null
  // rub leaves out the rouble part, and a null owed counts as no obligations.
  function fbCapital(items: readonly CapitalLot[], rub: RubWithDollars | null = null, owed: Obligations | null = null): Capital {
    const parts = new Map<string, Omit<CapitalPart, 'share'>>();
    if (rub) {
      parts.set('RUB', {
        ticker: 'RUB',
        kind: 'fiat',
        amount: rub.amount,
        value_rub: rub.amount,
        value_usd: rub.value_usd ?? null,
        known: true,
        ids: rub.asset_id === null || rub.asset_id === undefined ? [] : [rub.asset_id],
        estimated: rub.estimated,
      });
    }
    for (const item of items) {
      // The kind comes from the ticker's first lot. The false in known is a placeholder, replaced
      // below once all values are summed.
      const part = parts.get(item.ticker) ?? { ticker: item.ticker, kind: item.kind, amount: 0, value_rub: null, value_usd: null, known: false, ids: [] };
      part.amount += Number(item.amount) || 0;
      part.ids.push(item.id);
      part.value_rub = grown(part.value_rub, item.value_rub);
      part.value_usd = grown(part.value_usd, item.value_usd);
      parts.set(item.ticker, part);
    }
    const list = [...parts.values()];
    // Follows the rule of subtotal: no parts give 0, parts with no value in this currency give
    // null, and otherwise unknown values count as 0.
    const total = (currency: Currency) =>
      list.length > 0 && list.every((part) => part[`value_${currency}`] === null) ? null : crR2(sumOf(list, (part) => part[`value_${currency}`] ?? 0));
    const totalRub = total('rub');
    const totalUsd = total('usd');
    const group = (part: Omit<CapitalPart, 'share'>) => (part.ticker === 'RUB' ? 0 : part.kind === 'fiat' ? 1 : 2);
    // Parts with a rouble value come first, then roubles, other currencies and the rest, and
    // within a group the larger value. The ticker settles ties, so the order doesn't depend on
    // that of the lots.
    const withShares: CapitalPart[] = list
      .map((part) => {
        const known = part.value_rub !== null;
        // The total must be above 0 before dividing; a lone rouble balance of 0 gets a share of 0.
        return { ...part, known, share: known && totalRub !== null && totalRub > 0 ? crShare(part.value_rub!, totalRub) : 0 };
      })
      .sort((a, b) => Number(b.known) - Number(a.known) || group(a) - group(b) || (b.value_rub ?? 0) - (a.value_rub ?? 0) || byText(a.ticker, b.ticker));
    const debt = owed?.debt ?? 0;
    const loan = owed?.loan ?? 0;
    const credit = owed?.credit ?? 0;
    // The set names a currency once even if both the balance and the obligations lack its rate.
    const missing = [...new Set([...(rub?.exchange.missing ?? []), ...(owed?.exchange.missing ?? [])])].sort(byText);
    // Known here means having a rouble value, so dollars without a rate are listed, although they
    // may be absent from the portfolio's own unknown list, which follows the known mark of each
    // lot.
    const unknown = withShares.filter((part) => !part.known).map((part) => part.ticker);
    // When nothing is lacking, partial and missing_currencies are left out entirely instead of
    // being set to false or empty. Loans add to the net while debts and credits reduce it, so no
    // parts and a loan of 500 give 500, but an unknown rouble total leaves the net null.
    return {
      ...(missing.length > 0 || unknown.length > 0 ? { partial: true as const, missing_currencies: missing } : {}),
      rub: totalRub,
      usd: totalUsd,
      parts: withShares,
      unknown,
      net: totalRub === null ? null : crR2(totalRub + loan - debt - credit),
      debt,
      loan,
      credit,
    };
  }

  return { fbPortfolio, fbPortfolioMonth, fbFunding, fbCapital };
}
