/**
 * The "finance" family of the route table, in its order: the journal, summaries, blocks, debts,
 * the rouble balance, swaps, assets and the recycle bin interleave, so they are registered here
 * together rather than area by area.
 */
import { Bad } from '../errors.ts';
import { bool, fieldsOf, type Query, type RouteList } from '../router/index.ts';
import type { Row } from '../store/index.ts';
import { DEPOSIT_OR_PURCHASE } from './assets.ts';
import type { Finance } from './context.ts';
import { checkFields, text } from '../values.ts';
import { BLOCK_RULES, DEBT_RULES, ENTRY_RULES, PAYMENT_RULES } from './input-rules.ts';
import { isMonth, truthy } from './parse.ts';
import type { HistoricalRates, RateCache } from './rates.ts';

const OK = { ok: true } as const;

/** A lot with a purchase price but no dollar rate of its purchase day. */
const lacksRate = (lot: Row) => Boolean(Number(lot.buy_price)) && !Number(lot.buy_rate);

/** The portfolio of all blocks, with the rates fetched first; the month falls back to the current one. */
async function portfolio(F: Finance, rates: RateCache, query: Query) {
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
  return F.fbPortfolio(current, 'all', month, atStart, atEnd);
}

/** The path id as a number; one that is not a number finds nothing. */
const pathId = (params: Record<string, string>) => Number(params.id);

export function financeRoutes(F: Finance, rates: RateCache): RouteList {
  return {
    'GET /api/finance': (query) =>
      F.finEntries(query.kind ?? '', query.start ?? '', query.end ?? '', query.search ?? '', query.category ?? '', query.block ?? ''),
    'GET /api/finance/summary': async (query) => {
      // A bad month is refused before the rates are asked for.
      F.finMonth(query.month ?? '');
      return F.finSummary(query.month ?? '', query.block ?? '', await rates.financeExchange());
    },
    'GET /api/finance/history': async (query) => F.finHistory(query.block ?? '', await rates.financeExchange()),
    'POST /api/finance': (_query, body) => {
      const fields = fieldsOf(body);
      checkFields(fields, ENTRY_RULES);
      F.fbBlockRef(fields.block_id);
      return F.finCreate(
        fields.kind,
        fields.amount,
        fields.day ?? '',
        fields.category ?? '',
        fields.title ?? '',
        fields.notes ?? '',
        fields.block_id ?? null,
        fields.debt_id ?? null,
        fields.flow ?? '',
        fields.asset_id ?? null,
        fields.currency ?? null,
      );
    },
    'GET /api/finance/overview': async (query) => {
      // A bad month is refused before the rates are asked for.
      F.finMonth(query.month ?? '');
      return F.fbOverview(query.month ?? '', await rates.financeExchange());
    },
    'POST /api/finance/blocks': (_query, body) => {
      const fields = fieldsOf(body);
      checkFields(fields, BLOCK_RULES);
      return F.fbBlockCreate(
        fields.name ?? '',
        fields.params ?? null,
        fields.in_total ?? true,
        fields.color ?? '',
        fields.notes ?? '',
        fields.currency || 'RUB',
      );
    },
    'PATCH /api/finance/blocks/{id}': (_query, body, params) => {
      checkFields(fieldsOf(body), BLOCK_RULES);
      return F.fbBlockUpdate(pathId(params), body);
    },
    'DELETE /api/finance/blocks/{id}': (query, _body, params) => F.fbBlockDelete(pathId(params), bool(query.keep)),
    'GET /api/finance/debts/{id}': (_query, _body, params) => F.fbDebtView(F.fbDebtGet(pathId(params)), null, true),
    'POST /api/finance/debts': (_query, body) => {
      const request = fieldsOf(body);
      checkFields(request, DEBT_RULES);
      const { kind, title, amount, cash, ...fields } = request;
      return F.fbDebtView(F.fbDebtCreate(kind ?? '', title ?? '', amount, fields, truthy(cash)));
    },
    'POST /api/finance/rubles': (_query, body) => F.fbRublesFix(fieldsOf(body).amount),
    'PATCH /api/finance/debts/{id}': (_query, body, params) => {
      checkFields(fieldsOf(body), DEBT_RULES);
      return F.fbDebtView(F.fbDebtUpdate(pathId(params), body));
    },
    'DELETE /api/finance/debts/{id}': (_query, _body, params) => F.fbDebtDelete(pathId(params)),
    'POST /api/finance/debts/{id}/pay': (_query, body, params) => {
      const fields = fieldsOf(body);
      checkFields(fields, PAYMENT_RULES);
      return F.fbDebtPay(pathId(params), fields.amount ?? null, fields.day ?? '', fields.notes ?? '');
    },
    'POST /api/finance/credit/preview': (_query, body) => F.fbCreditPreview(body),
    'GET /api/finance/swaps': () => F.fbSwaps(),
    'POST /api/finance/swaps': (_query, body) => F.fbAssetSwap(body),
    'POST /api/finance/swaps/{id}/cancel': (_query, _body, params) => F.fbSwapCancel(pathId(params)),
    'GET /api/finance/funding': (query) => F.fbFunding(query.block || 'all', query.month ?? ''),
    'GET /api/finance/assets': (query) => (bool(query.balances_only) ? { items: F.fbAssets() } : portfolio(F, rates, query)),
    'POST /api/finance/assets': async (_query, body) => {
      const { ticker, amount, from_balance, ...fields } = fieldsOf(body);
      const fromBalance = truthy(from_balance);
      if (fromBalance && fields.entry_kind === 'deposit') throw new Bad(DEPOSIT_OR_PURCHASE);
      let lot = F.fbAssetCreate(ticker ?? '', amount, fields);
      const rouble = F.fbCanonTicker(lot.ticker) === 'RUB';
      if (!rouble && lacksRate(lot)) lot = F.fbAssetUpdate(lot.id, { buy_rate: await rates.usdOn(text(lot.buy_day)) });
      return fromBalance && !rouble ? F.fbAssetCharge(lot.id) : lot;
    },
    'PATCH /api/finance/assets/{id}': async (_query, body, params) => {
      const lot = F.fbAssetUpdate(pathId(params), body);
      // A swap-linked lot's rate is frozen: asking for one could only refuse an edit already written.
      return lacksRate(lot) && !lot.swap_linked ? F.fbAssetUpdate(lot.id, { buy_rate: await rates.usdOn(text(lot.buy_day)) }) : lot;
    },
    'DELETE /api/finance/assets/{id}': (_query, _body, params) => F.fbAssetDelete(pathId(params)),
    'PATCH /api/finance/{id}': (_query, body, params) => {
      checkFields(fieldsOf(body), ENTRY_RULES);
      return F.finUpdate(pathId(params), body);
    },
    'DELETE /api/finance/{id}': (_query, _body, params) => {
      F.finDelete(pathId(params));
      return OK;
    },
    'GET /api/finance/trash': () => F.finTrash(),
    'POST /api/finance/trash/{id}/restore': (_query, _body, params) => F.finRestore(pathId(params)),
  };
}
