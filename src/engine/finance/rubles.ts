/**
 * The rouble balance: the sum the user last stated (a reconciliation, kept as rouble lots) plus
 * every movement of the summary recorded after that moment; and the debt and loan flows of a
 * month that the overview shows.
 */
import type { FinanceAssetRow, FinanceDebtRow, FinanceRow } from '../store/rows/finance.ts';
import { monthFirst, shiftMonth } from './calendar.ts';
import type { FinanceContext } from './context.ts';
import type { PaymentLike } from './credit.ts';
import type { Converter } from './exchange.ts';
import type { EntriesArea } from './entries.ts';
import { addEntry, addSums, monthOf, noSums, type EntrySums } from './ledger.ts';
import { crR2 } from './money.ts';
import { finSigned, type Parsers } from './parse.ts';
import { text } from '../values.ts';
import type { MonthFlows, OwedBounds, RubBalance, RubMonth } from './api-types.ts';

/** An obligation as the flows read it: a row or a view. */
export type FlowObligation = Partial<Pick<FinanceDebtRow, 'id' | 'kind' | 'amount' | 'start_day' | 'closed'>>;
/**
 * Payments by the obligation's id written as a string; an id with no key counts as having no
 * payments.
 */
export type FlowPayments = ReadonlyMap<string, readonly PaymentLike[]>;

/** The one spelling of a currency's ticker, which the assets' area gives. */
export interface TickerSpelling {
  /**
   * Rouble lots are found by comparing this result with `RUB`, so a spelling it does not bring to
   * that form stays out of the balance.
   */
  fbCanonTicker(value: unknown): string;
}

/**
 * The balance and the month flows share no data: the first comes from the lots and the ledger, the
 * second only from the obligations and payments the caller passes in.
 */
export interface RublesArea {
  fbRubAssets(): FinanceAssetRow[];
  fbRubDelta(entry: FinanceRow): number;
  fbRubles(month?: unknown, fx?: Converter): RubBalance;
  fbRubMonth(balance: number, month: unknown, fx: Converter): RubMonth;
  fbRublesFix(amount: unknown): RubBalance;
  fbMonthFlows(month: unknown, obligations: readonly FlowObligation[], payments: FlowPayments): MonthFlows;
  fbOwedBounds(month: unknown, obligations: readonly FlowObligation[], payments: FlowPayments): OwedBounds;
  fbNextMonth(month: string): string;
}

/** The moment of a reconciliation lot: when it was stated, else when it last changed. */
const momentOf = (lot: FinanceAssetRow) => text(lot.base_at) || text(lot.updated);

/** The operations of the other areas that this one calls. */
type RublesNeeds = Pick<Parsers, 'finMonth' | 'fbNum' | 'finPeriod' | 'finBlockPred'> & Pick<EntriesArea, 'finExchange'> & TickerSpelling;

