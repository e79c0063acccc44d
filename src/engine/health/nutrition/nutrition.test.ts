/*
 * Runs the nutrition actions end to end against a test engine, through the HTTP route, the
 * assistant's tool, or the local helper that parses a body and calls `NutritionLocal`. Fixtures go
 * straight into the health journal, mostly through `save`, so a test can also hold records that
 * the nutrition actions would refuse to write. Each test builds its own engine, so record ids
 * repeat between tests without clashing. Revisions matter throughout: a new record is at 1, each
 * accepted change adds 1, and the next call must send the number then stored. Many of the refusal
 * tests also look at the journal afterwards, to show that nothing was written.
 */
import { describe, expect, it } from 'vitest';
import type { TestEngine } from '../../testing/index.ts';
import type { DaySummary, HealthRecord, TrainingContextEntry } from '../api-types.ts';
import { enrol, expectRefused, planCall, planEngine, planSettings, TODAY } from '../training/test-fixtures.ts';
import { parse } from '../../values.ts';
import { NUTRITION_ACTION } from './args.ts';

/**
 * Must match the text in nutrition.ts, which keeps its constant to itself; a change of wording
 * there has to be repeated here.
 */
const NOT_NUTRITION = 'Выберите запись питания';
const PROFILE = {
  age: 35,
  weight: 80,
  height: 180,
  meals_per_day: 4,
  sex: 'male',
  activity: 'moderate',
  goal: 'maintain',
  standard_adult: true,
};
/** (10·80 + 6.25·180 − 5·35 + 5) · 1.6 = 2808, to the nearest 10. */
const PROFILE_KCAL = 2810;

/**
 * The engine comes from the training fixtures, so the same setup serves the plan tests below,
 * which enrol real plans.
 */
const engineWithFiles = planEngine;

/** A nutrition action as its route and the assistant's tool run it: through the parser of its body. */
async function nutrition<T = HealthRecord>(engine: TestEngine, args: Record<string, unknown>): Promise<T> {
  // `parse` runs inside this async function, so a body it refuses becomes a rejected promise, just
  // like a refusal from the action itself. `expectRefused` can therefore take both kinds in the
  // same way.
  return (await engine.NutritionLocal.call(parse(args, NUTRITION_ACTION))) as T;
}

/**
 * Writes through the journal and skips the parser and the nutrition kind checks, which is how
 * workouts get into these tests. Revision 0 stands for a record not stored yet, so this helper
 * creates records and does not update them.
 */
function save(engine: TestEngine, id: string, kind: string, data: Record<string, unknown>, day = TODAY): Promise<HealthRecord> {
  return engine.LDB.atomic(() => engine.HJ.save(id, { kind, day, data, revision: 0 }));
}

/**
 * For a recipe in grams, kcal and protein are per 100 g, not for the whole amount: 200 g at 150
 * kcal gives 300 kcal in the day summary test. `fields` is spread last, so it can override any
 * default.
 */
const recipe = (engine: TestEngine, id = 'recipe-0001', fields: Record<string, unknown> = {}) =>
  save(engine, id, 'recipe', { name: 'Гречка с курицей', unit: 'g', amount: 100, kcal: 150, protein: 12, ...fields });

/**
 * Needs `recipe-0001` stored first, because `from_recipe` copies that recipe's data into the meal.
 * The spread at the end lets `fields` replace the source, the day or the amount.
 */
const planMeal = (engine: TestEngine, id = 'meal-0001', fields: Record<string, unknown> = {}) =>
  nutrition(engine, { action: 'from_recipe', id, source_id: 'recipe-0001', ...fields });

describe('the route and unknown actions', () => {
  it('answers POST /api/health/nutrition with the action’s reply and refuses unknown actions', async () => {
    const engine = await engineWithFiles();
    // An empty body names no action and still succeeds, because the parser falls back to its
    // default action. The count of 20 depends on the data the engine loads, so it changes when
    // that data does.
    expect((await engine.api('POST', '/api/health/nutrition', {})).data.total).toBe(20);
    expect(await engine.api('POST', '/api/health/nutrition', { action: 'cook' })).toMatchObject({
      status: 400,
      data: { detail: 'Неизвестное действие питания' },
    });
  });

  it('answers the guidance, references and note of the catalogue', async () => {
    const engine = await engineWithFiles();
    const reply = await nutrition<Record<string, unknown>>(engine, { action: 'guidance' });
    // Comparing the key list checks the order too: it follows the object literal that `call`
    // builds for this action, and any extra key of the file would show up here.
    expect(Object.keys(reply)).toEqual(['guidance', 'references', 'note']);
    expect((reply.references as Array<{ title: string }>).map((reference) => reference.title)).toEqual([
      'NIDDK · Body Weight Planner',
      'NIH ODS · Exercise and Athletic Performance',
      'Meal timing systematic review (2024)',
    ]);
  });
});

