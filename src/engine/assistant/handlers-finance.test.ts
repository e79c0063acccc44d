/*
 * Runs the assistant's finance tools against a fresh in-memory-style engine per test and checks
 * both the answers and the rows left in the store. Tools are reached by two routes: `call` goes
 * through the engine's own agent and parses its JSON, while `run` invokes handlers built here with
 * a scripted confirmation sheet and an explicit turn. The turn object carries the count of
 * deletions between calls, so tests that share one see the confirmation rule build up. Lookup and
 * label helpers are tested directly, without a tool call.
 */
import { describe, expect, it } from 'vitest';
import type { DebtView } from '../finance/api-types.ts';
import { financeEngine, type FinanceEngine } from '../finance/test-fixtures.ts';
import { createLocalApi } from './local-api.ts';
import { CONFIRM_ELSEWHERE, DECLINED, financeHandlers, MOVE_WHERE, NOTHING_SAID } from './handlers-finance.ts';
import { createPageHooks, type ConfirmSheetHook } from './page-hooks.ts';
import type { ToolArgs } from './tool-handlers.ts';
import { debtLabel, finBlock, finIds } from './tool-results.ts';
import { newTurnState, type TurnState } from './turn-state.ts';

/**
 * The agent answers with JSON text, so keys holding undefined are already gone when a test looks
 * at the parsed result.
 */
const call = async (engine: FinanceEngine, name: string, args: Record<string, unknown> = {}) =>
  JSON.parse(await engine.AGENT.callTool(name, args)) as Record<string, any>;

/** The finance handlers over an engine, with a sheet that answers as told and records what it showed. */
async function financeSetup(sheetAnswers: boolean[] | null = null) {
  const engine = await financeEngine();
  // These hooks belong to the handlers built below and are used through `run`; tests that go
  // through `call` do not rely on the scripted sheet.
  const hooks = createPageHooks();
  const shown: Array<{ text: string; ok: string; sub: string }> = [];
  const translated: string[] = [];
  // Null and an empty list differ: null registers no sheet at all, while an empty list registers
  // one that declines every question.
  if (sheetAnswers) {
    const sheet: ConfirmSheetHook = {
      confirm: async (text, { ok, sub }) => {
        shown.push({ text, ok, sub });
        // Answers are taken from the front of the caller's array, one per question. Once they run
        // out, the sheet declines, so an unexpected question cannot pass as consent.
        return sheetAnswers.shift() ?? false;
      },
      // Returns the piece unchanged, so the expected sheet text stays readable while the list
      // records which pieces were offered for translation, and in what order.
      translate: (piece) => {
        translated.push(piece);
        return piece;
      },
    };
    hooks.registerConfirmSheet(sheet);
  }
  // The handlers work on the same ledger, store and router as the engine, so what `run` changes is
  // visible to a later `call` on that engine.
  const tools = financeHandlers({
    F: engine.L,
    store: engine.LDB,
    api: createLocalApi((address, init) => engine.ROUTER.handle(address, init)),
    exchange: engine.RATES.financeExchange,
    hooks,
  });
  // A thrown error becomes an object with its message, which lets refusals be compared like
  // ordinary answers. A misspelt tool name ends up here too, as an error rather than a failed
  // test, so assert on the result.
  const run = async (name: string, args: ToolArgs, turn: TurnState) => {
    try {
      return (await tools[name]!(args, turn)) as Record<string, any>;
    } catch (error) {
      return { error: (error as Error).message };
    }
  };
  // Amounts rise from 100 and days cycle from the 10th to the 19th: entry 1 is 100 on 2025-03-10,
  // entry 11 is 110 on that same day. The ids come back in order of creation.
  const expenses = (count: number) =>
    Array.from(
      { length: count },
      (_, i) =>
        engine.L.finCreate(engine.L.finEntry({ kind: 'expense', amount: 100 + i, day: '2025-03-1' + (i % 10), category: 'Еда', title: `Покупка ${i + 1}` }))
          .id as number,
    );
  return { engine, hooks, shown, translated, run, expenses };
}

