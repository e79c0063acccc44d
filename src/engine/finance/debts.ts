/**
 * Debts (the user owes), loans (owed to the user) and credits (bank credits with a schedule). Their
 * payments are ordinary entries linked to them; the views add progress and, for credits, the
 * schedule; a repayment recorded without a link is offered as a look-alike.
 */
import { Bad, NotFound } from '../errors.ts';
import { lower, sameId } from '../planner/core.ts';
import type { FinanceDebtRow, FinanceRow } from '../store/rows/finance.ts';
import type { BlocksArea, DebtRemoval } from './blocks.ts';
import { shiftDay } from './calendar.ts';
import { FB_CASH, FB_DEBT_ALIASES, FB_LOOKS_LIKE, FB_PAY, own, type DebtKind, type FinanceCatalogues } from './catalogues.ts';
import type { FinanceContext } from './context.ts';
import { creditBalanceOn, creditSimple, creditState, crByDay } from './credit.ts';
import { CURRENCY_CHANGED, currencyOf, withCurrency, type EntriesArea } from './entries.ts';
import type { CreditFigures, CreditPreview, CreditState, DebtFields, DebtPatch, DebtView, Entry, ExchangeInfo, PaymentFields } from './api-types.ts';
import type { Converter } from './exchange.ts';
import { crR2 } from './money.ts';
import { oneLine, truthy, type Parsers } from './parse.ts';
import { present, text } from '../values.ts';

/**
 * A linked entry cut down to what the debt and credit figures need. Only paymentsByDebt builds
 * these here, after checking the entry's currency and direction.
 */
export interface DebtPayment {
  /** The entry that made the payment. */
  id: number;
  day: string;
  amount: number;
  notes: string;
}

/**
 * Totals of what is still open, one per kind, converted by the caller's converter and rounded once
 * after summing.
 */
export interface Obligations {
  debt: number;
  loan: number;
  credit: number;
  /**
   * What the converter reports about itself, so that a reader of the totals can see what they were
   * converted with.
   */
  exchange: ExchangeInfo;
}

/** How a debt's view is made. */
export interface DebtViewOptions {
  /** Its payments when the caller has found them already; else they are looked up. */
  payments?: readonly DebtPayment[] | null;
  /** With the payments and, for a credit, the schedule. */
  full?: boolean;
  /** The day the figures are for; today when empty. */
  today?: string;
}

/** The stored fields a debt's form sets, in their stored form. */
export type DebtSets = Partial<FinanceDebtRow>;

/** What a payment is recognised by: its currency, kind and direction. */
type PaymentSide = Pick<FinanceRow, 'kind' | 'flow' | 'currency'>;

/**
 * The operations createDebts returns; fbDebtDelete comes in through DebtRemoval. Methods that take
 * an id throw NotFound when no debt has it, while fbDebtView works on a row the caller already
 * holds.
 */
export interface DebtsArea extends DebtRemoval {
  fbDebtKind(value: unknown): DebtKind;
  fbDebtSets(kind: string, patch: DebtPatch): DebtSets;
  fbDebts(block?: unknown, kind?: unknown): FinanceDebtRow[];
  fbDebtGet(id: unknown): FinanceDebtRow;
  fbFindDebt(name: unknown): FinanceDebtRow;
  fbDebtCreate(debt: DebtFields): FinanceDebtRow;
  fbDebtUpdate(id: unknown, patch: DebtPatch): FinanceDebtRow;
  fbIsPayment(debt: Pick<FinanceDebtRow, 'kind' | 'currency'>, entry: PaymentSide): boolean;
  fbPayments(id: unknown): DebtPayment[];
  fbDebtView(debt: FinanceDebtRow, options?: DebtViewOptions): DebtView;
  fbDebtPay(id: unknown, payment: PaymentFields): Entry;
  fbUnlinked(): { debt: Entry[]; loan: Entry[] };
  fbObligations(fx?: Converter): Obligations;
  fbCreditPreview(terms: DebtPatch): CreditPreview;
}

/**
 * Tells an absent field from one given as null or blank: an absent field leaves the stored value
 * alone, a present one replaces or clears it.
 */
const has = (patch: object, key: string) => Object.hasOwn(patch, key);
const BALANCE_ABOVE_AMOUNT = 'остаток не может быть больше суммы кредита';
/**
 * Applied to each kind separately, so fbUnlinked returns at most 50 entries for debts and another
 * 50 for loans.
 */