describe('the fields each action reads', () => {
  const RECORD_ID = 'Некорректный идентификатор записи';
  const REVISION = 'Некорректная версия записи';
  // `meal-0002` is still free, as `withMeal` creates only `meal-0001`. A refusal of one of these
  // bodies therefore comes from the changed field and not from a record already under the id.
  const plan = (fields: Record<string, unknown>) => ({ action: 'from_recipe', id: 'meal-0002', source_id: 'recipe-0001', ...fields });
  // The rows cover two layers. Ids, revisions, objects, the language and the catalogue id are
  // refused by the parser's rules for the action. Amount, meal and meal time have no rule there
  // for `from_recipe`, so they travel into the meal's data and are refused when it is saved,
  // inside the transaction. The caller sees the same 400 and text either way.
  const REFUSED: Array<[string, Record<string, unknown>, string]> = [
    ['a revision given as text', { action: 'restore', id: 'meal-0001', revision: '1' }, REVISION],
    ['a revision below 0', { action: 'save', id: 'recipe-0001', record: { kind: 'recipe', data: { name: 'Каша' } }, revision: -1 }, REVISION],
    ['a revision that is not whole', { action: 'skip', id: 'meal-0001', revision: 1.5 }, REVISION],
    ['no record id', { action: 'read' }, RECORD_ID],
    ['a record id given as a number', { action: 'restore', id: 7, revision: 1 }, RECORD_ID],
    ['no id for the record it creates', plan({ id: '' }), RECORD_ID],
    ['a plan id that is not a record id', { action: 'training_context', plan_id: 'план' }, RECORD_ID],
    ['a profile that is not an object', { action: 'estimate', profile: 'взрослый' }, 'Заполните параметры расчёта'],
    ['what was eaten given as text', { action: 'eat', id: 'meal-0001', actual: 'сейчас', revision: 1 }, 'Укажите фактические дату, количество и время'],
    ['a record that is not an object', { action: 'save', id: 'recipe-0002', record: 'гречка' }, 'Передайте полную запись питания'],
    ['a language not offered', { action: 'copy_recipe', id: 'recipe-0002', source_id: 'buckwheat', language: 'de' }, 'Выберите язык'],
    ['a catalogue id given as a number', { action: 'copy_recipe', id: 'recipe-0002', source_id: 5 }, 'Рецепт не найден'],
    ['an amount that is not a number', plan({ amount: 'много' }), 'Введите число'],
    ['an amount of 0', plan({ amount: 0 }), 'Количество должно быть больше нуля'],
    ['an amount above the largest', plan({ amount: 100_001 }), 'Число вне допустимого диапазона'],
    ['a meal not offered', plan({ meal: 'brunch' }), 'Выберите значение из списка'],
    ['a time past the day', plan({ meal_time: '25:00' }), 'Время приёма пищи должно быть ЧЧ:ММ'],
    ['a time given as a number', plan({ meal_time: 900 }), 'Проверьте название и длину текста'],
  ];

  // The order is fixed: the meal is planned from the recipe, so the recipe has to be stored first.
  // Both records end at revision 1, which several bodies in the table name.
  async function withMeal(): Promise<TestEngine> {
    const engine = await engineWithFiles();
    await recipe(engine);
    await planMeal(engine);
    return engine;
  }

  it.each(REFUSED)('refuses %s with 400 and its text, and writes nothing', async (_, body, detail) => {
    const engine = await withMeal();
    // Taken after the fixtures are in place, so the comparison below covers just what the refused
    // call might have written or changed.
    const before = engine.LDB.all('health_records');
    expect(await engine.api('POST', '/api/health/nutrition', body)).toMatchObject({ status: 400, data: { detail } });
    expect(engine.LDB.all('health_records')).toEqual(before);
  });

  it('gives the assistant’s tool the same refusals', async () => {
    const engine = await withMeal();
    const before = engine.LDB.all('health_records');
    // One engine takes the whole table in turn, which works because no refused body leaves
    // anything behind. The tool reports a refusal as JSON with an `error` text and no status, and
    // the body is passed as the assertion message so that a failure names its row.
    for (const [, body, detail] of REFUSED) expect(JSON.parse(await engine.AGENT.callTool('nutrition', body)), JSON.stringify(body)).toEqual({ error: detail });
    expect(engine.LDB.all('health_records')).toEqual(before);
  });

  it('judges only the fields the action reads, and takes a good body as before', async () => {
    const engine = await withMeal();
    // An unread field may hold anything: the day summary reads no revision.
    expect((await engine.api('POST', '/api/health/nutrition', { action: 'day_summary', revision: 'любая' })).status).toBe(200);
    // Eating compares the revision with the meal's, so one of another form is a stale one.
    expect(await engine.api('POST', '/api/health/nutrition', { action: 'eat', id: 'meal-0001', revision: '1' })).toMatchObject({
      status: 409,
      data: { detail: 'План изменён. Перечитайте запись' },
    });
    // A decimal comma is accepted, so the text '1,5' is stored as the number 1.5. The null
    // revision counts as not sent and takes its default, and an empty meal time is a valid value
    // meaning that none is set.
    const meal = await nutrition(engine, plan({ amount: '1,5', meal: '', meal_time: '', revision: null }));
    expect(meal.data).toMatchObject({ amount: 1.5, meal_time: '' });
    // An `actual` of null passes the rule as absent, so the meal is eaten as planned. The revision
    // is taken from the reply above because eating compares it with the stored one.
    expect((await nutrition(engine, { action: 'eat', id: 'meal-0002', revision: meal.revision, actual: null })).kind).toBe('food');
  });
});

