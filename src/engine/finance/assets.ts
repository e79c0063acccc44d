/**
 * Currency and crypto holdings kept as lots: a quantity of one ticker with what was paid for it.
 * A lot bought from the rouble balance carries its purchase as an outgoing rouble transfer; a lot
 * touched by a swap has its quantity and purchase fields frozen until the swap is cancelled.
 */
import { Bad, NotFound } from '../errors.ts';
import { sameId } from '../planner/core.ts';
import type { FinanceAssetRow, FinanceRow, FinanceSwapRow } from '../store/rows/finance.ts';
import { own } from './catalogues.ts';
import type { FinanceContext } from './context.ts';
import { positive } from './exchange.ts';
import type { AssetFields, AssetLot, AssetPatch, QuoteMeta, ValuedLot, Names } from './api-types.ts';
import type { BlocksArea } from './blocks.ts';
import type { EntriesArea } from './entries.ts';
import { crR2, fbPct, q12 } from './money.ts';
import type { Parsers } from './parse.ts';
import type { RublesArea, TickerSpelling } from './rubles.ts';
import { present, text } from '../values.ts';

/** Prices as the valuation reads them: current or historical rates. */
export interface PriceSet {
  /**
   * Roubles for one dollar. It links the two sides of a valuation, so without it a lot can be
   * valued on just one of them, or on neither.
   */
  usd_rub?: number | null;
  /**
   * Roubles for one unit, by ticker, whereas `crypto` below holds dollars for one coin.
   */
  fiat?: Record<string, number>;
  crypto?: Record<string, number>;
  /**
   * Keyed by `f:` or `c:` and then the ticker, so a currency and a coin with the same letters stay
   * apart.
   */
  quotes?: Record<string, QuoteMeta>;
  pending?: boolean;
}

/** The stored fields a lot's form sets, in their stored form. */
export type AssetSets = Partial<FinanceAssetRow>;

/** The swaps between lots, which the swaps' area gives. */
export interface SwapList {
  /**
   * Must include the cancelled swaps, because it is from them that `afterSwaps` learns which
   * received lots to hide.
   */
  fbSwaps(): FinanceSwapRow[];
}

export interface AssetsArea extends TickerSpelling {
  fbTicker(value: unknown): string;
  fbOwnRate(lot: LotPrice): number;
  /**
   * With `before`, gives the lots as they stood when that day began, since swaps dated on the day
   * itself are left out.
   */
  fbAssetBalances(lots: readonly FinanceAssetRow[], before?: string): AssetLot[];
  fbAssetLinked(lot: Pick<FinanceAssetRow, 'id'>): boolean;
  fbAssets(block?: unknown): AssetLot[];
  fbAssetGet(id: unknown): AssetLot;
  fbCostRub(lot: Partial<FinanceAssetRow>): number | null;
  fbAssetSets(patch: AssetPatch): AssetSets;
  fbAssetCreate(lot: AssetFields, fromBalance?: boolean): AssetLot;
  fbAssetUpdate(id: unknown, patch: AssetPatch): AssetLot;
  fbAssetDelete(id: unknown): { deleted: string };
  /**
   * Expects a lot that is already stored, and deletes it if the purchase cannot be charged to the
   * rouble balance.
   */
  fbAssetCharge(id: unknown): AssetLot;
  fbAssetValue<L extends Partial<AssetLot>>(lot: L, rates: PriceSet): ValuedLot<L>;
}

const SWAP_LINKED = 'Актив связан с обменом. Сначала отмените связанные обмены в истории.';
export const DEPOSIT_OR_PURCHASE = 'Выберите пополнение активом или покупку из рублей';
/**
 * Tested on the canonical spelling, so `$usd` passes as USD while `BTC-1` fails on its hyphen.
 */