const UNLINKED_LIMIT = 50;

/** Whether an entry repays the obligation: its currency, and the direction that pays it down. */
function fbIsPayment(debt: Pick<FinanceDebtRow, 'kind' | 'currency'>, entry: PaymentSide): boolean {
  // Amounts are never converted when payments are added up, so a linked entry in another currency
  // must not count: 100 USD would otherwise pay off 100 RUB.
  if (currencyOf(debt) !== currencyOf(entry)) return false;
  // A loan shrinks when money comes back to the user, so an expense linked to it is no repayment.
  // Debts and credits take the opposite direction below.
  if (debt.kind === 'loan') return entry.kind === 'income' || (entry.kind === 'transfer' && entry.flow === 'in');
  return entry.kind === 'expense' || (entry.kind === 'transfer' && entry.flow === 'out');
}

/** The payments of each obligation, found in one pass over the entries, by day and then id. */
export function paymentsByDebt(debts: readonly FinanceDebtRow[], entries: readonly FinanceRow[]): Map<string, DebtPayment[]> {
  // Ids are compared as strings on both sides, so an entry holding 7 and one holding '7' reach the
  // same debt.
  const byId = new Map(debts.map((debt) => [String(debt.id), debt]));
  const payments = new Map<string, DebtPayment[]>();
  for (const entry of entries) {
    const debt = present(entry.debt_id) ? byId.get(String(entry.debt_id)) : undefined;
    // Being linked is not enough: a link to an unlisted debt, or an entry in the wrong currency or
    // direction, is passed over silently.
    if (!debt || !fbIsPayment(debt, entry)) continue;
    const list = payments.get(String(debt.id)) ?? [];
    // An amount that is missing or not a number counts as 0, which keeps NaN out of the sums made
    // later.
    list.push({ id: entry.id, day: text(entry.day), amount: Number(entry.amount) || 0, notes: text(entry.notes) });
    payments.set(String(debt.id), list);
  }
  // Sorted in place after the pass, since entries come in store order. A debt without payments has
  // no key in the map, so callers fall back to an empty list.
  for (const list of payments.values()) list.sort(crByDay);
  return payments;
}

/** The fields that name something: null and absent values are dropped. */
function namedFields<T extends object>(fields: T): Partial<T> {
  // Only null and undefined go; 0, false and empty strings stay, because a creation form can mean
  // them. Dropped fields then take the defaults of newDebtRow.
  return Object.fromEntries(Object.entries(fields).filter(([, field]) => field !== null && field !== undefined)) as Partial<T>;
}

/** A new debt's stored row: the fields its form set over the defaults of its kind. */
function newDebtRow(kind: DebtKind, currency: string, moment: string, sets: DebtSets): FinanceDebtRow {
  // The sets are spread last so that they win over the defaults. The id stays 0 until fbDebtCreate
  // has finished its checks and asks the store for a real one.
  return {
    id: 0,
    block_id: null,
    kind,
    title: '',
    party: '',
    subtype: '',
    amount: 0,
    rate: 0,
    start_day: '',
    due_day: '',
    term_months: 0,
    pay_type: 'annuity',
    pay_day: 0,
    payment: 0,
    balance: null,
    balance_day: '',
    closed: 0,
    notes: '',
    currency,
    created: moment,
    updated: moment,
    ...sets,
  };
}

/** Checks a new credit's term and balance and dates its balance; a credit begun before yesterday without one takes its plan's. */
function settleCreditBalance(row: FinanceDebtRow, today: string): void {
  // The term comes first because the plan's balance below is worked out from this same row. The
  // default of 0 months therefore never gets past this point.
  if (!row.term_months) throw new Bad('у кредита нужен срок в месяцах');
  const yesterday = shiftDay(today, -1);
  // Days are compared as YYYY-MM-DD strings, which sort by date. With today 2025-03-20, a credit
  // begun on 2025-03-18 takes the plan's balance, while one begun on 2025-03-19 or later keeps
  // null.
  if (row.balance === null && text(row.start_day) < yesterday) {
    // A credit entered long after it began counts from the plan's balance of yesterday.
    row.balance = creditBalanceOn(row, yesterday);
    row.balance_day = yesterday;
  } else if (row.balance !== null && !row.balance_day) {
    // A balance given without its day is taken as today's; a day the form named is kept.
    row.balance_day = today;
  }
  // Runs after both branches, so it covers a typed balance and a planned one alike. A balance
  // equal to the amount passes.
  if (row.balance !== null && Number(row.balance) > Number(row.amount)) throw new Bad(BALANCE_ABOVE_AMOUNT);
}