describe('copying into the collection', () => {
  it('stores an English catalogue recipe as one portion with its catalogue id', async () => {
    const engine = await engineWithFiles();
    const copy = await nutrition(engine, { action: 'copy_recipe', id: 'recipe-0001', source_id: 'red-lentil-soup', language: 'en' });
    expect(copy).toMatchObject({ id: 'recipe-0001', kind: 'recipe', day: TODAY, revision: 1 });
    expect(copy.data).toMatchObject({
      name: 'Red lentil soup',
      unit: 'portion',
      amount: 1,
      catalog_id: 'red-lentil-soup',
      prep_minutes: 40,
    });
    // The long texts are matched by their opening words, enough to show that the English version
    // was copied along with the name.
    expect(copy.data.recipe).toMatch(/^Fry the onion/);
    expect(copy.data.nutrition_note).toMatch(/^Nutrition values are approximate/);
    // Copying it again under the same id is the same record; another recipe under it is refused.
    expect(await nutrition(engine, { action: 'copy_recipe', id: 'recipe-0001', source_id: 'red-lentil-soup', language: 'en' })).toEqual(copy);
    // `create` sends revision 0 whatever the caller passes, while the stored copy is at 1.
    // Different data under a used id is therefore a conflict, whereas the identical repeat above
    // returned the stored record with its revision still at 1.
    await expectRefused(
      nutrition(engine, { action: 'copy_recipe', id: 'recipe-0001', source_id: 'cod-potato-carrot' }),
      409,
      'Запись изменена в другом окне. Обновите страницу.',
    );
  });

  it('refuses an empty source id before writing anything', async () => {
    const engine = await engineWithFiles();
    await expectRefused(nutrition(engine, { action: 'copy_recipe', id: 'recipe-0001', source_id: '' }), 400, 'Рецепт не найден');
    // The parser's rule for `source_id` refuses the empty text, so neither the catalogue lookup
    // nor the transaction is reached.
    expect(engine.LDB.all('health_records')).toEqual([]);
  });

  it('imports a dish of "Меню" once, and refuses cards of other collections', async () => {
    const engine = await engineWithFiles();
    const menu = engine.L.category('menu').id;
    // The card's fields change names on the way in: ingredients end up in `notes` and the link in
    // `source_url`. A card gives no protein, fat or carbs, so these are stored as null, which the
    // totals count as missing and not as zero.
    const dish = engine.L.itemCreate({
      category: menu,
      title: 'Сырники',
      data: { kcal: 320, ingredients: 'творог, яйцо, мука', recipe: 'Обжарить с двух сторон', link: 'https://example.org/syrniki' },
    });
    const imported = await nutrition(engine, { action: 'import_menu', id: 'recipe-0002', source_id: dish.id, day: '2026-03-01' });
    expect(imported).toMatchObject({ kind: 'recipe', day: '2026-03-01' });
    expect(imported.data).toMatchObject({
      name: 'Сырники',
      unit: 'portion',
      amount: 1,
      meal: 'snack',
      kcal: 320,
      protein: null,
      fat: null,
      carbs: null,
      recipe: 'Обжарить с двух сторон',
      notes: 'творог, яйцо, мука',
      source_url: 'https://example.org/syrniki',
    });
    // A card with no data still imports. Its energy is null, for unknown, while the text fields
    // become empty strings.
    const bare = engine.L.itemCreate({ category: menu, title: 'Чай' });
    expect((await nutrition(engine, { action: 'import_menu', id: 'recipe-0003', source_id: bare.id })).data).toMatchObject({
      kcal: null,
      recipe: '',
      notes: '',
      source_url: '',
    });
    const drill = engine.L.itemCreate({ category: engine.L.category('things').id, title: 'Дрель' });
    // These two refusals come from different places. The first card exists but belongs to another
    // collection, which `menuDish` turns down with 400; the second id matches no card, so the
    // lookup itself answers 404. The parser judges neither, as `import_menu` has no rule for
    // `source_id`.
    await expectRefused(nutrition(engine, { action: 'import_menu', id: 'recipe-0004', source_id: drill.id }), 400, 'Выберите блюдо из Меню');
    await expectRefused(nutrition(engine, { action: 'import_menu', id: 'recipe-0004', source_id: 404 }), 404, 'карточка #404 не найдена');
    // Only the two accepted imports are stored; `recipe-0004` was refused twice and left no
    // record.
    expect(engine.HJ.records('recipe')).toHaveLength(2);
  });

  it('lists the collection: live recipe records and the dishes of "Меню"', async () => {
    const engine = await engineWithFiles();
    await recipe(engine);
    await recipe(engine, 'recipe-0002');
    // The record was created a moment ago, so its revision is 1. Removing it marks the row as
    // deleted, and the collection must then leave it out.
    await engine.LDB.atomic(() => engine.HJ.remove('recipe-0002', 1));
    const menu = engine.L.category('menu').id;
    engine.L.itemCreate({ category: menu, title: 'Борщ' });
    engine.L.itemCreate({ category: menu, title: 'Блины' });
    const reply = await nutrition<{ recipes: HealthRecord[]; menu: Array<{ title: string }> }>(engine, { action: 'collection' });
    expect(reply.recipes.map((record) => record.id)).toEqual(['recipe-0001']);
    // The dishes were created in the opposite order to the one expected, so a plain listing in
    // order of creation would fail here.
    expect(reply.menu.map((item) => item.title)).toEqual(['Блины', 'Борщ']);
  });

  it('answers an empty menu when there is no collection "menu"', async () => {
    const engine = await engineWithFiles();
    // The row is deleted straight from the store, since the action under test only looks for a
    // category with the slug `menu`. With none found, the reply is an empty list and not an error.
    engine.LDB.del('base_categories', engine.L.category('menu').id as number);
    expect(await nutrition(engine, { action: 'collection' })).toEqual({ recipes: [], menu: [] });
  });
});

