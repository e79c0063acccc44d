import { describe, expect, it } from 'vitest';
import { appFilesFetch } from '../testing/app-files.ts';
import { createTestEngine, type TestEngine } from '../testing/index.ts';
import { createHealthJournal } from './journal.ts';
import type { HealthRecord } from './api-types.ts';

const GONE = 'Запись удалена или изменена. Обновите страницу.';
const CHANGED = 'Запись изменена в другом окне. Обновите страницу.';

async function journalEngine(): Promise<TestEngine> {
  return createTestEngine({ now: '2026-03-02T09:00:00', fetch: appFilesFetch() });
}

const food = (fields: Record<string, unknown> = {}) => ({ kind: 'food', day: '2026-03-01', data: { name: 'Гречка', kcal: 343, ...fields } });

describe('saving records', () => {
  it('creates a record at revision 1 and answers its view', async () => {
    const engine = await journalEngine();
    const { status, data } = await engine.api('POST', '/api/health/records/rec-00001', food());
    expect(status).toBe(200);
    expect(data).toEqual({
      id: 'rec-00001',
      kind: 'food',
      day: '2026-03-01',
      revision: 1,
      deleted: 0,
      created: '2026-03-02T09:00:00',
      updated: '2026-03-02T09:00:00',
      coach_origin: '',
      data: engine.HJ.validate('food', { name: 'Гречка', kcal: 343 }),
    });
    const row = engine.LDB.get('health_records', 'rec-00001')!;
    expect(Object.keys(row)).toEqual(['coach_origin', 'id', 'kind', 'day', 'payload', 'revision', 'deleted', 'created', 'updated']);
    expect(JSON.parse(row.payload as string)).toEqual(data.data);
  });

  it('counts revisions up, keeps created and refuses a stale revision', async () => {
    const engine = await journalEngine();
    await engine.api('POST', '/api/health/records/rec-00001', food());
    engine.clock.advance(60_000);
    const second = await engine.api('POST', '/api/health/records/rec-00001', { ...food({ kcal: 350 }), revision: 1 });
    expect(second.data).toMatchObject({ revision: 2, created: '2026-03-02T09:00:00', updated: '2026-03-02T09:01:00' });
    const stale = await engine.api('POST', '/api/health/records/rec-00001', { ...food({ kcal: 360 }), revision: 1 });
    expect(stale).toMatchObject({ status: 409, data: { detail: CHANGED } });
    expect(engine.HJ.get('rec-00001').data.kcal).toBe(350);
  });

  it('answers an unchanged re-send as stored, whatever revision it names', async () => {
    const engine = await journalEngine();
    await engine.api('POST', '/api/health/records/rec-00001', food());
    await engine.api('POST', '/api/health/records/rec-00001', { ...food({ kcal: 350 }), revision: 1 });
    engine.clock.advance(60_000);
    const again = await engine.api('POST', '/api/health/records/rec-00001', { ...food({ kcal: 350 }), revision: 0 });
    expect(again.status).toBe(200);
    expect(again.data).toMatchObject({ revision: 2, updated: '2026-03-02T09:00:00' });
  });

  it.each<[string, Record<string, unknown> | null, number, string]>([
    ['a new id with revision 3', { revision: 3 }, 409, 'Запись не найдена. Обновите страницу.'],
    ['a negative revision', { revision: -1 }, 400, 'Некорректная версия записи'],
    ['a fractional revision', { revision: 1.5 }, 400, 'Некорректная версия записи'],
    ['a revision written as text', { revision: '0' }, 400, 'Некорректная версия записи'],
    ['an impossible day', { day: '2025-02-30' }, 400, 'Проверьте дату'],
    ['a day in another form', { day: '02.03.2026' }, 400, 'Проверьте дату'],
    ['an unknown kind', { kind: 'sleep' }, 400, 'Неизвестный тип записи здоровья'],
  ])('refuses %s and stores nothing', async (_case, change, status, detail) => {
    const engine = await journalEngine();
    const answer = await engine.api('POST', '/api/health/records/rec-00001', { ...food(), ...change });
    expect(answer).toMatchObject({ status, data: { detail } });
    expect(engine.LDB.all('health_records')).toEqual([]);
  });

  it.each([
    ['seven characters', 'abcdefg'],
    ['81 characters', 'a'.repeat(81)],
    ['a character outside the id alphabet', 'rec.00001'],
  ])('refuses an id of %s', async (_case, id) => {
    const engine = await journalEngine();
    const answer = await engine.api('POST', `/api/health/records/${id}`, food());
    expect(answer).toMatchObject({ status: 400, data: { detail: 'Некорректный идентификатор записи' } });
  });

  it('takes today for an empty day', async () => {
    const engine = await journalEngine();
    const { data } = await engine.api('POST', '/api/health/records/rec-00001', { ...food(), day: '' });
    expect(data.day).toBe('2026-03-02');
  });

  it('refuses a save under a deleted id or of another kind', async () => {
    const engine = await journalEngine();
    await engine.api('POST', '/api/health/records/rec-00001', food());
    const otherKind = await engine.api('POST', '/api/health/records/rec-00001', { kind: 'recipe', data: { name: 'Гречка' }, revision: 1 });
    expect(otherKind).toMatchObject({ status: 409, data: { detail: GONE } });
    await engine.api('DELETE', '/api/health/records/rec-00001?revision=1');
    for (const revision of [0, 1, 2]) {
      const answer = await engine.api('POST', '/api/health/records/rec-00001', { ...food(), revision });
      expect(answer).toMatchObject({ status: 409, data: { detail: GONE } });
    }
  });

  it('carries the coach origin of a synced record over to the new version', async () => {
    const engine = await journalEngine();
    await engine.api('POST', '/api/health/records/rec-00001', food());
    engine.LDB.patch('health_records', 'rec-00001', { coach_origin: 'Анна' });
    const { data } = await engine.api('POST', '/api/health/records/rec-00001', { ...food({ kcal: 1 }), revision: 1 });
    expect(data.coach_origin).toBe('Анна');
    expect(engine.LDB.get('health_records', 'rec-00001')!.coach_origin).toBe('Анна');
  });

  it('keeps meal ids short enough for their eaten copy', async () => {
    const engine = await journalEngine();
    const meal = { kind: 'meal', day: '2026-03-02', data: { name: 'Каша' } };
    const long = await engine.api('POST', `/api/health/records/${'m'.repeat(77)}`, meal);
    expect(long).toMatchObject({ status: 400, data: { detail: 'Некорректный идентификатор записи' } });
    const id = 'm'.repeat(76);
    expect((await engine.api('POST', `/api/health/records/${id}`, meal)).status).toBe(200);
    const eaten = await engine.api('POST', `/api/health/records/${id}/eat`, {});
    expect(eaten.data.id).toHaveLength(80);
  });

  it('stores the recomputed energy estimate of a goals record', async () => {
    const engine = await journalEngine();
    const inputs = { age: 30, weight: '80', height: 180, meals_per_day: 3, sex: 'male', activity: 'moderate', goal: 'maintain', standard_adult: true };
    const goals = { kind: 'goals', data: { kcal: 2850, calculation: { version: 'mifflin-pal-v1', inputs, kcal: 1200 } } };
    const { data } = await engine.api('POST', '/api/health/records/goals-0001', goals);
    expect(data.data.calculation).toMatchObject({ inputs: { weight: 80 }, resting_kcal: 1780, maintenance_kcal: 2850, kcal: 2850, per_meal_kcal: 950 });
    const unknown = await engine.api('POST', '/api/health/records/goals-0002', {
      kind: 'goals',
      data: { calculation: { version: 'harris-benedict', inputs } },
    });
    expect(unknown).toMatchObject({ status: 400, data: { detail: 'Неизвестная версия расчёта' } });
  });
});

