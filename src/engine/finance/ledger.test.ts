/**
 * The figures the month's answers read from the journal kept by month equal those of a pass over
 * every entry, after each kind of write: made here, through the routes or straight in the store,
 * merged from another device, undone, or after a reload.
 */
import { describe, expect, it } from 'vitest';
import type { FinanceRow } from '../store/rows/finance.ts';
import { createTestEngine } from '../testing/index.ts';
import { emptyRates, type Converter } from './exchange.ts';
import { finSigned } from './parse.ts';
import { monthFirst } from './calendar.ts';
import { crR2 } from './money.ts';
import { financeEngine, type FinanceEngine } from './test-fixtures.ts';

const MONTH = '2025-03';
const RATES = { ...emptyRates(), fiat: { RUB: 1, USD: 92.5, EUR: 98.7 } };
const LATER = `${Date.now() + 60_000}.0000.ffffffff`;

/** A journal over three months: roubles in the main block, dollars in a counted block, euros in one that is not. */
async function journal() {
  const engine = await financeEngine();
  const { L } = engine;
  const dollars = L.fbBlockCreate({ name: 'Доллары', currency: 'USD' }).id;
  const euros = L.fbBlockCreate({ name: 'Евро', currency: 'EUR', in_total: false }).id;
  const add = (kind: string, amount: number, day: string, block: number | null = null, flow = '') =>
    L.finCreate(L.finEntry({ kind, amount, day, block_id: block, flow, category: kind === 'income' ? 'Зарплата' : 'Еда' }));
  add('income', 100_000, '2025-01-10');
  add('expense', 1234.56, '2025-02-03');
  add('expense', 0.1, '2025-03-01');
  add('expense', 0.2, '2025-03-01');
  add('transfer', 5000, '2025-03-15', null, 'in');
  add('transfer', 700.35, '2025-03-16', null, 'out');
  add('income', 10.01, '2025-03-05', dollars);
  add('expense', 3.33, '2025-04-02', dollars);
  add('expense', 12.5, '2025-03-07', euros);
  return { ...engine, dollars, euros };
}

type Journal = Awaited<ReturnType<typeof journal>>;
const fx = ({ L }: FinanceEngine): Converter => L.finExchange(RATES);
const entryOf = ({ LDB }: FinanceEngine, amount: number) => LDB.all('finance').find((row) => row.amount === amount)!;

/** The history as a pass over the block's entries makes it. */
function scannedHistory(engine: FinanceEngine, block: string, target: string) {
  const converter = fx(engine);
  const rows = converter.rows(engine.L.finEntries({ block }), target);
  const byMonth = new Map<string, FinanceRow[]>();
  for (const row of rows) byMonth.set(String(row.day).slice(0, 7), [...(byMonth.get(String(row.day).slice(0, 7)) ?? []), row]);
  const months = [...byMonth].sort((a, b) => (a[0] < b[0] ? 1 : -1)).map(([month, list]) => ({ month, ...engine.L.finTotals(list) }));
  return { currency: target, ...engine.L.finTotals(rows), exchange: converter.info(), months };
}

/** The rouble balance's month as a pass over the summary's entries makes it. */
function scannedMonth(engine: FinanceEngine, balance: number) {
  const sums = { income: 0, expense: 0, in: 0, out: 0, start: 0, end: 0 };
  const converter = fx(engine);
  for (const entry of converter.rows(engine.L.finEntries(), 'RUB')) {
    const day = String(entry.day);
    if (day >= monthFirst(MONTH)) sums.start += finSigned(entry);
    if (day >= '2025-04-01') sums.end += finSigned(entry);
    if (!day.startsWith(MONTH)) continue;
    if (entry.kind === 'income' || entry.kind === 'expense') sums[entry.kind] += entry.amount;
    if (entry.kind === 'transfer') sums[entry.flow === 'in' ? 'in' : 'out'] += entry.amount;
  }
  return {
    start: crR2(balance - sums.start),
    end: crR2(balance - sums.end),
    m_income: crR2(sums.income),
    m_expense: crR2(sums.expense),
    m_in: crR2(sums.in),
    m_out: crR2(sums.out),
    exchange: converter.info(),
  };
}

function expectScanned(engine: Journal): void {
  const { L, LDB, dollars } = engine;
  expect(L.finHistory('all', fx(engine))).toEqual(scannedHistory(engine, 'all', 'RUB'));
  expect(L.finHistory('', fx(engine))).toEqual(scannedHistory(engine, '', 'RUB'));
  expect(L.finHistory(String(dollars), fx(engine))).toEqual(scannedHistory(engine, String(dollars), 'USD'));
  const rub = L.fbRubles(MONTH, fx(engine));
  expect(rub).toMatchObject(scannedMonth(engine, rub.amount));
  expect(rub.count).toBe(L.finEntries().length);
  const inMonth = LDB.all('finance')
    .filter((row) => String(row.day).startsWith(MONTH))
    .map((row) => row.id)
    .sort();
  expect(
    L.finEntries({ start: `${MONTH}-01`, end: `${MONTH}-31`, block: 'all' })
      .map((row) => row.id)
      .sort(),
  ).toEqual(inMonth);
  const codes = ['finance', 'finance_blocks', 'finance_debts'] as const;
  const inUse = new Set(codes.flatMap((table) => LDB.all(table).map((row) => String(row.currency || 'RUB'))));
  inUse.delete('RUB');
  expect(L.finCurrencies().sort()).toEqual([...inUse].sort());
  const expenses = LDB.all('finance').filter((row) => row.kind === 'expense' && row.category);
  expect(
    L.finCategories('expense')
      .slice(0, new Set(expenses.map((row) => row.category)).size)
      .sort(),
  ).toEqual([...new Set(expenses.map((row) => row.category))].sort());
  const days = LDB.all('finance').map((row) => String(row.day));
  expect(L.finSummary(MONTH, '', fx(engine))).toMatchObject({
    first_day: days.reduce((a, b) => (b < a ? b : a)),
    last_day: days.reduce((a, b) => (b > a ? b : a)),
  });
}