describe('finance lookups and forms', () => {
  // An empty word stays empty instead of turning into "all" or "main", so a caller can tell that
  // no block was named. Letter case does not matter.
  it.each([
    ['', ''],
    ['Всё', 'all'],
    ['ALL', 'all'],
    ['Основной блок', 'main'],
    ['main', 'main'],
  ])('finBlock(%j) is %j', async (word, selection) => {
    const engine = await financeEngine();
    expect(finBlock(engine.L, word)).toBe(selection);
  });

  // Part of a name in lower case is enough to find the block, and the id comes back as a string,
  // like the "all" and "main" selections.
  it('finBlock finds a block by name, and fails for a name that finds none', async () => {
    const engine = await financeEngine();
    const block = engine.L.fbBlockCreate({ name: 'Путешествия', params: [], in_total: 1, color: '', notes: '', currency: 'USD' });
    expect(finBlock(engine.L, 'путеш')).toBe(String(block.id));
    expect(() => finBlock(engine.L, 'Машина')).toThrow();
  });

  // Ids may arrive as an array, a separated string or a bare number, with the single id as the
  // second argument. Repeats are dropped and numeric text becomes numbers: "12, 15;15" gives 12
  // and 15.
  it.each([
    ['12, 15;15', undefined, [12, 15]],
    [[], 7, [7]],
    [[3, '4', 3], undefined, [3, 4]],
    [9, undefined, [9]],
    [null, '5', [5]],
  ])('finIds(%j, %j) gives %j', (ids, one, list) => {
    expect(finIds(ids, one)).toEqual(list);
  });

  // A word that is no number is named in the message, whereas blank input is treated as no ids
  // given and points to the tool that lists them.
  it.each([
    ['12, 15;15 x', undefined, 'id записи — число, а не «x»'],
    [undefined, '', 'не названы id записей (они в finance_list)'],
    ['', undefined, 'не названы id записей (они в finance_list)'],
  ])('finIds(%j, %j) fails with %j', (ids, one, message) => {
    expect(() => finIds(ids, one)).toThrow(message);
  });

  it('labels a debt with its counterpart and due day, and a closed one as closed', async () => {
    const engine = await financeEngine();
    const debt = engine.L.fbDebtCreate({ kind: 'debt', title: 'Долг Пете', amount: 5000, party: 'Петя', due_day: '2025-06-01' });
    // Paying the full 5000 brings the remainder to 0, which is what makes the label say closed.
    engine.L.fbDebtPay(debt.id, { amount: 5000, day: '2025-03-20' });
    const label = debtLabel(engine.L.fbDebtView(engine.L.fbDebtGet(debt.id)));
    expect(label).toEqual({
      название: 'Долг Пете',
      вид: expect.any(String),
      валюта: 'RUB',
      сумма: 5000,
      остаток: 0,
      'с кем': 'Петя',
      'вернуть до': '2025-06-01',
      закрыт: true,
    });
    // toEqual ignores the order of keys, so the order in which the label presents them needs its
    // own check.
    expect(Object.keys(label)).toEqual(['название', 'вид', 'валюта', 'сумма', 'остаток', 'с кем', 'вернуть до', 'закрыт']);
  });

  it('labels a credit with its bank, payment and next payment', async () => {
    const engine = await financeEngine();
    const credit = engine.L.fbDebtCreate({
      kind: 'credit',
      title: 'Ипотека',
      amount: 1_200_000,
      party: 'Банк',
      rate: 12,
      term_months: 120,
      start_day: '2025-01-10',
    });
    const view: DebtView = engine.L.fbDebtView(engine.L.fbDebtGet(credit.id));
    const label = debtLabel(view);
    // The expected figures are taken from the debt view itself, so this checks that the label
    // passes them on under the right names, not the loan arithmetic.
    expect(label).toMatchObject({ банк: 'Банк', 'ставка, % годовых': 12, 'платёж в месяц': view.payment_now, 'осталось месяцев': view.left_months });
    expect(label).not.toHaveProperty('с кем');
    expect(label['ближайший платёж']).toEqual({
      день: view.next!.day,
      сумма: view.next!.payment,
      проценты: view.next!.interest,
      'в счёт долга': view.next!.principal,
    });
  });
});