describe('planned meals', () => {
  it('plans a meal from a recipe with its amount, meal and time', async () => {
    const engine = await engineWithFiles();
    await recipe(engine);
    const meal = await planMeal(engine, 'meal-0001', { amount: 2, meal: 'dinner', meal_time: '19:30', day: '2026-03-03' });
    expect(meal).toMatchObject({ kind: 'meal', day: '2026-03-03', revision: 1 });
    expect(meal.data).toMatchObject({
      name: 'Гречка с курицей',
      amount: 2,
      meal: 'dinner',
      meal_time: '19:30',
      source_recipe_id: 'recipe-0001',
      meal_state: 'planned',
    });
    // With nothing sent but the ids, the amount of 100 is the recipe's own. The recipe names no
    // meal and the call sends none, so 'snack' is the fallback, and the day falls back to today.
    const plain = await planMeal(engine, 'meal-0002');
    expect(plain).toMatchObject({ day: TODAY, data: { amount: 100, meal: 'snack', meal_time: '' } });
  });

  // A meal id has less room than it seems: the eaten copy is stored under 'ate_' plus the id, so
  // 77 characters would become 81. The food row names a record that does exist, so it is refused
  // for its kind with 400, while the missing recipe gives 404.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['a meal id of 77 characters', { id: 'm'.repeat(77) }, 400, 'Некорректный идентификатор записи'],
    ['a missing recipe', { source_id: 'recipe-0404' }, 404, 'Запись здоровья не найдена'],
    ['a food record as the recipe', { source_id: 'food-0001' }, 400, NOT_NUTRITION],
    ['a zero amount', { amount: 0 }, 400, 'Количество должно быть больше нуля'],
  ])('refuses %s', async (_case, fields, status, message) => {
    const engine = await engineWithFiles();
    await recipe(engine);
    await save(engine, 'food-0001', 'food', { name: 'Каша' });
    await expectRefused(nutrition(engine, { action: 'from_recipe', id: 'meal-0001', source_id: 'recipe-0001', ...fields }), status, message);
    expect(engine.HJ.records('meal')).toEqual([]);
  });

  it('skips a meal, refuses to eat it while skipped, and eats it once restored', async () => {
    const engine = await engineWithFiles();
    await recipe(engine);
    await planMeal(engine);
    // The revision climbs with each accepted change: 1 when planned, 2 when skipped, 3 when
    // restored. The refused attempt to eat in between adds nothing, which is why `restore` can
    // still send 2.
    const skipped = await nutrition(engine, { action: 'skip', id: 'meal-0001', revision: 1 });
    expect(skipped).toMatchObject({ revision: 2, data: { meal_state: 'skipped' } });
    await expectRefused(nutrition(engine, { action: 'eat', id: 'meal-0001', revision: 2 }), 409, 'Приём отмечен как пропущенный. Сначала верните его в план');
    expect(await nutrition(engine, { action: 'restore', id: 'meal-0001', revision: 2 })).toMatchObject({
      revision: 3,
      data: { meal_state: 'planned' },
    });
    const eaten = await nutrition(engine, { action: 'eat', id: 'meal-0001', revision: 3, actual: { amount: 150 } });
    expect(eaten).toMatchObject({ id: 'ate_meal-0001', kind: 'food', data: { amount: 150 } });
    // The refusal is a 400 about the diary and not a revision conflict, because `setMealState`
    // looks for a live eaten copy before it saves anything.
    await expectRefused(nutrition(engine, { action: 'skip', id: 'meal-0001', revision: 3 }), 400, 'Еда уже записана в дневнике');
  });

  it('always compares the revision when eating, 0 when none is sent', async () => {
    const engine = await engineWithFiles();
    await recipe(engine);
    await planMeal(engine);
    // The missing revision defaults to 0 and the stored meal is at 1, so the call is treated as
    // stale. Leaving the revision out is no way round the comparison.
    await expectRefused(nutrition(engine, { action: 'eat', id: 'meal-0001' }), 409, 'План изменён. Перечитайте запись');
    expect(engine.HJ.records('food')).toEqual([]);
  });

  // Skip, restore and read meet the kind check in `nutritionRecord`, eating meets it in
  // `refuseOtherKind`. The revision sent is the right one, so the kind is the sole reason for the
  // refusal.
  it.each(['skip', 'restore', 'eat', 'read'])('refuses to %s a record that is not a nutrition record', async (action) => {
    const engine = await engineWithFiles();
    await save(engine, 'workout-0001', 'workout', { name: 'Зал' });
    await expectRefused(nutrition(engine, { action, id: 'workout-0001', revision: 1 }), 400, NOT_NUTRITION);
  });

  it('skips only meals', async () => {
    const engine = await engineWithFiles();
    await recipe(engine);
    // A recipe is a nutrition record, so the general kind check would let it through; it is
    // refused because `setMealState` asks for a meal by name.
    await expectRefused(nutrition(engine, { action: 'skip', id: 'recipe-0001', revision: 1 }), 400, NOT_NUTRITION);
    await expectRefused(nutrition(engine, { action: 'skip', id: 'meal-0404', revision: 1 }), 404, 'Запись здоровья не найдена');
  });
});