describe('training plans', () => {
  it('refuses plans until the training plans module attaches its validation', async () => {
    const engine = await journalEngine();
    // The engine attaches the plans' validation at start-up, so a journal of its own is needed here.
    const HJ = createHealthJournal({
      store: engine.LDB,
      now: engine.clock.now,
      energy: engine.NutritionEnergy,
      loadExercises: async () => new Response('', { status: 404 }),
    });
    const plan = { kind: 'training_plan', day: '2026-03-02', data: { name: 'План' } };
    await expect(engine.LDB.atomic(() => HJ.save('plan-0001', plan))).rejects.toMatchObject({
      status: 400,
      message: 'Неизвестный тип записи здоровья',
    });
    HJ.attach({ validateTrainingPlan: (payload) => ({ name: String(payload.name), status: 'active' }) });
    const after = await engine.LDB.atomic(() => HJ.save('plan-0001', plan));
    expect(after).toMatchObject({ kind: 'training_plan', data: { name: 'План', status: 'active' } });
  });
});

describe('deleting records', () => {
  it('leaves a tombstone that lists and reads skip', async () => {
    const engine = await journalEngine();
    await engine.api('POST', '/api/health/records/rec-00001', food());
    engine.clock.advance(1000);
    expect(await engine.api('DELETE', '/api/health/records/rec-00001?revision=1')).toMatchObject({ status: 200, data: { ok: true } });
    const row = engine.LDB.get('health_records', 'rec-00001')!;
    expect(row).toMatchObject({ deleted: 1, revision: 2, day: '2026-03-01', created: '2026-03-02T09:00:00', updated: '2026-03-02T09:00:01' });
    expect(JSON.parse(row.payload as string).name).toBe('Гречка');
    expect((await engine.api('GET', '/api/health/records')).data).toEqual([]);
    expect(() => engine.HJ.get('rec-00001')).toThrow('Запись здоровья не найдена');
    expect(engine.HJ.get('rec-00001', true)).toMatchObject({ deleted: 1, revision: 2 });
    // Deleting again is answered as done, with or without a revision, and writes nothing.
    expect(await engine.api('DELETE', '/api/health/records/rec-00001')).toMatchObject({ status: 200, data: { ok: true } });
    expect(engine.LDB.get('health_records', 'rec-00001')!.revision).toBe(2);
  });

  it('refuses a live record without its current revision', async () => {
    const engine = await journalEngine();
    await engine.api('POST', '/api/health/records/rec-00001', food());
    for (const query of ['', '?revision=', '?revision=2', '?revision=abc']) {
      const answer = await engine.api('DELETE', `/api/health/records/rec-00001${query}`);
      expect(answer).toMatchObject({ status: 409, data: { detail: CHANGED } });
    }
    expect(engine.HJ.get('rec-00001').deleted).toBe(0);
  });

  it('answers 404 for an unknown record', async () => {
    const engine = await journalEngine();
    const answer = await engine.api('DELETE', '/api/health/records/rec-00404?revision=1');
    expect(answer).toMatchObject({ status: 404, data: { detail: 'Запись здоровья не найдена' } });
  });
});

