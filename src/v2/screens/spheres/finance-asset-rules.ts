/**
 * What the currencies card and the asset editor decide without drawing: which load may still draw,
 * the pieces of an asset's lines, the totals and the footnote, the rouble row's line, the ticker a
 * typed name stands for and the body an asset save sends. Every value comes from the assets reply.
 */
import type { RequestBody } from '../../../shared/api/index.ts';
import { templateText, translateText, translationLayer } from '../../core/translation.ts';

const localeTag = (): string => translationLayer()?.locale ?? 'ru-RU';
import { finDate, finPct, finQty, rub } from './finance-format.ts';
import type { AssetItem, Portfolio, PortfolioState, RubBalance } from './finance-replies.ts';

/** The key an answer must still match to draw: the month shown and the records scope. */
export function scopeKey(month: string, scope: string): string {
  return `${month}|${scope}`;
}

/**
 * Loads overlap (a redraw, a refresh, a reload after an edit); only the newest may draw, and only
 * while the screen still shows the month and scope it was asked for.
 */
export function loadGate(): { start(key: string): (current: string) => boolean } {
  let newest = 0;
  return {
    start(key) {
      const token = ++newest;
      return (current) => token === newest && current === key;
    },
  };
}

/**
 * What a failed load draws: nothing earlier of the same scope gives the unavailable state; an
 * earlier unavailable state stays (null: leave the screen alone); an earlier portfolio stays with
 * its prices marked as the last known ones.
 */
export function fallback(earlier: PortfolioState | null, sameScope: boolean, message: string): PortfolioState | null {
  if (!earlier || !sameScope) return { unavailable: true };
  if (earlier.unavailable) return null;
  return { ...earlier, rates: { ...earlier.rates, stale: true, error: message } };
}

export type Tone = 'up' | 'down';
export interface ChangeTag {
  readonly text: string;
  readonly tone: Tone;
}

/** A change tag, or null when there is no change to show. */
export function changeTag(pct: unknown, sign: string): ChangeTag | null {
  const n = Number(pct);
  if (pct === null || pct === undefined || !Number.isFinite(n) || n === 0) return null;
  return { text: `${finPct(n)} ${sign}`, tone: n > 0 ? 'up' : 'down' };
}

/** Up to 10 significant digits, in the interface's decimal form. */
function price(n: number): string {
  return finQty(Number(n.toPrecision(10)));
}

const BUY_UNIT: Readonly<Record<string, string>> = { USD: '$', USDT: 'USDT', RUB: '₽' };