const TICKER = /^[A-Z0-9]{1,15}$/;
const BUY_CURRENCIES = ['RUB', 'USD', 'USDT'];
/** The fields of a swap-linked lot that may not change. */
const FROZEN = ['amount', 'ticker', 'kind', 'buy_day', 'buy_price', 'buy_currency', 'buy_rate', 'block_id'] as const;

/** What a lot's own dollar rate is judged by. */
type LotPrice = Partial<Pick<FinanceAssetRow, 'buy_price' | 'kind' | 'ticker' | 'buy_currency'>>;

/**
 * Tells a field the form left out from one it sent as null or blank: a missing `block_id` leaves
 * the block alone, while a null one is passed on to be stored.
 */
const has = (patch: object, key: string) => Object.hasOwn(patch, key);
/**
 * USDT counts as a dollar one for one, so the same `buy_rate` turns either into roubles.
 */
const inDollars = (lot: LotPrice) => text(lot.buy_currency) === 'USD' || text(lot.buy_currency) === 'USDT';
const buyCurrency = (lot: LotPrice) => text(lot.buy_currency) || 'RUB';

/** A ticker as written, in its one spelling: without spaces and currency signs, upper case, a known other name replaced. */
function canonTicker(names: Names, value: unknown): string {
  // The order matters: signs and spaces go first, then the upper-casing, and only then the lookup,
  // so the catalogue of names has to be keyed in upper case. A ticker without another name passes
  // through as written.
  const written = text(value)
    .replace(/[\s$₽]/g, '')
    .toUpperCase();
  return own(names, written) ?? written;
}

/**
 * The lots as the swaps made before the day (every swap without one) leave them: a lot a cancelled
 * or later swap received is left out, a swapped-from lot loses what it gave, and both are marked linked.
 */
function afterSwaps(lots: readonly FinanceAssetRow[], swaps: readonly FinanceSwapRow[], before: string): AssetLot[] {
  const hidden = new Set<string>();
  const targeted = new Set<string>();
  const debits = new Map<string, number>();
  for (const swap of swaps) {
    const cancelled = Boolean(Number(swap.cancelled));
    const target = text(swap.target_id);
    // Days are ISO strings, so comparing them as text follows the calendar. A blank `before` lets
    // every swap count.
    const counts = !before || text(swap.day) < before;
    // The received lot exists in the store from the moment of the swap, so it has to be hidden
    // when the swap is cancelled or had not happened yet by the day asked about.
    if (cancelled || !counts) hidden.add(target);
    if (cancelled) continue;
    targeted.add(target);
    if (!counts) continue;
    const source = text(swap.source_id);
    // Adds up over all swaps out of the same lot, with the fee taken in the source asset: 0.5 +
    // 0.001 = 0.501.
    debits.set(source, (debits.get(source) ?? 0) + ((Number(swap.source_amount) || 0) + (Number(swap.fee) || 0)));
  }
  return lots
    .filter((lot) => !hidden.has(String(lot.id)))
    .map((lot) => {
      const debit = debits.get(String(lot.id));
      // Works on a copy, so the stored row keeps the quantity before any swap. That is why
      // cancelling a swap restores the balance by itself: 2 − 0.501 = 1.499 while it stands, 2
      // again afterwards.
      const row: AssetLot = debit === undefined ? { ...lot } : { ...lot, amount: q12((Number(lot.amount) || 0) - debit) };
      if (debit !== undefined || targeted.has(String(lot.id))) row.swap_linked = true;
      return row;
    });
}

/** What a lot cost in roubles; null without a purchase price, or for one in dollars without the day's rate. */
function costRub(lot: Partial<FinanceAssetRow>): number | null {
  const price = Number(lot.buy_price) || 0;
  if (!price) return null;
  const amount = Number(lot.amount) || 0;
  if (!inDollars(lot)) return crR2(price * amount);
  const rate = Number(lot.buy_rate) || 0;
  // A missing rate gives null and not 0, so an unknown cost cannot pass for a free purchase. For
  // example, 3 × 150 dollars is 40500 roubles at 90 and unknown at 0.
  return rate ? crR2(price * amount * rate) : null;
}

