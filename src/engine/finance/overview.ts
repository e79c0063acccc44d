/**
 * The overview of a month on the finance page: the main block and every block with its totals,
 * obligations, newest entries and history; the common totals of obligations and flows; the
 * catalogues the screens need; the repayment look-alikes and the rouble balance.
 */
import type { FinanceDebtRow } from '../store/rows/finance.ts';
import type { BlockView, DebtView, Entry, Overview, OverviewPart } from './api-types.ts';
import type { FinanceContext } from './context.ts';
import { paymentsByDebt, type DebtPayment, type DebtsArea } from './debts.ts';
import type { Converter } from './exchange.ts';
import { crR2, sumOf } from './money.ts';
import type { FlowObligation, RublesArea } from './rubles.ts';
import type { BlocksArea } from './blocks.ts';
import type { EntriesArea } from './entries.ts';
import type { Parsers } from './parse.ts';
import type { SummaryArea } from './summary.ts';
import { present } from '../values.ts';

export interface OverviewArea {
  fbOverview(month?: unknown, fx?: Converter): Overview;
}

interface Viewed {
  row: FinanceDebtRow;
  view: DebtView;
  payments: DebtPayment[];
}

/** The operations of the other areas that this one calls. */
type OverviewNeeds = Pick<Parsers, 'finMonth' | 'finPeriod'> &
  Pick<EntriesArea, 'finExchange' | 'finEntries' | 'finTotals'> &
  Pick<SummaryArea, 'finHistory'> &
  Pick<BlocksArea, 'fbBlocks'> &
  Pick<DebtsArea, 'fbDebts' | 'fbDebtView' | 'fbUnlinked'> &
  Pick<RublesArea, 'fbRubles' | 'fbMonthFlows'>;

export function createOverview(ctx: FinanceContext<OverviewNeeds>): OverviewArea {
  const { store, F, cat, clock } = ctx;

  function fbOverview(month: unknown = '', fx: Converter = F.finExchange()): Overview {
    const m = F.finMonth(month);
    const [first, last] = F.finPeriod(m);
    const today = clock.today();

    const debts = F.fbDebts();
    const payments = paymentsByDebt(debts, store.all('finance'));
    const viewed: Viewed[] = debts.map((row) => {
      const pays = payments.get(String(row.id)) ?? [];
      return { row, view: F.fbDebtView(row, { payments: pays, today }), payments: pays };
    });

    const blocks = F.fbBlocks();
    const rub = F.fbRubles(m, fx);
    const blockIds = new Set(blocks.map((block) => String(block.id)));
    const inMain = (row: { block_id?: unknown }) => !present(row.block_id) || !blockIds.has(String(row.block_id));
    const ofPart = (block: BlockView | null) => (row: { block_id?: unknown }) => (block ? String(row.block_id) === String(block.id) : inMain(row));

    function part(block: BlockView | null): { part: OverviewPart; entries: Entry[] } {
      const currency = block ? block.currency : 'RUB';
      const own = viewed.filter(({ row }) => ofPart(block)(row));
      const entries = F.finEntries({ start: first, end: last, block: block ? String(block.id) : 'main' });
      const fork = fx.fork();
      const converted = fork.rows(entries, currency);
      const views = (kind: string) => own.filter(({ row }) => row.kind === kind).map(({ view }) => view);
      return {
        part: { currency, ...F.finTotals(converted), exchange: fork.info(), debts: views('debt'), loans: views('loan'), credits: views('credit') },
        entries,
      };
    }

    const main = part(null).part;
    const counted = blocks.filter((block) => block.in_total === 1);
    const countedIds = new Set(counted.map((block) => String(block.id)));
    const blockParts = blocks.map((block) => {
      const { part: own, entries } = part(block);
      return { ...block, ...own, recent: entries.slice(0, 5), history: F.finHistory(String(block.id), fx) };
    });

    const included = viewed.filter(({ row }) => inMain(row) || countedIds.has(String(row.block_id)));
    const open = (kind: string) => included.filter(({ row, view }) => row.kind === kind && !view.done && !Number(row.closed));
    const inRoubles = (value: unknown, row: { currency?: unknown }) => fx.amount(Number(value) || 0, row.currency);
    const owed = (kind: string) => crR2(sumOf(open(kind), ({ row, view }) => inRoubles(view.left, row)));

    const blockEntries = counted.flatMap((block) => F.finEntries({ start: first, end: last, block: String(block.id) }));
    const blockTotals = F.finTotals(fx.rows(blockEntries, 'RUB'));

    const flowObligations: FlowObligation[] = [];
    const flowPayments = new Map<string, Array<{ day: string; amount: number }>>();
    for (const { row, payments: pays } of included) {
      if (row.kind !== 'debt' && row.kind !== 'loan') continue;
      flowObligations.push({ id: row.id, kind: row.kind, amount: inRoubles(row.amount, row), start_day: row.start_day, closed: row.closed });
      flowPayments.set(
        String(row.id),
        pays.map((payment) => ({ day: payment.day, amount: inRoubles(payment.amount, row) })),
      );
    }
    const flows = F.fbMonthFlows(m, flowObligations, flowPayments);

    return {
      month: m,
      main,
      blocks: blockParts,
      totals: {
        debt: owed('debt'),
        debt_count: open('debt').length,
        loan: owed('loan'),
        loan_count: open('loan').length,
        credit: owed('credit'),
        credit_count: open('credit').length,
        credit_payment: crR2(sumOf(open('credit'), ({ row, view }) => inRoubles(view.payment_now ?? 0, row))),
        blocks_income: blockTotals.income,
        blocks_expense: blockTotals.expense,
        ...flows,
      },
      params: cat.FB_PARAMS,
      credit_types: cat.FB_CREDIT_TYPES,
      pay_types: cat.CR_PAY_TYPES,
      fiat: cat.FB_FIAT,
      ticker_names: cat.FB_TICKER_NAMES,
      unlinked: F.fbUnlinked(),
      rub,
      exchange: fx.info(),
    };
  }

  return { fbOverview };
}