/** "{date and time}" of a quote's epoch seconds. */
export function quoteTime(at: number): string {
  return new Date(at * 1000).toLocaleString(localeTag(), { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' });
}

/** The asset row's second line. */
export function assetSub(a: AssetItem): string {
  const parts: string[] = [];
  if (a.title) parts.push(a.title);
  if (Number(a.buy_price) > 0) parts.push(`${translateText('куплено по')} ${price(Number(a.buy_price))} ${BUY_UNIT[a.buy_currency ?? 'RUB'] ?? '₽'}`);
  if (a.kind === 'crypto' && a.known && a.price_usd !== null && a.price_usd !== undefined) {
    parts.push(`${translateText('цена')} ${price(Number(a.price_usd))} ${a.quote?.quote_currency || 'USDT'}`);
  } else if (a.kind !== 'crypto' && a.price_rub !== null && a.price_rub !== undefined) {
    parts.push(`${translateText('курс')} ${rub(a.price_rub)}`);
  }
  if (a.quote?.source) {
    let quote = `${a.quote.source} · ${a.quote.at ? quoteTime(a.quote.at) : translateText('время неизвестно')}`;
    if (a.quote.stale) quote += ` · ${translateText('последняя известная цена')}`;
    if (a.quote.source_changed) quote += ` · ${translateText('другой источник требует проверки токена')}`;
    parts.push(quote);
  }
  return parts.join(' · ') || translateText(a.kind === 'crypto' ? 'криптовалюта' : 'валюта');
}

/** A currency's total, or null ("Нет данных") when nothing is priced in it. */
export function totalOf(pf: Pick<Portfolio, 'totals' | 'valuation'>, cur: 'rub' | 'usd'): number | null {
  const { value } = pf.totals[cur];
  if (value === null || !pf.valuation[cur].priced) return null;
  return value;
}

/** The card's footnote, sentence by sentence. */
export function footnote(pf: Pick<Portfolio, 'rates' | 'valuation'>): string {
  let text = '';
  if (pf.rates.stale) text += `${translateText('Показаны последние известные цены. Обновление не подтверждено.')} `;
  const coverage = (['rub', 'usd'] as const).flatMap((cur) => {
    const v = pf.valuation[cur];
    const missing = v.missing.length;
    if (!missing) return [];
    const priced = v.priced;
    return [
      cur === 'rub'
        ? templateText(['₽: оценено ', ' из ', ''], [String(priced), String(priced + missing)])
        : templateText(['$: оценено ', ' из ', ''], [String(priced), String(priced + missing)]),
    ];
  });
  if (coverage.length) text += `${coverage.join(' · ')}. `;
  if (pf.rates.at)
    text += `${templateText(['Самая ранняя котировка: ', '. '], [new Date(pf.rates.at).toLocaleString(localeTag(), { day: 'numeric', month: 'long', hour: '2-digit', minute: '2-digit' })])}`;
  return (
    text + translateText('Криптовалюта оценивается по биржевой паре в USDT; долларовая оценка приблизительная. Для одноимённых токенов проверьте источник.')
  );
}

/** Whether the rouble row shows: a reconciliation exists or some entry is counted. */
export function rubShown(state: RubBalance | null | undefined): state is RubBalance {
  return Boolean(state && (state.tracked || Number(state.count) > 0));
}

/** The rouble row's line. */
export function rubLine(state: RubBalance): string {
  if (!state.tracked) return translateText('посчитано по всем записям — нажмите, чтобы сверить');
  const plus = (Number(state.income) || 0) + (Number(state.in) || 0);
  const minus = (Number(state.expense) || 0) + (Number(state.out) || 0);
  const moves = [plus ? `+${rub(plus)}` : '', minus ? `−${rub(minus)}` : ''].filter(Boolean).join(' · ') || translateText('без движений');
  return `${templateText(['сверено ', ' · с тех пор ', ''], [finDate(state.base_day), moves])}`;
}

/** The ticker a typed text stands for: a known name's ticker, else the cleaned text itself. */
export function tickerOf(typed: string, names: Readonly<Record<string, string>>): string {
  const cleaned = typed.replace(/[\s$₽]/g, '').toUpperCase();
  return names[cleaned] ?? cleaned;
}

export const TICKER = /^[A-Z0-9]{1,15}$/;

export interface AssetForm {
  readonly typed: string;
  readonly kind: string;
  readonly amount: number;
  readonly price: number;
  readonly buyCurrency: string;
  readonly buyDay: string;
  readonly title: string;
  readonly entryKind: string;
  readonly entryDay: string;
  readonly fromBalance: boolean;
}

export type AssetSave =
  { readonly refuse: string; readonly field: string } | { readonly rubles: number } | { readonly body: RequestBody<'POST /api/finance/assets'> };

/**
 * The asset editor's save, decided in the order the checks are made: the ticker, the quantity
 * (a swap-linked holding keeps its own), roubles go to the reconciliation, a deposit needs its day,
 * a purchase from the rouble balance needs its price. A swap-linked holding sends only what swaps
 * leave free: its note and how it arrived.
 */
export function assetSave(form: AssetForm, names: Readonly<Record<string, string>>, isNew: boolean, swapLinked: boolean): AssetSave {
  const ticker = tickerOf(form.typed, names);
  if (!TICKER.test(ticker)) return { refuse: 'Тикер — латинские буквы и цифры: SOL, GRAM, USD. Или название: solana, биткоин, доллар.', field: 'ticker' };
  if (!(form.amount > 0) && !swapLinked) return { refuse: 'Введите количество больше нуля.', field: 'amount' };
  if (ticker === 'RUB') return { rubles: form.amount };
  const deposit = form.entryKind === 'deposit';
  if (deposit && !form.entryDay) return { refuse: 'Укажите дату пополнения', field: 'entry_day' };
  const how = { title: form.title.trim(), entry_kind: deposit ? 'deposit' : 'opening', entry_day: deposit ? form.entryDay : '' };
  if (swapLinked) return { body: how };
  const price = Number.isFinite(form.price) && form.price > 0 ? form.price : 0;
  const body: RequestBody<'POST /api/finance/assets'> = {
    ticker,
    kind: form.kind,
    amount: form.amount,
    buy_price: price,
    buy_currency: form.buyCurrency,
    buy_day: form.buyDay,
    ...how,
  };
  if (isNew && form.fromBalance) {
    if (!price) return { refuse: 'Чтобы списать покупку из остатка рублей, укажите цену покупки.', field: 'buy_price' };
    return { body: { ...body, from_balance: true } };
  }
  return { body };
}