describe('saving, deleting and reading records', () => {
  it('saves a full nutrition record under the id with the revision sent, and deletes it', async () => {
    const engine = await engineWithFiles();
    const record = { kind: 'food', day: '2026-03-01', data: { name: 'Яблоко', amount: 150, kcal: 52 } };
    // No revision is sent, so it defaults to 0 and the record is created at 1. The update below
    // must send that 1, and it moves the record to 2.
    const saved = await nutrition(engine, { action: 'save', id: 'food-0001', record });
    expect(saved).toMatchObject({ kind: 'food', day: '2026-03-01', revision: 1, data: { name: 'Яблоко' } });
    const changed = await nutrition(engine, { action: 'save', id: 'food-0001', revision: 1, record: { ...record, data: { name: 'Груша' } } });
    expect(changed).toMatchObject({ revision: 2, data: { name: 'Груша' } });
    expect(await nutrition(engine, { action: 'read', id: 'food-0001' })).toEqual(changed);
    // The stored revision is 2 by now, so deleting with 1 is refused and the record stays for the
    // next call. After the accepted delete the id reads as 404, because `read` sees live records
    // only.
    await expectRefused(nutrition(engine, { action: 'delete', id: 'food-0001', revision: 1 }), 409, 'Запись изменена в другом окне. Обновите страницу.');
    expect(await nutrition(engine, { action: 'delete', id: 'food-0001', revision: 2 })).toEqual({ ok: true });
    await expectRefused(nutrition(engine, { action: 'read', id: 'food-0001' }), 404, 'Запись здоровья не найдена');
  });

  // The first two rows share one text but not one check: a missing record fails the parser's
  // object rule, a workout passes it and is stopped in `saveRecord`. The last two send a valid
  // food record and are refused for what is already stored under the id, even when that row is
  // deleted.
  it.each<[string, Record<string, unknown>, string]>([
    ['no record', { id: 'food-0001' }, 'Передайте полную запись питания'],
    ['a record of another kind', { id: 'food-0001', record: { kind: 'workout', data: { name: 'Бег' } } }, 'Передайте полную запись питания'],
    ['the id of a workout', { id: 'workout-0001', record: { kind: 'food', data: { name: 'Бег' } } }, NOT_NUTRITION],
    ['the id of a deleted workout', { id: 'workout-0002', record: { kind: 'food', data: { name: 'Бег' } } }, NOT_NUTRITION],
  ])('refuses to save with %s', async (_case, args, message) => {
    const engine = await engineWithFiles();
    await save(engine, 'workout-0001', 'workout', { name: 'Зал' });
    await save(engine, 'workout-0002', 'workout', { name: 'Зал' });
    await engine.LDB.atomic(() => engine.HJ.remove('workout-0002', 1));
    await expectRefused(nutrition(engine, { action: 'save', ...args }), 400, message);
    expect(engine.HJ.records('food')).toEqual([]);
  });

  it('refuses to delete a record of another kind', async () => {
    const engine = await engineWithFiles();
    await save(engine, 'workout-0001', 'workout', { name: 'Зал' });
    await expectRefused(nutrition(engine, { action: 'delete', id: 'workout-0001', revision: 1 }), 400, NOT_NUTRITION);
    // Read back through the journal, which shows that the workout is still live: `deleted` is a
    // number, 0 for a live record.
    expect(engine.HJ.get('workout-0001').deleted).toBe(0);
  });

  it('lists one day’s nutrition records with every deleted eaten copy', async () => {
    const engine = await engineWithFiles();
    await recipe(engine);
    await planMeal(engine, 'meal-0001', { day: '2026-03-01' });
    await planMeal(engine, 'meal-0002');
    await save(engine, 'workout-0001', 'workout', { name: 'Зал' });
    await save(engine, 'food-0001', 'food', { name: 'Яблоко' }, '2026-03-01');
    // Eating creates a separate food record under `ate_meal-0001`, and the meal itself stays in
    // the journal. The two removals below then leave one deleted eaten copy and one deleted food
    // that was never a planned meal.
    await nutrition(engine, { action: 'eat', id: 'meal-0001', revision: 1 });
    await engine.LDB.atomic(() => engine.HJ.remove('ate_meal-0001', 1));
    await engine.LDB.atomic(() => engine.HJ.remove('food-0001', 1));
    const reply = await nutrition<{ records: HealthRecord[]; deleted_food: HealthRecord[] }>(engine, { action: 'entries', day: TODAY });
    expect(reply.records.map((record) => record.id).sort()).toEqual(['meal-0002', 'recipe-0001']);
    // `food-0001` is deleted as well but lacks the 'ate_' prefix, so it is left out. The day sent
    // with the call narrows `records` and has no effect on `deleted_food`.
    expect(reply.deleted_food.map((record) => [record.id, record.deleted])).toEqual([['ate_meal-0001', 1]]);
    const all = await nutrition<{ records: HealthRecord[] }>(engine, { action: 'entries' });
    // Without a day all live nutrition records are listed, so `meal-0001` of March 1 appears too.
    // The workout is dropped by its kind and the two deleted foods because they are no longer
    // live.
    expect(all.records.map((record) => record.id).sort()).toEqual(['meal-0001', 'meal-0002', 'recipe-0001']);
  });
});