describe('listing records', () => {
  async function filled(): Promise<TestEngine> {
    const engine = await journalEngine();
    const save = (id: string, kind: string, day: string) => engine.api('POST', `/api/health/records/${id}`, { kind, day, data: { name: id } });
    await save('b-food-01', 'food', '2026-02-28');
    await save('a-food-01', 'food', '2026-02-28');
    engine.clock.advance(1000);
    await save('c-food-01', 'food', '2026-02-28');
    await save('d-food-01', 'food', '2026-03-01');
    await save('e-work-01', 'workout', '2026-03-02');
    await save('f-food-01', 'food', '2026-02-27');
    return engine;
  }
  const ids = (records: Array<{ id: string }>) => records.map((record) => record.id);

  it('orders by day and created, newest first, then by id', async () => {
    const engine = await filled();
    const { data } = await engine.api('GET', '/api/health/records');
    expect(ids(data)).toEqual(['e-work-01', 'd-food-01', 'c-food-01', 'a-food-01', 'b-food-01', 'f-food-01']);
  });

  it('filters by kind and by inclusive day bounds', async () => {
    const engine = await filled();
    expect(ids((await engine.api('GET', '/api/health/records?kind=workout')).data)).toEqual(['e-work-01']);
    const bounded = await engine.api('GET', '/api/health/records?kind=food&start=2026-02-28&end=2026-03-01');
    expect(ids(bounded.data)).toEqual(['d-food-01', 'c-food-01', 'a-food-01', 'b-food-01']);
    expect(ids(engine.HJ.records('', '', '2026-02-27'))).toEqual(['f-food-01']);
  });

  it.each([
    ['an unknown kind', '?kind=sleep', 'Неизвестный тип записи здоровья'],
    ['the start 2025-02-30', '?start=2025-02-30', 'Проверьте дату'],
    ['the start 2025-13-01', '?start=2025-13-01', 'Проверьте дату'],
    ['an end that is not a day', '?end=tomorrow', 'Проверьте дату'],
  ])('refuses %s', async (_case, query, detail) => {
    const engine = await journalEngine();
    expect(await engine.api('GET', `/api/health/records${query}`)).toMatchObject({ status: 400, data: { detail } });
  });
});