/** A credit's figures from its schedule's state, with the names of its type and of its payments. */
function creditFigures(state: CreditState, debt: FinanceDebtRow, cat: FinanceCatalogues): CreditFigures {
  return {
    payment_now: state.payment,
    next: state.next,
    left_months: state.left_months,
    end_day: state.end_day,
    paid_principal: state.paid_principal,
    paid_interest: state.paid_interest,
    future_interest: state.future_interest,
    overpay_plan: state.overpay_plan,
    overpay_total: state.overpay_total,
    saved: state.saved,
    estimated: state.estimated,
    stuck: state.stuck,
    plan_months: state.plan_months,
    plan_end: state.plan_end,
    subtype_name: own(cat.FB_CREDIT_TYPES, text(debt.subtype) || 'other') ?? 'Другой',
    pay_type_name: own(cat.CR_PAY_TYPES, text(debt.pay_type) || 'annuity') ?? '',
  };
}

/** What a credit's terms come to before it is stored. */
function creditPreview(state: CreditState): CreditPreview {
  return {
    payment: state.payment,
    balance: state.balance,
    next: state.next,
    left_months: state.left_months,
    end_day: state.end_day,
    overpay_plan: state.overpay_plan,
    overpay_total: state.overpay_total,
    future_interest: state.future_interest,
    plan_months: state.plan_months,
    plan_end: state.plan_end,
    stuck: state.stuck,
  };
}

/** The operations of the other areas that this one calls. */
type DebtsNeeds = Pick<Parsers, 'finDay' | 'fbNum' | 'fbInt' | 'finBlockPred'> &
  Pick<EntriesArea, 'finCreate' | 'finEntry' | 'finEntries' | 'finExchange'> &
  Pick<BlocksArea, 'fbBlockRef'>;

/**
 * Binds the operations to one context. The other areas are reached through F at the time of each
 * call, and nothing is cached between calls: views and totals are worked out again from the stored
 * debts and entries.
 */