describe('finance deletions in a turn', () => {
  // All calls share one turn. Two deletions go through unasked, the third raises the question, and
  // the consent then covers the remaining two, so the sheet appears once for five entries.
  it('deletes two single entries freely, asks for the third, and asks no more once allowed', async () => {
    const { engine, run, shown, expenses } = await financeSetup([true]);
    const ids = expenses(5);
    const turn = newTurnState();
    // A single deleted entry is answered as an object; several, as in the last call of this test,
    // come back as an array.
    expect(await run('finance_delete', { id: ids[0] }, turn)).toMatchObject({ deleted: { id: ids[0] }, note: expect.stringContaining('finance_restore') });
    await run('finance_delete', { ids: String(ids[1]) }, turn);
    expect(shown).toEqual([]);
    const third = await run('finance_delete', { ids: [ids[2]] }, turn);
    expect(third.deleted).toMatchObject({ id: ids[2] });
    expect(shown).toHaveLength(1);
    // The number on the sheet counts the entries of this call, which is 1, not the three deleted
    // so far in the turn.
    expect(shown[0]).toMatchObject({ text: 'Помощник хочет удалить записи «Финансов» — 1. Разрешить?', ok: 'Удалить' });
    expect((await run('finance_delete', { ids: [ids[3], ids[4]] }, turn)).deleted).toHaveLength(2);
    expect(shown).toHaveLength(1);
    expect(engine.LDB.all('finance')).toEqual([]);
    // Deleted entries leave the ledger but stay in the trash, where they can be restored.
    expect(engine.L.finTrash()).toHaveLength(5);
  });

  // Each turn deletes two, the most allowed unasked. Had the count carried over, the second call
  // would have reached four and opened the sheet, which declines here.
  it('starts the count again with the next turn', async () => {
    const { run, shown, expenses } = await financeSetup([]);
    const ids = expenses(4);
    await run('finance_delete', { ids: [ids[0], ids[1]] }, newTurnState());
    await run('finance_delete', { ids: [ids[2], ids[3]] }, newTurnState());
    expect(shown).toEqual([]);
  });

  // Three entries in one call pass the free allowance at once, so the question covers them all and
  // a refusal keeps even the first two. The count stays at 0, so a declined request uses up none
  // of the allowance.
  it('deletes nothing when the user declines', async () => {
    const { engine, run, expenses } = await financeSetup([false]);
    const ids = expenses(3);
    const turn = newTurnState();
    expect(await run('finance_delete', { ids }, turn)).toEqual({ error: DECLINED });
    expect(engine.LDB.all('finance')).toHaveLength(3);
    expect(turn.finDeleted).toBe(0);
  });

  // With no sheet there is nobody to ask, so the call is refused with its own message, distinct
  // from the one for a user who declined.
  it('refuses the third deletion where the page registered no sheet', async () => {
    const { engine, run, expenses } = await financeSetup(null);
    const ids = expenses(3);
    expect(await run('finance_delete', { ids }, newTurnState())).toEqual({ error: CONFIRM_ELSEWHERE });
    expect(engine.LDB.all('finance')).toHaveLength(3);
  });

  it('shows 12 entries of 15 on the sheet, then the number of the others, each fixed piece translated', async () => {
    const { run, shown, translated, expenses } = await financeSetup([false]);
    const ids = expenses(15);
    await run('finance_delete', { ids }, newTurnState());
    const sub = shown[0]!.sub;
    // Twelve parts also show that the closing text is joined with a space: a "; " before it would
    // make thirteen.
    expect(sub.split('; ')).toHaveLength(12);
    expect(sub.startsWith('2025-03-10 · Покупка 1 · 100 RUB; 2025-03-11 · Покупка 2 · 101 RUB')).toBe(true);
    // Of 15 entries 12 are listed, which leaves 3 for the count.
    expect(sub.endsWith(' и ещё 3. Удалённое 30 дней лежит в «Недавно удалённых».')).toBe(true);
    // Only the fixed wording is translated. Counts, entry texts and the button word are absent
    // from the list, so a translation table needs no entries with numbers in them.
    expect(translated).toEqual(['Помощник хочет удалить записи «Финансов»', 'Разрешить?', 'и ещё', 'Удалённое 30 дней лежит в «Недавно удалённых».']);
  });

  // Two ids stay within the free allowance, so the failure comes from the missing entry and not
  // from a question. The existing entry must survive, which rules out deleting one by one until an
  // error.
  it('fails the whole call when one entry is missing', async () => {
    const { engine, run, expenses } = await financeSetup([]);
    const [id] = expenses(1);
    expect((await run('finance_delete', { ids: [id, 9999] }, newTurnState())).error).toBeTruthy();
    expect(engine.LDB.all('finance')).toHaveLength(1);
  });
});

