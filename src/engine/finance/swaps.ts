/**
 * Swaps of one lot into another ticker. A swap never changes the stored quantity of its source: it
 * debits it, creates the received lot carrying the cost over, and can be cancelled from the end of
 * a chain. Each swap and cancellation is one store transaction, and an `op_id` makes a repeated
 * request answer the first swap.
 */
import { Bad, NotFound } from '../errors.ts';
import { sameId } from '../planner/core.ts';
import type { FinanceSwapRow } from '../store/rows/finance.ts';
import type { AssetsArea, SwapList } from './assets.ts';
import type { FinanceContext } from './context.ts';
import { q12 } from './money.ts';
import type { Parsers } from './parse.ts';
import { present, text } from '../values.ts';
import type { SwapFields } from './api-types.ts';

export const SWAP_FIELDS = ['source_id', 'ticker', 'source_amount', 'amount', 'fee', 'day', 'op_id'] as const satisfies readonly (keyof SwapFields)[];

export interface SwapsArea extends SwapList {
  fbAssetSwap(swap: SwapFields): Promise<FinanceSwapRow>;
  fbSwapCancel(id: unknown): Promise<FinanceSwapRow>;
}

const OP_ID = /^[A-Za-z0-9_-]{8,80}$/;

/** The operations of the other areas that this one calls. */
type SwapsNeeds = Pick<Parsers, 'fbNum' | 'finDay'> & Pick<AssetsArea, 'fbTicker' | 'fbAssetGet' | 'fbCanonTicker'>;

export function createSwaps(ctx: FinanceContext<SwapsNeeds>): SwapsArea {
  const { store, F, cat, clock } = ctx;

  function fbSwaps(): FinanceSwapRow[] {
    return store
      .all('finance_swaps')
      .map((swap) => ({ ...swap }))
      .sort((a, b) => {
        if (text(a.day) !== text(b.day)) return text(a.day) < text(b.day) ? 1 : -1;
        return (Number(b.id) || 0) - (Number(a.id) || 0);
      });
  }

  async function fbAssetSwap(body: SwapFields): Promise<FinanceSwapRow> {
    const sourceId = Number(body.source_id);
    const ticker = F.fbTicker(body.ticker);
    const given = F.fbNum(body.source_amount, 'количество', false);
    const received = F.fbNum(body.amount, 'количество', false);
    const fee = F.fbNum(body.fee, 'комиссию');
    if ([given, received, fee].some((quantity) => q12(quantity) !== quantity)) throw new Bad('Укажите количество с точностью до 12 знаков после запятой');
    const day = F.finDay(body.day);
    if (day > clock.today()) throw new Bad('Обмен нельзя записать будущей датой');
    const opId = body.op_id;
    if (typeof opId !== 'string' || !OP_ID.test(opId)) throw new Bad('Нужен уникальный op_id обмена (8–80 символов)');

    return store.atomic(() => {
      const earlier = store.find('finance_swaps', (swap) => swap.op_id === opId);
      if (earlier) {
        const same =
          Number(earlier.source_id) === sourceId &&
          Number(earlier.source_amount) === given &&
          earlier.target_ticker === ticker &&
          Number(earlier.target_amount) === received &&
          Number(earlier.fee) === fee &&
          earlier.day === day;
        if (!same) throw new Bad('Этот op_id уже использован для другого обмена');
        return { ...earlier };
      }
      const source = F.fbAssetGet(sourceId);
      const sourceTicker = F.fbCanonTicker(source.ticker);
      if (ticker === sourceTicker || ticker === 'RUB' || sourceTicker === 'RUB') throw new Bad('Выберите два разных актива, кроме рублёвого остатка');
      let latest = text(source.buy_day);
      for (const swap of store.filter('finance_swaps', (row) => !Number(row.cancelled) && sameId(row.source_id, source.id))) {
        if (text(swap.day) > latest) latest = text(swap.day);
      }
      if (day < latest) throw new Bad('Дата обмена должна быть не раньше покупки и предыдущих обменов этого актива');
      if (q12(given + fee) > (Number(source.amount) || 0)) throw new Bad('Недостаточно актива с учётом комиссии');
      const moment = clock.now();
      const lot = store.put('finance_assets', {
        id: store.newId(),
        block_id: source.block_id ?? null,
        kind: cat.FB_FIAT.includes(ticker) ? 'fiat' : 'crypto',
        ticker,
        title: text(source.title),
        amount: received,
        buy_price: q12(((Number(source.buy_price) || 0) * (given + fee)) / received),
        buy_currency: text(source.buy_currency) || 'RUB',
        buy_rate: Number(source.buy_rate) || 0,
        buy_day: day,
        notes: '',
        base_at: '',
        created: moment,
        updated: moment,
      });
      const swap = store.put('finance_swaps', {
        id: store.newId(),
        op_id: opId,
        source_id: source.id,
        target_id: lot.id,
        source_ticker: sourceTicker,
        target_ticker: ticker,
        source_amount: given,
        target_amount: received,
        fee,
        day,
        cancelled: 0,
        created: moment,
        updated: moment,
      });
      return { ...swap };
    });
  }

  function fbSwapCancel(id: unknown): Promise<FinanceSwapRow> {
    return store.atomic(() => {
      const swap = present(id) ? store.get('finance_swaps', String(id)) : null;
      if (!swap) throw new NotFound('Обмен не найден');
      if (Number(swap.cancelled)) return { ...swap };
      if (store.all('finance_swaps').some((later) => !Number(later.cancelled) && sameId(later.source_id, swap.target_id))) {
        throw new Bad('Сначала отмените последующие обмены полученного актива');
      }
      return { ...store.put('finance_swaps', { ...swap, cancelled: 1, updated: clock.now() }) };
    });
  }

  return { fbSwaps, fbAssetSwap, fbSwapCancel };
}