/** What a lot of the ticker (in its one spelling) comes to at the rates given. */
function lotValue<L extends Partial<AssetLot>>(lot: L, ticker: string, rates: PriceSet): ValuedLot<L> {
  const usd = positive(rates.usd_rub);
  const amount = Number(lot.amount) || 0;
  let priceRub: number | null;
  let priceUsd: number | null;
  // Currencies are quoted in roubles and coins in dollars, so each branch reads its own price and
  // derives the other through the dollar rate. USD is fixed at 1 so that it keeps a dollar price
  // without any rates.
  if (lot.kind === 'fiat') {
    priceRub = positive(own(rates.fiat ?? {}, ticker));
    priceUsd = ticker === 'USD' ? 1 : priceRub !== null && usd !== null ? priceRub / usd : null;
  } else {
    priceUsd = positive(own(rates.crypto ?? {}, ticker));
    priceRub = priceUsd !== null && usd !== null ? priceUsd * usd : null;
  }
  const price = Number(lot.buy_price) || 0;
  let costRub: number | null = null;
  let costUsd: number | null = null;
  if (price) {
    const rate = Number(lot.buy_rate) || 0;
    // The cost is exact in the currency that was paid and converted at the purchase rate for the
    // other one, not at today's rate, so a move of the dollar shows up as a gain or loss.
    if (inDollars(lot)) {
      costUsd = price * amount;
      costRub = rate ? costUsd * rate : null;
    } else {
      costRub = price * amount;
      costUsd = rate ? costRub / rate : null;
    }
  }
  const quote = own(rates.quotes ?? {}, `${lot.kind === 'fiat' ? 'f:' : 'c:'}${ticker}`);
  // Works out one side of the valuation, roubles or dollars. The change is taken from the
  // unrounded cost and rounded once at the end. A cost of 0 gives no percentage, as there is
  // nothing to divide by.
  const figures = (unitPrice: number | null, rawCost: number | null) => {
    const value = unitPrice === null ? null : crR2(unitPrice * amount);
    return {
      value,
      cost: rawCost === null ? null : crR2(rawCost),
      change: value !== null && rawCost !== null ? crR2(value - rawCost) : null,
      pct: value !== null && rawCost ? fbPct(value - rawCost, rawCost) : null,
    };
  };
  const rub = figures(priceRub, costRub);
  const dollars = figures(priceUsd, costUsd);
  return {
    ...lot,
    ticker,
    price_rub: priceRub,
    price_usd: priceUsd,
    known: priceRub !== null || priceUsd !== null,
    ...(quote === undefined ? {} : { quote }),
    value_rub: rub.value,
    cost_rub: rub.cost,
    change_rub: rub.change,
    pct_rub: rub.pct,
    value_usd: dollars.value,
    cost_usd: dollars.cost,
    change_usd: dollars.change,
    pct_usd: dollars.pct,
  };
}

/** The operations of the other areas that this one calls. */
type AssetsNeeds = Pick<Parsers, 'finBlockPred' | 'finDay' | 'fbNum'> &
  Pick<EntriesArea, 'finCreate' | 'finEntry'> &
  Pick<BlocksArea, 'fbBlockRef'> &
  Pick<RublesArea, 'fbRublesFix'> &
  SwapList;

/**
 * The operations of the other areas are looked up on `F` when a method runs and not while the area
 * is being built.
 */
