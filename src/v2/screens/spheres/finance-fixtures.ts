/**
 * Small finance replies for the screen's tests: each starts from the empty overview's values and
 * takes only the fields a case is about, so the fixtures keep the engine's reply types.
 */
import type { DebtHolder, DebtView, Overview, OverviewBlock } from './finance-replies.ts';
import { FIN_EMPTY } from './finance-tables.ts';

/** A debt, loan or credit view: open, nothing repaid, its stored columns blank, unless the case says otherwise. */
export const debtOf = (fields: Partial<DebtView>): DebtView => ({
  id: 0,
  block_id: null,
  kind: 'debt',
  title: '',
  party: '',
  subtype: '',
  amount: 0,
  rate: 0,
  start_day: '',
  due_day: '',
  term_months: 0,
  pay_type: '',
  pay_day: 0,
  payment: 0,
  balance: null,
  balance_day: '',
  closed: 0,
  notes: '',
  currency: 'RUB',
  created: '',
  updated: '',
  kind_name: undefined,
  left: 0,
  progress: 0,
  done: false,
  paid_count: 0,
  ...fields,
});

/** The main block's part: no currency and no obligations unless given. */
export const partOf = (fields: Partial<DebtHolder> = {}): DebtHolder => ({ ...FIN_EMPTY.main, currency: '', ...fields });

/** A block of the overview with its id and name; no currency, parameters, entries or history unless given. */
export const blockOf = (fields: Partial<OverviewBlock> & Pick<OverviewBlock, 'id' | 'name'>): OverviewBlock => ({
  ...partOf(),
  color: '',
  position: 0,
  notes: '',
  created: '',
  updated: '',
  params: [],
  in_total: 1,
  recent: [],
  history: { income: 0, expense: 0, balance: 0, count: 0, currency: '', exchange: FIN_EMPTY.exchange, months: [] },
  ...fields,
});

/** An overview holding the given main part and blocks. */
export const overviewOf = (parts: { readonly main?: Partial<DebtHolder>; readonly blocks?: readonly OverviewBlock[] } = {}): Overview => ({
  ...FIN_EMPTY,
  main: partOf(parts.main),
  blocks: [...(parts.blocks ?? [])],
});