describe('finance tools', () => {
  it('lists the trash without ids and restores the entries named as text', async () => {
    const { engine, run, expenses } = await financeSetup([]);
    const ids = expenses(2);
    await run('finance_delete', { ids }, newTurnState());
    // An empty list together with an empty id counts as naming nothing, which turns the restore
    // tool into a listing of the trash.
    const listed = await call(engine, 'finance_restore', { ids: [], id: '' });
    // The default sort compares numbers as text, which is harmless here because both sides are
    // sorted the same way.
    expect(listed['недавно удалённые'].map((entry: any) => entry.id).sort()).toEqual([...ids].sort());
    // Matches only while the engine's clock reads noon on 20 March 2025 at the deletion, so a
    // change of the fixture's time breaks this line.
    expect(listed['недавно удалённые'][0]['удалена']).toMatch(/^2025-03-20T12:00$/);
    const restored = await call(engine, 'finance_restore', { ids: ids.join(', ') });
    expect(restored.restored).toHaveLength(2);
    expect(engine.LDB.all('finance')).toHaveLength(2);
  });

  // Deleting 61 at once needs consent, hence the one scripted yes. The trash keeps all 61; just
  // the tool's answer is cut to 60.
  it('lists at most 60 entries of the trash', async () => {
    const { engine, run, expenses } = await financeSetup([true]);
    await run('finance_delete', { ids: expenses(61) }, newTurnState());
    expect(engine.L.finTrash()).toHaveLength(61);
    expect((await call(engine, 'finance_restore'))['недавно удалённые']).toHaveLength(60);
  });

  // "все" can select entries but is no place to move one to, so it is refused. Blank text and null
  // count as fields not given, and a change made up of those alone is refused too.
  it.each([
    [{ block: 'все' }, { error: MOVE_WHERE }],
    [{ day: '', title: null }, { error: NOTHING_SAID }],
  ])('finance_update %j refuses', async (change, refusal) => {
    const { engine, expenses } = await financeSetup();
    const [id] = expenses(1);
    expect(await call(engine, 'finance_update', { id, ...change })).toEqual(refusal);
  });

  it('finance_update moves entries out of their block with "основной" and changes the rest', async () => {
    const { engine } = await financeSetup();
    const block = engine.L.fbBlockCreate({ name: 'Дача', params: [], in_total: 1, color: '', notes: '', currency: 'RUB' });
    const entry = engine.L.finCreate(
      engine.L.finEntry({ kind: 'expense', amount: 500, day: '2025-03-19', category: 'Стройка', title: 'Доски', notes: '', block_id: block.id }),
    );
    // The empty amount is skipped rather than stored as zero, so the entry keeps its 500 while the
    // title and block change.
    const answer = await call(engine, 'finance_update', { id: entry.id, block: 'основной', title: 'Брус', amount: '' });
    expect(answer.updated).toEqual([expect.objectContaining({ id: entry.id, описание: 'Брус', сумма: 500 })]);
    expect(answer.updated[0]).not.toHaveProperty('блок');
    expect(engine.L.finGet(entry.id).block_id).toBeNull();
  });

  // Without a day the entry still gets one. Naming a debt turns the same tool into a payment, and
  // "пете" finds "Долг Пете" by part of its title.
  it('finance_add creates an entry in a named block or pays a debt', async () => {
    const { engine } = await financeSetup();
    engine.L.fbBlockCreate({ name: 'Дача', params: [], in_total: 1, color: '', notes: '', currency: 'RUB' });
    const entry = await call(engine, 'finance_add', { kind: 'expense', amount: 300, category: 'Еда', title: 'Обед', block: 'дача' });
    expect(entry).toMatchObject({ сумма: 300, категория: 'Еда', описание: 'Обед', блок: 'Дача', день: expect.any(String) });
    engine.L.fbDebtCreate({ kind: 'debt', title: 'Долг Пете', amount: 5000, ...{} });
    expect(await call(engine, 'finance_add', { debt: 'пете', amount: 1000, day: '2025-03-20' })).toMatchObject({ сумма: 1000, 'платёж по': 'Долг Пете' });
  });

  // The dacha block is in the totals and the business block is not. Expenses are 100.1 + 200.2 +
  // 50 = 350.3, with the 999 left out, and 1000 of income leaves 649.7. Exact equality allows no
  // floating-point residue in these sums.
  it('finance_list sums the main block and the blocks in the totals in roubles, by category', async () => {
    const { engine } = await financeSetup();
    const counted = engine.L.fbBlockCreate({ name: 'Дача', params: [], in_total: 1, color: '', notes: '', currency: 'RUB' });
    const apart = engine.L.fbBlockCreate({ name: 'Бизнес', params: [], in_total: 0, color: '', notes: '', currency: 'RUB' });
    engine.L.finCreate(engine.L.finEntry({ kind: 'expense', amount: 100.1, day: '2025-03-05', category: 'Еда', title: 'Кофе' }));
    engine.L.finCreate(
      engine.L.finEntry({ kind: 'expense', amount: 200.2, day: '2025-03-06', category: 'Еда', title: 'Обед', notes: '', block_id: counted.id }),
    );
    engine.L.finCreate(
      engine.L.finEntry({ kind: 'expense', amount: 999, day: '2025-03-07', category: 'Еда', title: 'Не в сводке', notes: '', block_id: apart.id }),
    );
    engine.L.finCreate(engine.L.finEntry({ kind: 'income', amount: 1000, day: '2025-03-08', category: 'Зарплата', title: '' }));
    engine.L.finCreate(engine.L.finEntry({ kind: 'expense', amount: 50, day: '2025-03-09', category: '', title: 'Без категории' }));
    const report = await call(engine, 'finance_list', {});
    // With no arguments the report covers the whole current month of the engine's clock.
    expect(report).toMatchObject({ период: '2025-03-01 — 2025-03-31', доходы: 1000, расходы: 350.3, разница: 649.7, валюта: 'RUB' });
    // The order is part of the check, and an empty category is reported under a name of its own
    // instead of a blank.
    expect(report['по категориям']).toEqual([
      { тип: expect.any(String), категория: 'Зарплата', сумма: 1000 },
      { тип: expect.any(String), категория: 'Еда', сумма: 300.3 },
      { тип: expect.any(String), категория: 'Без категории', сумма: 50 },
    ]);
    expect(report['записи']).toHaveLength(4);
    expect(report['записи'][0]).not.toHaveProperty('день');
    // Asking for all blocks brings back the one kept out of the totals: 350.3 + 999 = 1349.3.
    expect((await call(engine, 'finance_list', { period: 'all', block: 'все' })).расходы).toBe(1349.3);
  });

  // A block outside the totals can still be reported when named, in its own currency and without
  // conversion, so 40 stays 40.
  it('finance_list of a dollar block reports in dollars', async () => {
    const { engine } = await financeSetup();
    const block = engine.L.fbBlockCreate({ name: 'Поездка', params: [], in_total: 0, color: '', notes: '', currency: 'USD' });
    engine.L.finCreate(engine.L.finEntry({ kind: 'expense', amount: 40, day: '2025-03-05', category: 'Отель', title: '', notes: '', block_id: block.id }));
    expect(await call(engine, 'finance_list', { block: 'Поездка' })).toMatchObject({ валюта: 'USD', расходы: 40 });
  });

  it('finance_overview answers the blocks, obligations and roubles, also when the assets route fails', async () => {
    const { engine } = await financeSetup();
    engine.L.fbDebtCreate({ kind: 'loan', title: 'Занял Ване', amount: 3000, party: 'Ваня' });
    engine.L.fbAssetCreate({ ticker: 'BTC', amount: 0.5 });
    // Throws the kind of error a browser's fetch gives when the network fails. The overview must
    // still answer, with the asset listed and its price given as missing.
    engine.network.on('http', () => {
      throw new TypeError('Failed to fetch');
    });
    const overview = await call(engine, 'finance_overview', { month: '2025-03' });
    expect(overview).toMatchObject({ месяц: '2025-03', 'в сводке': { 'должны мне': 3000 } });
    expect(overview['основной блок']['долги и кредиты']).toEqual([expect.objectContaining({ название: 'Занял Ване', 'с кем': 'Ваня' })]);
    expect(overview['рубли']).toHaveProperty('остаток');
    expect(overview['активы']).toEqual([expect.objectContaining({ тикер: 'BTC', цена: 'нет курса' })]);
  });

  // An unknown action is answered with an error object rather than a rejected call, so the model
  // can read the reason.
  it.each([
    ['finance_funding', { action: 'sell' }, { error: 'Неизвестное действие' }],
    ['finance_swap', { action: 'undo' }, { error: 'Неизвестное действие обмена' }],
  ])('%s %j refuses', async (name, args, refusal) => {
    const { engine } = await financeSetup();
    expect(await call(engine, name, args)).toEqual(refusal);
  });

  it('finance_funding "create" sends the asset to the assets route and answers what it stored', async () => {
    const { engine } = await financeSetup();
    const answer = await call(engine, 'finance_funding', { action: 'create', asset: { ticker: 'USD', amount: 100 } });
    expect(engine.LDB.all('finance_assets').map((lot) => lot.ticker)).toContain('USD');
    // Searches the whole answer as text, so the test does not depend on where in it the ticker
    // stands.
    expect(JSON.stringify(answer)).toContain('USD');
  });

  it("finance_block_currency creates a block in a currency, or sets a block's currency", async () => {
    const { engine } = await financeSetup();
    expect(await call(engine, 'finance_block_currency', { name: 'Крипта', currency: 'USD', create: true })).toMatchObject({
      name: 'Крипта',
      currency: 'USD',
      in_total: 1,
    });
    // Without `create` the same name finds the block made above and changes its currency.
    expect(await call(engine, 'finance_block_currency', { name: 'Крипта', currency: 'EUR' })).toMatchObject({ currency: 'EUR' });
  });
});