export function createAssets(ctx: FinanceContext<AssetsNeeds>): AssetsArea {
  const { store, F, cat, clock } = ctx;
  const fbCanonTicker = (value: unknown) => canonTicker(cat.FB_TICKER_NAMES, value);
  const fbAssetBalances = (lots: readonly FinanceAssetRow[], before = '') => afterSwaps(lots, F.fbSwaps(), before);

  function fbTicker(value: unknown): string {
    const ticker = fbCanonTicker(value);
    if (!TICKER.test(ticker)) throw new Bad('тикер — латинские буквы и цифры: USD, SOL, GRAM');
    return ticker;
  }

  // A dollar bought for roubles is its own exchange rate, so a price of 92.5 gives 92.5. For
  // anything else, such as EUR for roubles or dollars priced in USDT, the answer is 0, which means
  // the rate has to come from elsewhere.
  function fbOwnRate(lot: LotPrice): number {
    const price = Number(lot.buy_price) || 0;
    return price && lot.kind === 'fiat' && fbCanonTicker(lot.ticker) === 'USD' && buyCurrency(lot) === 'RUB' ? price : 0;
  }

  function fbAssetLinked(lot: Pick<FinanceAssetRow, 'id'>): boolean {
    return store.all('finance_swaps').some((swap) => !Number(swap.cancelled) && (sameId(swap.source_id, lot.id) || sameId(swap.target_id, lot.id)));
  }

  function fbAssets(block: unknown = 'all'): AssetLot[] {
    const inBlock = F.finBlockPred(block);
    const kindOrder = (lot: AssetLot) => (lot.kind === 'fiat' ? 0 : 1);
    // The block narrows the lots but not the swaps, so a lot is debited in full even when what it
    // was swapped into sits in another block.
    return fbAssetBalances(store.filter('finance_assets', inBlock)).sort((a, b) => {
      const byKind = kindOrder(a) - kindOrder(b);
      if (byKind) return byKind;
      if (text(a.ticker) !== text(b.ticker)) return text(a.ticker) < text(b.ticker) ? -1 : 1;
      return (Number(a.id) || 0) - (Number(b.id) || 0);
    });
  }

  function fbAssetGet(id: unknown): AssetLot {
    const row = present(id) ? store.get('finance_assets', String(id)) : null;
    if (!row) throw new NotFound(`актив #${text(id)} не найден`);
    // Has to come before the balances are worked out: those leave such a lot out, and the list of
    // one would come back empty.
    if (store.all('finance_swaps').some((swap) => Number(swap.cancelled) && sameId(swap.target_id, row.id))) {
      throw new NotFound('Актив относится к отменённому обмену');
    }
    return fbAssetBalances([row])[0]!;
  }

  // A blank day stays blank and is not handed to `finDay`.
  const optionalDay = (value: unknown) => (text(value).trim() ? F.finDay(value) : '');

  // Checks and normalises just the fields the form has, so a patch leaves the rest of the lot as
  // it was. Both creating and changing a lot go through here, which keeps their rules the same.
  function fbAssetSets(patch: AssetPatch): AssetSets {
    const sets: AssetSets = {};
    if (has(patch, 'entry_kind')) {
      if (patch.entry_kind !== 'opening' && patch.entry_kind !== 'deposit') throw new Bad('Тип поступления: начальный остаток или пополнение');
      sets.entry_kind = patch.entry_kind;
    }
    if (has(patch, 'entry_day')) {
      sets.entry_day = optionalDay(patch.entry_day);
      if (text(sets.entry_day) > clock.today()) throw new Bad('Пополнение нельзя записать будущей датой');
    }
    if (has(patch, 'ticker')) sets.ticker = fbTicker(patch.ticker);
    if (has(patch, 'kind') && text(patch.kind) !== '') {
      if (patch.kind !== 'fiat' && patch.kind !== 'crypto') throw new Bad('вид — fiat (валюта) или crypto (криптовалюта)');
      sets.kind = patch.kind;
    }
    // The `false` refuses zero as well: a lot must have a quantity, while its price and rate may
    // be 0 for unknown.
    if (has(patch, 'amount')) sets.amount = F.fbNum(patch.amount, 'количество', false);
    if (has(patch, 'buy_price')) sets.buy_price = F.fbNum(patch.buy_price, 'цену покупки');
    if (has(patch, 'buy_currency')) {
      const currency = text(patch.buy_currency).toUpperCase() || 'RUB';
      if (!BUY_CURRENCIES.includes(currency)) throw new Bad('Цена покупки — в RUB, USD или USDT');
      sets.buy_currency = currency;
    }
    if (has(patch, 'buy_rate')) sets.buy_rate = F.fbNum(patch.buy_rate, 'курс доллара на день покупки');
    if (has(patch, 'buy_day')) sets.buy_day = optionalDay(patch.buy_day);
    if (has(patch, 'title')) sets.title = text(patch.title).trim();
    if (has(patch, 'notes')) sets.notes = text(patch.notes).trim();
    if (has(patch, 'block_id')) sets.block_id = F.fbBlockRef(patch.block_id);
    return sets;
  }

  function fbAssetCreate(given: AssetFields, fromBalance = false): AssetLot {
    const { ticker, amount, ...rest } = given;
    // Null and undefined fields are dropped so that the defaults below stand. `ticker` and
    // `amount` are put back even when missing, so that they are refused instead of falling back to
    // a blank ticker and a quantity of 0.
    const fields = Object.fromEntries(Object.entries(rest).filter(([, value]) => value !== null && value !== undefined));
    const sets = fbAssetSets({ ...fields, ticker, amount });
    if (sets.ticker === 'RUB') {
      // A rouble lot is a reconciliation of the rouble balance, whatever else the form says.
      return fbAssetGet(F.fbRublesFix(amount).asset_id);
    }
    const today = clock.today();
    const moment = clock.now();
    const lot: FinanceAssetRow = {
      id: 0,
      block_id: null,
      kind: cat.FB_FIAT.includes(text(sets.ticker)) ? 'fiat' : 'crypto',
      ticker: '',
      title: '',
      amount: 0,
      buy_price: 0,
      buy_currency: 'RUB',
      buy_rate: 0,
      buy_day: today,
      notes: '',
      base_at: '',
      entry_kind: 'opening',
      entry_day: '',
      created: moment,
      updated: moment,
      ...sets,
    };
    if (lot.entry_kind === 'deposit') {
      if (fromBalance) throw new Bad(DEPOSIT_OR_PURCHASE);
      if (!lot.entry_day) lot.entry_day = today;
    }
    // Runs after the form's fields are merged in, since it needs the final price, currency, ticker
    // and kind. A rate given in the form is kept.
    if (!Number(lot.buy_rate)) lot.buy_rate = fbOwnRate(lot);
    lot.id = store.newId();
    // The lot is stored before it is charged, because the transfer refers to its id and
    // `fbAssetCharge` reads it back from the store.
    store.put('finance_assets', lot);
    return fromBalance ? fbAssetCharge(lot.id) : { ...lot };
  }

  // `value` has already been normalised by `fbAssetSets`, so just the lot's side needs it here: a
  // blank stored currency equals RUB, and a missing number equals 0.
  function sameAs(key: (typeof FROZEN)[number], value: unknown, lot: FinanceAssetRow): boolean {
    switch (key) {
      case 'amount':
      case 'buy_price':
      case 'buy_rate':
        return Number(value) === (Number(lot[key]) || 0);
      case 'ticker':
        return value === fbCanonTicker(lot.ticker);
      case 'buy_currency':
        return value === buyCurrency(lot);
      default:
        return text(value) === text(lot[key]);
    }
  }

  // Works with two views of the same lot: `lot` has its balance after the swaps and serves the
  // checks, while the stored `row` is what gets written.
  function fbAssetUpdate(id: unknown, patch: AssetPatch): AssetLot {
    const lot = fbAssetGet(id);
    const sets = fbAssetSets(patch);
    const would = { ...lot, ...sets };
    if (would.entry_kind === 'deposit') {
      if (store.all('finance_swaps').some((swap) => sameId(swap.target_id, lot.id))) throw new Bad('Полученный при обмене актив не является пополнением');
      if (!text(would.entry_day)) throw new Bad('Укажите дату пополнения');
    }
    if (fbAssetLinked(lot)) {
      for (const key of FROZEN) {
        if (!has(sets, key)) continue;
        if (!sameAs(key, sets[key], lot)) throw new Bad(SWAP_LINKED);
        // An unchanged frozen field must not be written. The amount sent back is the balance, say
        // 1.499, and storing it over the original 2 would take the swap's 0.501 off a second time.
        delete sets[key];
      }
    }
    // Comes after the frozen fields are removed, so a lot linked to a swap shows no change here
    // and keeps its rate.
    const changes = (['buy_price', 'buy_currency', 'buy_day', 'ticker'] as const).some((key) => has(sets, key) && !sameAs(key, sets[key], lot));
    // The old rate belonged to the old purchase, so it gives way to the dollar's own price or to
    // 0, unless the patch names a rate.
    if (!Number(sets.buy_rate) && changes) sets.buy_rate = fbOwnRate({ ...lot, ...sets });
    const moment = clock.now();
    // A new amount of roubles is a new count of the balance, so the moment it is reckoned from
    // moves to now.
    if (fbCanonTicker({ ...lot, ...sets }.ticker) === 'RUB' && has(sets, 'amount')) {
      sets.base_at = moment;
      sets.buy_day = clock.today();
    }
    // Read afresh from the store because `lot` carries the debited amount and the `swap_linked`
    // mark, neither of which belongs in the stored row.
    const row = store.get('finance_assets', String(lot.id))!;
    store.put('finance_assets', { ...row, ...sets, updated: moment });
    return fbAssetGet(lot.id);
  }

  function fbAssetDelete(id: unknown): { deleted: string } {
    const lot = fbAssetGet(id);
    if (fbAssetLinked(lot)) throw new Bad(SWAP_LINKED);
    const moment = clock.now();
    // The entries lose their link but stay, so the money spent on the lot still lowers the rouble
    // balance.
    for (const entry of store.filter('finance', (row: FinanceRow) => sameId(row.asset_id, lot.id))) {
      store.put('finance', { ...entry, asset_id: null, updated: moment });
    }
    store.del('finance_assets', String(lot.id));
    return { deleted: text(lot.ticker) };
  }

  function fbAssetCharge(id: unknown): AssetLot {
    const lot = fbAssetGet(id);
    const cost = costRub(lot);
    // A purchase "from the balance" never stays without its transfer: the lot goes when it cannot be charged.
    const drop = () => store.del('finance_assets', String(lot.id));
    // Null means the cost is unknown. A cost that rounds to 0 goes on to the transfer, whose
    // refusal the `catch` below handles by dropping the lot as well.
    if (cost === null) {
      drop();
      throw new Bad(`чтобы списать покупку из остатка рублей, нужна цена покупки${inDollars(lot) ? ' и курс доллара на этот день' : ''}`);
    }
    try {
      const purchase = { kind: 'transfer', amount: cost, day: text(lot.buy_day), category: 'Покупка активов', title: `Покупка ${text(lot.ticker)}` };
      // The transfer goes into the lot's own block and carries its id, which is how
      // `fbAssetDelete` finds it later.
      F.finCreate(F.finEntry({ ...purchase, block_id: lot.block_id ?? null, flow: 'out', asset_id: lot.id }));
    } catch (error) {
      drop();
      throw error;
    }
    return lot;
  }

  return {
    fbCanonTicker,
    fbTicker,
    fbOwnRate,
    fbAssetBalances,
    fbAssetLinked,
    fbAssets,
    fbAssetGet,
    fbCostRub: costRub,
    fbAssetSets,
    fbAssetCreate,
    fbAssetUpdate,
    fbAssetDelete,
    fbAssetCharge,
    fbAssetValue: (lot, rates) => lotValue(lot, fbCanonTicker(lot.ticker), rates),
  };
}