export function createRubles(ctx: FinanceContext<RublesNeeds>): RublesArea {
  const { store, F, clock, ledger } = ctx;

  function fbRubAssets(): FinanceAssetRow[] {
    // The order by id is relied on twice: the first lot is the one a new reconciliation adjusts
    // and the balance names as `asset_id`, and it wins when moments are equal.
    return store.filter('finance_assets', (lot) => F.fbCanonTicker(lot.ticker) === 'RUB').sort((a, b) => (Number(a.id) || 0) - (Number(b.id) || 0));
  }

  /** The newest reconciliation: its moment and day; on equal moments the lowest id wins. */
  function point(lots: readonly FinanceAssetRow[]): { t0: string; d0: string } | null {
    let newest: FinanceAssetRow | null = null;
    // Moments are compared as text, which works because they are written year first. The strict
    // comparison keeps the earlier lot on a tie.
    for (const lot of lots) if (!newest || momentOf(lot) > momentOf(newest)) newest = lot;
    if (!newest) return null;
    const t0 = momentOf(newest);
    // A lot without a purchase day takes the date part of its moment, so `2025-03-10T08:00:00`
    // gives `2025-03-10`.
    return { t0, d0: text(newest.buy_day) || t0.slice(0, 10) };
  }

  /**
   * The summary's entries (those of the main block and of the blocks counted in the total) made
   * after the reconciliation, in roubles: the whole of every month after its day, and of its own
   * month those of a later day or of its day but made since.
   */
  function countedSince(since: { t0: string; d0: string } | null, fx: Converter): EntrySums {
    const inTotal = F.finBlockPred('');
    const sums = noSums();
    const first = since ? monthOf({ day: since.d0 }) : '';
    for (const month of ledger.months()) {
      // Whole months can use the ledger's sums; only the reconciliation's own month has to be
      // walked entry by entry. Without a reconciliation every month is taken whole.
      if (!since || month > first) addSums(sums, ledger.sums(month, 'RUB', fx, inTotal));
      else if (month === first) {
        for (const entry of ledger.entries(month)) {
          const day = text(entry.day);
          // An entry dated before the reconciliation's day is left out even if it was made later.
          // On that day the creation moment decides, and one made at exactly `t0` counts; on later
          // days the creation moment is not looked at.
          if (!inTotal(entry) || day < since.d0 || (day === since.d0 && text(entry.created) < since.t0)) continue;
          addEntry(sums, entry, fx.amount(Number(entry.amount) || 0, entry.currency, 'RUB'));
        }
      }
    }
    return sums;
  }

  // The base is the sum of all rouble lots, while the cut-off comes from the newest one alone.
  // Sums are added unrounded and rounded once for each figure. Called without a converter, it
  // makes its own.
  function fbRubles(month: unknown = '', fx: Converter = F.finExchange()): RubBalance {
    const lots = fbRubAssets();
    let lotSum = 0;
    for (const lot of lots) lotSum += Number(lot.amount) || 0;
    const base = crR2(lotSum);
    const since = point(lots);
    const sums = countedSince(since, fx);
    const balance: RubBalance = {
      amount: crR2(base + sums.income - sums.expense + sums.in - sums.out),
      base,
      base_day: since ? since.d0 : '',
      tracked: lots.length > 0,
      estimated: lots.length === 0,
      count: sums.count,
      asset_id: lots[0]?.id ?? null,
      income: crR2(sums.income),
      expense: crR2(sums.expense),
      in: crR2(sums.in),
      out: crR2(sums.out),
    } as RubBalance;
    // A blank month leaves the month's fields out altogether rather than falling back to the
    // current one.
    if (text(month).trim()) Object.assign(balance, fbRubMonth(balance.amount, month, fx));
    // Read last, since the converter learns of currencies, missing rates included, while the sums
    // above are being converted.
    balance.exchange = fx.info();
    return balance;
  }

  // Works backwards from the balance now: takes off the signed sum of every movement from the
  // month on to get its start, and of those after it to get its end. It does not look at the
  // reconciliation's moment, so movements of the month made before it are taken off too.
  function fbRubMonth(balance: number, month: unknown, fx: Converter): RubMonth {
    const m = F.finMonth(month);
    const next = fbNextMonth(m);
    const inTotal = F.finBlockPred('');
    let afterStart = 0;
    let afterEnd = 0;
    let sums = noSums();
    for (const held of ledger.months()) {
      // The months before are not counted, but converting them still tells the converter of their currencies.
      if (held < m) {
        ledger.touch(held, 'RUB', fx, inTotal);
        continue;
      }
      const own = ledger.sums(held, 'RUB', fx, inTotal);
      afterStart += own.signed;
      // A later month counts towards both bounds, the month itself only towards its start. For
      // February, a March expense of 200 raises both by 200.
      if (held >= next) afterEnd += own.signed;
      if (held === m) sums = own;
    }
    return {
      month: m,
      start: crR2(balance - afterStart),
      end: crR2(balance - afterEnd),
      m_income: crR2(sums.income),
      m_expense: crR2(sums.expense),
      m_in: crR2(sums.in),
      m_out: crR2(sums.out),
    };
  }

  function fbRublesFix(amount: unknown): RubBalance {
    // Parsed before anything is written, so a sum that cannot be read leaves the lots as they
    // were.
    const value = crR2(F.fbNum(amount, 'сумму'));
    const lots = fbRubAssets();
    // Day and moment are read once, so all the lots written below carry the same stamp.
    const today = clock.today();
    const moment = clock.now();
    const [first, ...others] = lots;
    if (!first) {
      store.put('finance_assets', {
        id: store.newId(),
        block_id: null,
        kind: 'fiat',
        ticker: 'RUB',
        title: '',
        amount: value,
        buy_price: 0,
        buy_currency: 'RUB',
        buy_rate: 0,
        buy_day: today,
        notes: '',
        base_at: moment,
        created: moment,
        updated: moment,
      });
    } else {
      // The other lots keep their amounts and the first absorbs the difference: with others of
      // 2000, a stated 500 makes the first −1500, and the base is again 500.
      let rest = 0;
      for (const lot of others) rest += Number(lot.amount) || 0;
      const stamp = { buy_day: today, base_at: moment, updated: moment };
      store.put('finance_assets', { ...first, amount: crR2(value - crR2(rest)), ...stamp });
      // The others are stamped as well, so that all the lots share one moment and the cut-off is
      // the same whichever is picked.
      for (const lot of others) store.put('finance_assets', { ...lot, ...stamp });
    }
    // The balance is worked out afresh, so entries already dated after today are added to the
    // stated sum and the amount returned may differ from it.
    return fbRubles('', F.finExchange());
  }

  function fbNextMonth(month: string): string {
    return shiftMonth(month, 1);
  }

  const paymentsOf = (payments: FlowPayments, obligation: FlowObligation) => payments.get(String(obligation.id)) ?? [];

  function fbOwedBounds(month: unknown, obligations: readonly FlowObligation[], payments: FlowPayments): OwedBounds {
    const m = F.finMonth(month);
    // Each bound is a first day that is itself excluded: for 2025-02 they are 2025-02-01 and
    // 2025-03-01, so the end takes in all of February.
    const bounds: Array<[string, 'start' | 'end']> = [
      [monthFirst(m), 'start'],
      [monthFirst(fbNextMonth(m)), 'end'],
    ];
    const owed: OwedBounds = { debt_start: 0, debt_end: 0, loan_start: 0, loan_end: 0 };
    for (const obligation of obligations) {
      // Only open debts and loans are owed; a closed one is left out of both bounds, even if it
      // was still open in that month.
      if ((obligation.kind !== 'debt' && obligation.kind !== 'loan') || Number(obligation.closed)) continue;
      const start = text(obligation.start_day);
      for (const [bound, side] of bounds) {
        // An obligation that begins on the bound or later is not owed yet. One with no start day
        // counts at both bounds.
        if (start && start >= bound) continue;
        let paid = 0;
        for (const payment of paymentsOf(payments, obligation)) if (payment.day < bound) paid += Number(payment.amount) || 0;
        // The floor at zero applies to each obligation by itself, so 1000 paid on a loan of 800
        // gives 0 and does not lower what others owe.
        owed[`${obligation.kind}_${side}`] += Math.max(0, crR2((Number(obligation.amount) || 0) - paid));
      }
    }
    return owed;
  }

  function fbMonthFlows(month: unknown, obligations: readonly FlowObligation[], payments: FlowPayments): MonthFlows {
    const [first, last] = F.finPeriod(month);
    // Both ends of the period are included, and an empty day belongs to no month.
    const within = (day: string) => Boolean(day) && day >= first && day <= last;
    const flows = { borrowed: 0, repaid: 0, lent: 0, returned: 0 };
    for (const obligation of obligations) {
      // Unlike the owed bounds, the flows keep closed obligations: what was taken or repaid in the
      // month happened all the same.
      if (obligation.kind !== 'debt' && obligation.kind !== 'loan') continue;
      const debt = obligation.kind === 'debt';
      if (within(text(obligation.start_day))) flows[debt ? 'borrowed' : 'lent'] += Number(obligation.amount) || 0;
      for (const payment of paymentsOf(payments, obligation)) {
        // Payments count by their own day, whatever month the obligation began in, and are not
        // capped by its amount.
        if (within(payment.day)) flows[debt ? 'repaid' : 'returned'] += Number(payment.amount) || 0;
      }
    }
    const owed = fbOwedBounds(month, obligations, payments);
    return {
      borrowed: crR2(flows.borrowed),
      repaid: crR2(flows.repaid),
      lent: crR2(flows.lent),
      returned: crR2(flows.returned),
      debt_start: crR2(owed.debt_start),
      debt_end: crR2(owed.debt_end),
      loan_start: crR2(owed.loan_start),
      loan_end: crR2(owed.loan_end),
    };
  }

  // `fbRubDelta` is the parser's `finSigned` under this area's name; it receives the entry alone,
  // without a converter.
  return { fbRubAssets, fbRubDelta: finSigned, fbRubles, fbRubMonth, fbRublesFix, fbMonthFlows, fbOwedBounds, fbNextMonth };
}