describe('day summary', () => {
  it('sums the planned meals that are not skipped against what was eaten', async () => {
    const engine = await engineWithFiles();
    // Each planned meal is 200 g at 150 kcal per 100 g, so 300 kcal. Two are planned and one is
    // skipped, so the total must be 300 and not 600. The null protein adds nothing to the value
    // and counts once as missing.
    await recipe(engine, 'recipe-0001', { amount: 200, kcal: 150, protein: null });
    await planMeal(engine);
    await planMeal(engine, 'meal-0002');
    await nutrition(engine, { action: 'skip', id: 'meal-0002', revision: 1 });
    await save(engine, 'goals-0001', 'goals', { kcal: 2000 }, '2026-02-20');
    // These goals start after the day being summed up, so the earlier ones from February 20 must
    // be chosen.
    await save(engine, 'goals-0002', 'goals', { kcal: 2500 }, '2026-03-05');
    const summary = await nutrition<DaySummary>(engine, { action: 'day_summary' });
    expect(summary).toMatchObject({
      day: TODAY,
      goals: { id: 'goals-0001' },
      planned: { kcal: { value: 300, missing: 0 }, protein: { value: 0, missing: 1 } },
      eaten: { kcal: { value: 0, missing: 0 } },
      planned_items: 1,
      eaten_items: 0,
    });
    // Half of the planned 200 g is eaten, so the diary total is 100 / 100 · 150 = 150 kcal.
    await nutrition(engine, { action: 'eat', id: 'meal-0001', revision: 1, actual: { amount: 100 } });
    const after = await nutrition<DaySummary>(engine, { action: 'day_summary', day: TODAY });
    expect([after.eaten.kcal.value, after.eaten_items]).toEqual([150, 1]);
    // This is one day before the first goals begin, so none are in force and the field is null.
    expect((await nutrition<DaySummary>(engine, { action: 'day_summary', day: '2026-02-19' })).goals).toBeNull();
    await expectRefused(nutrition(engine, { action: 'day_summary', day: '2026-02-30' }), 400, 'Проверьте дату');
  });
});