export function createDebts(ctx: FinanceContext<DebtsNeeds>): DebtsArea {
  const { store, F, cat, clock } = ctx;

  function fbDebtKind(value: unknown): DebtKind {
    const word = lower(text(value).trim());
    // An alias is tried first, and a word that is not one stands for itself. The own-property
    // check on the next line then keeps inherited names such as «constructor» from passing as
    // kinds.
    const kind = own(FB_DEBT_ALIASES, word) ?? word;
    if (!Object.hasOwn(cat.FB_DEBT_KINDS, kind)) throw new Bad('вид — debt (должен я), loan (должны мне) или credit (кредит)');
    return kind as DebtKind;
  }

  // A blank day is stored as an empty string, which is how a form clears a date; only a filled one
  // goes through the day parser.
  const day = (value: unknown) => (text(value).trim() ? F.finDay(value) : '');

  // Shared by creation, update and preview, so their fields are read alike. It touches only fields
  // present in the patch and stores nothing; rules that compare fields, such as balance against
  // amount, are left to the callers.
  function fbDebtSets(kind: string, patch: DebtPatch): DebtSets {
    const sets: DebtSets = {};
    if (has(patch, 'title')) {
      sets.title = oneLine(patch.title, 120);
      // Checked only when the patch names a title, so an update may leave it out, while
      // fbDebtCreate passes one each time and so cannot skip it.
      if (!sets.title) throw new Bad('нужно название: «Ипотека», «Долг Ване»');
    }
    if (has(patch, 'party')) sets.party = text(patch.party).trim().slice(0, 120);
    if (has(patch, 'amount')) sets.amount = crR2(F.fbNum(patch.amount, 'сумму', false));
    if (has(patch, 'notes')) sets.notes = text(patch.notes);
    if (has(patch, 'closed')) sets.closed = truthy(patch.closed) ? 1 : 0;
    if (has(patch, 'block_id')) sets.block_id = F.fbBlockRef(patch.block_id);
    for (const key of ['start_day', 'due_day', 'balance_day'] as const) if (has(patch, key)) sets[key] = day(patch[key]);
    // The fields below exist only for credits. Sent for a debt or a loan they are ignored without
    // an error.
    if (kind !== 'credit') return sets;
    // An unknown subtype becomes 'other', whereas an unknown pay_type below is refused.
    if (has(patch, 'subtype')) sets.subtype = Object.hasOwn(cat.FB_CREDIT_TYPES, text(patch.subtype)) ? text(patch.subtype) : 'other';
    if (has(patch, 'rate')) sets.rate = F.fbNum(patch.rate, 'ставку', true, 1000);
    if (has(patch, 'term_months')) sets.term_months = F.fbInt(patch.term_months, 'срок в месяцах', 1, 600);
    if (has(patch, 'pay_type')) {
      if (!Object.hasOwn(cat.CR_PAY_TYPES, text(patch.pay_type))) throw new Bad('вид платежа — annuity (аннуитетный) или diff (дифференцированный)');
      sets.pay_type = text(patch.pay_type);
    }
    // Zero is let through because it is also the default of a new row, for a credit without a set
    // day.
    if (has(patch, 'pay_day')) sets.pay_day = F.fbInt(patch.pay_day, 'день платежа', 0, 31);
    if (has(patch, 'payment')) sets.payment = crR2(F.fbNum(patch.payment, 'размер платежа'));
    if (has(patch, 'balance')) {
      const balance = patch.balance;
      // Blank means that no balance is stated and is stored as null. The strict comparisons keep 0
      // apart from it, as 0 is a real balance.
      sets.balance = balance === null || balance === undefined || balance === '' ? null : crR2(F.fbNum(balance, 'остаток долга'));
    }
    return sets;
  }

  // By default covers all blocks and kinds. A blank kind must skip fbDebtKind, which throws on a
  // word it does not know.
  function fbDebts(block: unknown = 'all', kind: unknown = ''): FinanceDebtRow[] {
    const inBlock = F.finBlockPred(block);
    const wanted = text(kind).trim() ? fbDebtKind(kind) : '';
    // Open debts come before closed ones, and lower ids first within each group. fbFindDebt relies
    // on this order to prefer an open debt when several match.
    return store
      .filter('finance_debts', (row) => inBlock(row) && (!wanted || row.kind === wanted))
      .map(withCurrency)
      .sort((a, b) => (Number(a.closed) || 0) - (Number(b.closed) || 0) || (Number(a.id) || 0) - (Number(b.id) || 0));
  }

  // Returns the row as the store holds it, without filling in a currency; fbDebtGet does that for
  // outside callers. Update, delete and payment start here, so an unknown id stops them before
  // they write.
  function stored(id: unknown): FinanceDebtRow {
    const row = present(id) ? store.get('finance_debts', String(id)) : null;
    if (!row) throw new NotFound(`долг или кредит #${text(id)} не найден`);
    return row;
  }

  // A full title match wins over a partial one, so «Ван» finds «Долг Ване» only if no debt is
  // called exactly «Ван». A blank name skips the partial search, because an empty string is
  // contained in every title.
  function fbFindDebt(name: unknown): FinanceDebtRow {
    const wanted = lower(text(name).trim());
    const debts = fbDebts();
    const found =
      debts.find((debt) => lower(text(debt.title).trim()) === wanted) ??
      (wanted ? debts.find((debt) => lower(debt.title).includes(wanted) || lower(debt.party).includes(wanted)) : undefined);
    if (found) return found;
    const list = debts.length ? debts.map((debt) => `«${text(debt.title)}»`).join(', ') : 'долгов и кредитов пока нет';
    throw new NotFound(`«${text(name).trim()}» не найден среди долгов и кредитов; есть: ${list}`);
  }

  // Everything is checked before the first write. The order matters: the block settles the
  // currency, the start day must be set before settleCreditBalance reads it, and the debt is
  // stored before the cash entry that refers to it.
  function fbDebtCreate(debt: DebtFields): FinanceDebtRow {
    const { kind: kindValue, title, amount, cash, ...rest } = debt;
    const kind = fbDebtKind(kindValue);
    const fields = namedFields(rest);
    const sets = fbDebtSets(kind, { ...fields, title: title ?? '', amount });
    const block = sets.block_id === null || sets.block_id === undefined ? null : store.get('finance_blocks', String(sets.block_id));
    // The currency comes from the block, or is RUB without one. The form's currency is only
    // compared with it, so a form opened before the block's currency changed is refused instead of
    // saving the amount in the wrong money.
    const currency = block ? currencyOf(block) : 'RUB';
    if (present(fields.currency) && text(fields.currency).trim().toUpperCase() !== currency) throw new Bad(CURRENCY_CHANGED);
    const today = clock.today();
    if (!sets.start_day) sets.start_day = today;
    const row = newDebtRow(kind, currency, clock.now(), sets);
    if (kind === 'credit') settleCreditBalance(row, today);
    row.id = store.newId();
    store.put('finance_debts', row);
    // Made only when the form asks for cash and the kind has a movement in FB_CASH. The entry is
    // linked to the debt, and fbIsPayment decides by its flow whether it counts as a repayment.
    const movement = cash ? own(FB_CASH, kind) : undefined;
    if (movement) {
      const entry = {
        kind: 'transfer',
        amount: row.amount,
        day: row.start_day,
        category: movement.category,
        title: row.title,
        block_id: row.block_id,
        debt_id: row.id,
        flow: movement.flow,
      };
      F.finCreate(F.finEntry(entry));
    }
    return { ...row };
  }

  // The kind is taken from the stored row and the patch cannot change it. fbDebtSets reads no
  // currency either, so moving a debt to another block leaves its currency as it was.
  function fbDebtUpdate(id: unknown, patch: DebtPatch): FinanceDebtRow {
    const row = stored(id);
    const sets = fbDebtSets(text(row.kind), patch);
    if (row.kind === 'credit' && has(sets, 'balance')) {
      if (sets.balance === null) {
        // A day without a balance would mean nothing, so both are cleared together.
        sets.balance_day = '';
      } else {
        if (!sets.balance_day) sets.balance_day = clock.today();
        // The limit is the amount as it will be after this patch: with 1000 stored, amount 2000
        // and balance 1500 sent together pass.
        const amount = has(sets, 'amount') ? sets.amount : row.amount;
        if (Number(sets.balance) > Number(amount)) throw new Bad(BALANCE_ABOVE_AMOUNT);
      }
    }
    const moment = clock.now();
    const next = store.put('finance_debts', { ...row, ...sets, updated: moment });
    // Linked entries follow the debt to its new block, including those that fbIsPayment would not
    // count. The same moment stamps them and the debt.
    if (has(sets, 'block_id') && text(sets.block_id) !== text(row.block_id)) {
      for (const entry of store.filter('finance', (candidate) => sameId(candidate.debt_id, row.id))) {
        store.put('finance', { ...entry, block_id: sets.block_id, updated: moment });
      }
    }
    return { ...next };
  }

  function fbDebtDelete(id: unknown): { deleted: string } {
    const row = stored(id);
    const moment = clock.now();
    // Entries outlive their debt: they are unlinked before the row goes, so none is left pointing
    // at a missing id.
    for (const entry of store.filter('finance', (candidate) => sameId(candidate.debt_id, row.id))) {
      store.put('finance', { ...entry, debt_id: null, updated: moment });
    }
    store.del('finance_debts', String(row.id));
    return { deleted: text(row.title) };
  }

  // Scans the whole journal for one debt. Callers that need many debts should run paymentsByDebt
  // once and pass the lists in, as fbObligations does.
  const paymentsOf = (debt: FinanceDebtRow) => paymentsByDebt([debt], store.all('finance')).get(String(debt.id)) ?? [];

  // Whether a debt is done is worked out from its payments, apart from the stored closed flag.
  // Debts and loans need no date, so today matters only for credits.
  function fbDebtView(debt: FinanceDebtRow, { payments: pays = null, full = false, today = '' }: DebtViewOptions = {}): DebtView {
    const payments = pays ?? paymentsOf(debt);
    const base = { ...withCurrency(debt), kind_name: own(cat.FB_DEBT_KINDS, text(debt.kind)) };
    if (debt.kind !== 'credit') {
      const simple = creditSimple(debt.amount, payments);
      const view = { ...base, left: simple.balance, progress: simple.progress, done: simple.closed, paid: simple.paid, paid_count: payments.length };
      return full ? { ...view, payments: simple.payments } : view;
    }
    const state = creditState(debt, payments, today || clock.today());
    const view = {
      ...base,
      left: state.balance,
      progress: state.progress,
      done: state.closed,
      ...creditFigures(state, debt, cat),
      paid_count: payments.length,
    };
    return full ? { ...view, payments: state.payments, schedule: state.schedule } : view;
  }

  function fbDebtPay(id: unknown, { amount = null, day: payDay = '', notes = '' }: PaymentFields): Entry {
    const debt = stored(id);
    const how = own(FB_PAY, text(debt.kind)) ?? FB_PAY.debt;
    let sum = amount;
    // Without an amount, or with 0, a credit pays its next scheduled payment and a debt or loan
    // pays all that is left: with 700 left, 700 is recorded. If that comes to nothing, the user is
    // asked for a sum.
    if (sum === null || sum === undefined || sum === '' || sum === 0) {
      const view = fbDebtView(debt);
      sum = debt.kind === 'credit' ? (view.next?.payment ?? 0) : view.left;
      if (!sum) throw new Bad('назовите сумму платежа');
    } else {
      // A payment is never negative: the entry's amount would drop the sign and pay the other way.
      sum = F.fbNum(sum, 'сумму платежа', false);
    }
    const entry = {
      kind: how.kind,
      amount: sum,
      day: payDay,
      category: how.category,
      title: debt.title,
      notes,
      block_id: debt.block_id ?? null,
      debt_id: debt.id,
      flow: how.flow,
    };
    return F.finCreate(F.finEntry(entry));
  }

  // Looks only at kinds that have an open debt, and at entries in a currency one of those debts
  // uses. Entries already linked to something are left out.
  function fbUnlinked(): { debt: Entry[]; loan: Entry[] } {
    const lists: { debt: Entry[]; loan: Entry[] } = { debt: [], loan: [] };
    for (const kind of ['debt', 'loan'] as const) {
      const currencies = new Set(store.filter('finance_debts', (row) => row.kind === kind && !Number(row.closed)).map(currencyOf));
      if (currencies.size === 0) continue;
      const { kind: entryKind, categories } = FB_LOOKS_LIKE[kind];
      lists[kind] = F.finEntries({ block: 'all' })
        .filter(
          (entry) =>
            entry.kind === entryKind && !present(entry.debt_id) && currencies.has(currencyOf(entry)) && categories.includes(lower(text(entry.category).trim())),
        )
        .slice(0, UNLINKED_LIMIT);
    }
    return lists;
  }

  // The empty block filter asks for the summary's blocks, not for all of them. Debts marked
  // closed, and those whose payments already cover them, add nothing.
  function fbObligations(fx: Converter = F.finExchange()): Obligations {
    const sums = { debt: 0, loan: 0, credit: 0 };
    const debts = fbDebts('');
    const payments = paymentsByDebt(debts, store.all('finance'));
    for (const debt of debts) {
      if (Number(debt.closed)) continue;
      // The empty list matters: with undefined, fbDebtView would search the whole journal again
      // for each debt that has no payments.
      const view = fbDebtView(debt, { payments: payments.get(String(debt.id)) ?? [] });
      const kind = text(debt.kind);
      if (!view.done && Object.hasOwn(sums, kind)) sums[kind as DebtKind] += fx.amount(view.left, debt.currency);
    }
    // Rounding waits until here so that small errors do not pile up debt by debt.
    return { debt: crR2(sums.debt), loan: crR2(sums.loan), credit: crR2(sums.credit), exchange: fx.info() };
  }

  // Blank fields are dropped first, so a half-filled form does not fail on an empty title or
  // number. Nothing is stored, and the schedule is computed with no payments.
  function fbCreditPreview(terms: DebtPatch): CreditPreview {
    const fields = Object.fromEntries(Object.entries(terms).filter(([, value]) => value !== null && value !== undefined && value !== ''));
    return creditPreview(creditState(fbDebtSets('credit', fields), [], clock.today()));
  }

  return {
    fbDebtKind,
    fbDebtSets,
    fbDebts,
    fbDebtGet: (id) => withCurrency(stored(id)),
    fbFindDebt,
    fbDebtCreate,
    fbDebtUpdate,
    fbDebtDelete,
    fbIsPayment,
    // The id is looked up first, so an unknown debt gives NotFound and not an empty list.
    fbPayments: (id) => paymentsOf(stored(id)),
    fbDebtView,
    fbDebtPay,
    fbUnlinked,
    fbObligations,
    fbCreditPreview,
  };
}