describe('the journal kept by month', () => {
  const writes: Array<[string, (engine: Journal) => unknown]> = [
    ['nothing', () => undefined],
    ['an entry added to the month', ({ L }) => L.finCreate(L.finEntry({ kind: 'expense', amount: 99.99, day: `${MONTH}-20` }))],
    ['an entry added through the route', ({ api }) => api('POST', '/api/finance', { kind: 'income', amount: 42, day: '2025-05-01' })],
    ['an amount changed', (engine) => engine.L.finUpdate(entryOf(engine, 0.2).id, { amount: 0.25 })],
    ['an entry moved to another month', (engine) => engine.L.finUpdate(entryOf(engine, 1234.56).id, { day: `${MONTH}-02` })],
    ['an entry moved to the first month', (engine) => engine.L.finUpdate(entryOf(engine, 5000).id, { day: '2024-12-31' })],
    ['an entry moved into a block of another currency', (engine) => engine.L.finUpdate(entryOf(engine, 700.35).id, { block_id: engine.dollars })],
    ['an entry moved out of its block', (engine) => engine.api('PATCH', `/api/finance/${entryOf(engine, 10.01).id}`, { block_id: null })],
    ['a currency changed in the store', (engine) => engine.LDB.patch('finance', String(entryOf(engine, 0.1).id), { currency: 'EUR' })],
    ['a category changed', (engine) => engine.L.finUpdate(entryOf(engine, 0.1).id, { category: 'Кино' })],
    ['a block of a new currency', ({ L }) => L.fbBlockCreate({ name: 'Юани', currency: 'CNY' })],
    ['an entry deleted', (engine) => engine.api('DELETE', `/api/finance/${entryOf(engine, 100_000).id}`)],
    ['a block left out of the total', ({ L, dollars }) => L.fbBlockUpdate(dollars, { in_total: false })],
    [
      'an entry merged from another device',
      ({ LDB }) => LDB.applyRemote('finance', 900, LATER, { id: 900, kind: 'expense', amount: 321, day: `${MONTH}-09`, currency: 'USD', block_id: null }),
    ],
    [
      'an entry changed on another device',
      (engine) => engine.LDB.applyRemote('finance', entryOf(engine, 0.2).id, LATER, { ...entryOf(engine, 0.2), amount: 77, day: '2025-02-28' }),
    ],
    [
      'a transaction undone',
      ({ L, LDB }) =>
        LDB.atomic(() => {
          L.finCreate(L.finEntry({ kind: 'income', amount: 5, day: `${MONTH}-03` }));
          throw new Error('отказ');
        }).catch(() => undefined),
    ],
  ];

  it.each(writes)('gives the figures of a pass over every entry after %s', async (_write, write) => {
    const engine = await journal();
    expectScanned(engine);
    await write(engine);
    expectScanned(engine);
  });

  it('gives the same figures after a reconciliation, counting only what came after it', async () => {
    const engine = await journal();
    engine.clock.set('2025-03-15T12:00:00');
    engine.L.fbRublesFix(50_000);
    engine.L.finCreate(engine.L.finEntry({ kind: 'expense', amount: 10, day: '2025-03-15' }));
    engine.L.finCreate(engine.L.finEntry({ kind: 'expense', amount: 20, day: '2025-03-14' }));
    // Before the reconciliation and the month: not counted, yet its currency is one the figures were converted from.
    engine.LDB.patch('finance', String(entryOf(engine, 1234.56).id), { currency: 'EUR' });
    const rub = engine.L.fbRubles(MONTH, fx(engine));
    expect(rub).toMatchObject(scannedMonth(engine, rub.amount));
    // Of the reconciliation's day only what was made since counts: the 10 added after it.
    const after = engine.L.finEntries().filter((row) => row.day > '2025-03-15' || (row.day === '2025-03-15' && row.created >= '2025-03-15T12:00:00'));
    expect(rub).toMatchObject({ base: 50_000, count: after.length });
    expect(rub.amount).toBe(crR2(50_000 + after.reduce((sum, row) => sum + finSigned(fx(engine).rows([row], 'RUB')[0]!), 0)));
  });

  it('lays the journal out again from the stored rows after a reload', async () => {
    const engine = await journal();
    expectScanned(engine);
    await engine.LDB.flush();
    const reloaded = {
      ...(await createTestEngine({ now: '2025-03-20T12:00:00', persistence: engine.persistence })),
      dollars: engine.dollars,
      euros: engine.euros,
    };
    const answer = (await reloaded.api('GET', '/api/finance/history?block=all')).data as { months: unknown[]; count: number };
    expect(answer.count).toBe(9);
    expect(answer.months).toHaveLength(4);
    expectScanned(reloaded as unknown as Journal);
  });
});