describe('training context and the estimate', () => {
  it('describes every live plan with its direction, days and nutrition note', async () => {
    const engine = await engineWithFiles();
    const plan = await enrol(engine);
    await enrol(engine, planSettings({ program: 'loss-start', weeks: 3 }), 'plan-0002');
    const { programs } = await nutrition<{ programs: TrainingContextEntry[] }>(engine, { action: 'training_context' });
    expect(programs.map((entry) => [entry.id, entry.direction, entry.weeks])).toEqual([
      ['plan-0001', 'fitness', 2],
      ['plan-0002', 'loss', 3],
    ]);
    // `toEqual` on the whole entry fails on an added field too, so the entry's shape is fixed here
    // as well as its values.
    expect(programs[0]).toEqual({
      id: 'plan-0001',
      revision: 1,
      name: plan.data.name,
      status: 'active',
      direction: 'fitness',
      days: plan.data.config.days,
      start: TODAY,
      weeks: 2,
      nutrition: plan.data.guidance.nutrition,
    });
    const one = await nutrition<{ programs: TrainingContextEntry[] }>(engine, { action: 'training_context', plan_id: 'plan-0002' });
    expect(one.programs.map((entry) => entry.id)).toEqual(['plan-0002']);
  });

  it.each<[string, string, number, string]>([
    ['a missing plan', 'plan-0404', 404, 'Запись здоровья не найдена'],
    ['a record of another kind', 'food-0001', 400, 'Выберите тренировочную программу'],
  ])('refuses the context of %s', async (_case, planId, status, message) => {
    const engine = await engineWithFiles();
    // Stored for both rows, though only the second names it: that row needs a record that exists
    // and is not a plan, so that the answer is 400 and not 404.
    await save(engine, 'food-0001', 'food', { name: 'Каша' });
    await expectRefused(nutrition(engine, { action: 'training_context', plan_id: planId }), status, message);
  });

  it('estimates with the training of an active plan and its sources', async () => {
    const engine = await engineWithFiles();
    await enrol(engine);
    const plain = await nutrition<Record<string, any>>(engine, { action: 'estimate', profile: PROFILE });
    // 2810 kcal over 4 meals is 702.5, expected here as 700. The figure per meal is rounded, so 4
    // · 700 gives 2800 and not the daily total.
    expect(plain.calculation).toMatchObject({ kcal: PROFILE_KCAL, per_meal_kcal: 700 });
    // An active plan exists, yet it is left out because the call names none: training is
    // considered only when `plan_id` is sent.
    expect(plain.training).toEqual([]);
    expect(plain.sources).toEqual(engine.NutritionEnergy.sources);
    const trained = await nutrition<Record<string, any>>(engine, { action: 'estimate', profile: PROFILE, plan_id: 'plan-0001' });
    expect(trained.training.map((entry: TrainingContextEntry) => entry.id)).toEqual(['plan-0001']);
    // Stopping the plan keeps its record, so the id is still found; the estimate refuses it for
    // its status and not as missing.
    await planCall(engine, { action: 'stop', id: 'plan-0001', revision: 1 });
    await expectRefused(nutrition(engine, { action: 'estimate', profile: PROFILE, plan_id: 'plan-0001' }), 400, 'Выберите действующую программу');
    await expectRefused(nutrition(engine, { action: 'estimate' }), 400, 'Заполните параметры расчёта');
  });
});