describe('eating a planned meal', () => {
  async function withMeal(data: Record<string, unknown> = {}): Promise<TestEngine> {
    const engine = await journalEngine();
    await engine.api('POST', '/api/health/records/meal-0001', {
      kind: 'meal',
      day: '2026-03-03',
      data: { name: 'Омлет', protein: 12, amount: 200, meal: 'breakfast', meal_time: '08:00', meal_state: 'planned', source_recipe_id: 'recipe-01', ...data },
    });
    return engine;
  }

  it('makes a food copy of the meal on the meal’s day, without the meal state', async () => {
    const engine = await withMeal();
    const { status, data } = await engine.api('POST', '/api/health/records/meal-0001/eat', {});
    expect(status).toBe(200);
    expect(data).toMatchObject({ id: 'ate_meal-0001', kind: 'food', day: '2026-03-03', revision: 1 });
    expect(data.data).toMatchObject({ name: 'Омлет', amount: 200, meal: 'breakfast', meal_time: '08:00', source_recipe_id: 'recipe-01' });
    expect(data.data).not.toHaveProperty('meal_state');
  });

  it('lays the actual amount, meal and time over the meal and leaves the meal untouched', async () => {
    const engine = await withMeal();
    const actual = { day: '2026-03-02', amount: 150, meal: 'lunch', meal_time: '13:15' };
    const { data } = await engine.api('POST', '/api/health/records/meal-0001/eat', { actual, revision: 1 });
    expect(data).toMatchObject({ day: '2026-03-02', data: { amount: 150, meal: 'lunch', meal_time: '13:15' } });
    expect(engine.HJ.get('meal-0001')).toMatchObject({ revision: 1, day: '2026-03-03', data: { amount: 200 } });
  });

  it('stores a copy with only an actual day on that day', async () => {
    const engine = await withMeal();
    const { data } = await engine.api('POST', '/api/health/records/meal-0001/eat', { actual: { day: '2026-03-01' } });
    expect(data).toMatchObject({ day: '2026-03-01', data: { amount: 200 } });
    const today = await (await withMeal()).api('POST', '/api/health/records/meal-0001/eat', { actual: { day: '' } });
    expect(today.data.day).toBe('2026-03-02');
  });

  it('makes the copy once: a second call returns it, a different actual is refused', async () => {
    const engine = await withMeal();
    const first = await engine.api('POST', '/api/health/records/meal-0001/eat', { actual: { amount: 150 } });
    const again = await engine.api('POST', '/api/health/records/meal-0001/eat', { actual: { amount: 150 } });
    expect(again.data).toEqual(first.data);
    expect((await engine.api('POST', '/api/health/records/meal-0001/eat', {})).data).toEqual(first.data);
    const other = await engine.api('POST', '/api/health/records/meal-0001/eat', { actual: { amount: 300 } });
    expect(other).toMatchObject({ status: 409, data: { detail: 'Еда уже записана. Измените фактическую запись в дневнике' } });
  });

  it('returns a deleted copy unchanged and never makes it again', async () => {
    const engine = await withMeal();
    await engine.api('POST', '/api/health/records/meal-0001/eat', {});
    await engine.api('DELETE', '/api/health/records/ate_meal-0001?revision=1');
    const answer = await engine.api('POST', '/api/health/records/meal-0001/eat', { actual: { amount: 999 } });
    expect(answer).toMatchObject({ status: 200, data: { id: 'ate_meal-0001', deleted: 1, revision: 2 } });
    expect(engine.LDB.get('health_records', 'ate_meal-0001')!.revision).toBe(2);
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>, number, string]>([
    ['a stale meal revision', {}, { revision: 2 }, 409, 'План изменён. Перечитайте запись'],
    ['a skipped meal', { meal_state: 'skipped' }, {}, 409, 'Приём отмечен как пропущенный. Сначала верните его в план'],
    ['an actual with other keys', {}, { actual: { kcal: 100 } }, 400, 'Укажите фактические дату, количество и время'],
    ['an actual that is a list', {}, { actual: [] }, 400, 'Укажите фактические дату, количество и время'],
    ['an actual amount of 0', {}, { actual: { amount: 0 } }, 400, 'Количество должно быть больше нуля'],
  ])('refuses %s and makes no copy', async (_case, meal, body, status, detail) => {
    const engine = await withMeal(meal);
    expect(await engine.api('POST', '/api/health/records/meal-0001/eat', body)).toMatchObject({ status, data: { detail } });
    expect(engine.LDB.get('health_records', 'ate_meal-0001')).toBeNull();
  });

  it('eats meals only', async () => {
    const engine = await journalEngine();
    await engine.api('POST', '/api/health/records/rec-00001', food());
    const answer = await engine.api('POST', '/api/health/records/rec-00001/eat', {});
    expect(answer).toMatchObject({ status: 400, data: { detail: 'Выберите запись плана питания' } });
    expect((await engine.api('POST', '/api/health/records/meal-0404/eat', {})).status).toBe(404);
  });
});

describe('macro totals', () => {
  it('scales per 100 g or per portion, counts missing values and rounds to hundredths', async () => {
    const engine = await journalEngine();
    const record = (data: Record<string, unknown>): HealthRecord => ({
      id: 'food-0001',
      kind: 'food',
      day: '2026-03-02',
      revision: 1,
      deleted: 0,
      created: '2026-03-02T09:00:00',
      updated: '2026-03-02T09:00:00',
      coach_origin: '',
      data,
    });
    const totals = engine.HJ.totals([
      record({ unit: 'g', amount: 150, kcal: 100, protein: 10, fat: null, carbs: 0.333 }),
      record({ unit: 'portion', amount: 2, kcal: null, protein: 10, fat: 1.005, carbs: null }),
    ]);
    expect(totals).toEqual({
      kcal: { value: 150, missing: 1 },
      protein: { value: 35, missing: 0 },
      fat: { value: 2.01, missing: 1 },
      carbs: { value: 0.5, missing: 1 },
    });
  });
});