describe('applying the estimate as goals', () => {
  it('carries the targets in force before the day and replaces kcal and meals per day', async () => {
    const engine = await engineWithFiles();
    await enrol(engine);
    // The older goals carry a link to another plan, which the call below must replace with its
    // own. The name and protein are there to show what is carried over unchanged.
    await save(engine, 'goals-0001', 'goals', { name: 'Зима', kcal: 2000, protein: 120, meals_per_day: 3, training_plan_id: 'plan-0009' }, '2026-02-01');
    const goals = await nutrition(engine, { action: 'apply_estimate', id: 'goals-0002', profile: PROFILE, plan_id: 'plan-0001' });
    expect(goals).toMatchObject({ id: 'goals-0002', kind: 'goals', day: TODAY, revision: 1 });
    expect(goals.data).toMatchObject({ name: 'Зима', kcal: PROFILE_KCAL, protein: 120, meals_per_day: 4, training_plan_id: 'plan-0001' });
    expect(goals.data.calculation).toEqual(engine.NutritionEnergy.estimate(PROFILE));
    // Applied again to the same record without a plan: the plan link goes.
    const again = await nutrition(engine, { action: 'apply_estimate', id: 'goals-0002', revision: 1, profile: { ...PROFILE, meals_per_day: 3 } });
    // This time the base is `goals-0002` itself and not the goals from February, so the protein of
    // 120 comes from its own data. Sending revision 1 makes the call an update.
    expect(again).toMatchObject({ revision: 2, data: { meals_per_day: 3, protein: 120 } });
    expect(again.data).not.toHaveProperty('training_plan_id');
  });

  it('starts from empty targets when no goals are in force', async () => {
    const engine = await engineWithFiles();
    // Dated one day after the estimate is applied, so these goals are not yet in force. A protein
    // of 120 in the result would mean that they had been carried over by mistake.
    await save(engine, 'goals-0001', 'goals', { kcal: 2000, protein: 120 }, '2026-03-05');
    const goals = await nutrition(engine, { action: 'apply_estimate', id: 'goals-0002', profile: PROFILE, day: '2026-03-04' });
    expect(goals).toMatchObject({ day: '2026-03-04', data: { name: '', kcal: PROFILE_KCAL, protein: null } });
  });

  // The rows follow the checks in order. The bad date stops in the parser. Goals of another day
  // and a new id on a day already taken stop in `applyEstimate`. The deleted goals are sent with
  // their own day, so they pass both checks and fail as not found. The food record fails on its
  // kind, and the stale revision gets as far as the journal's save.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['a new id on a day that has goals', { id: 'goals-0009' }, 409, 'На эту дату уже есть цель. Перечитайте её и передайте её ID и ревизию'],
    ['existing goals of another day', { id: 'goals-0001', day: '2026-03-03', revision: 1 }, 409, 'Для новой даты создайте новую цель, чтобы сохранить историю'],
    ['deleted goals', { id: 'goals-0002', day: '2026-02-01', revision: 2 }, 404, 'Запись здоровья не найдена'],
    ['a food record of that day', { id: 'food-0001', revision: 1 }, 400, NOT_NUTRITION],
    ['a stale revision', { id: 'goals-0001', revision: 0 }, 409, 'Запись изменена в другом окне. Обновите страницу.'],
    ['a bad day', { id: 'goals-0009', day: '2026-13-01' }, 400, 'Проверьте дату'],
  ])('refuses %s and writes nothing', async (_case, args, status, message) => {
    const engine = await engineWithFiles();
    await save(engine, 'goals-0001', 'goals', { kcal: 2000 });
    await save(engine, 'goals-0002', 'goals', { kcal: 1900 }, '2026-02-01');
    await engine.LDB.atomic(() => engine.HJ.remove('goals-0002', 1));
    await save(engine, 'food-0001', 'food', { name: 'Каша' });
    // Rows are keyed by id, so the comparison looks at their content and does not depend on the
    // order in which the store lists them.
    const rows = () => Object.fromEntries(engine.LDB.all('health_records').map((row) => [row.id, row]));
    const before = rows();
    await expectRefused(nutrition(engine, { action: 'apply_estimate', profile: PROFILE, ...args }), status, message);
    expect(rows()).toEqual(before);
  });
});
