import { describe, expect, it } from 'vitest';
import { createNutritionEnergy } from './energy.ts';
import { validatePayload } from './payloads.ts';
import type { Payload } from './api-types.ts';

const energy = createNutritionEnergy();
const checks = {
  calculation: energy.validateSnapshot,
  trainingPlan: (plan: Payload) => ({ checked: true, name: plan.name }),
};
const validate = (kind: unknown, payload: unknown) => validatePayload(kind, payload, checks);

function failure(kind: unknown, payload: unknown): string | null {
  try {
    validate(kind, payload);
    return null;
  } catch (error) {
    expect((error as { status: number }).status).toBe(400);
    return (error as Error).message;
  }
}

const TEXT = 'Проверьте название и длину текста';
const NUMBER = 'Введите число';
const RANGE = 'Число вне допустимого диапазона';
const CHOICE = 'Выберите значение из списка';
const LIST = 'Некорректный список';
const AMOUNT = 'Количество должно быть больше нуля';

describe('record kinds', () => {
  it.each([
    ['an unknown kind', 'sleep', { name: 'x' }],
    ['a list for a payload', 'food', [{ name: 'x' }]],
    ['no payload', 'food', null],
  ])('refuses %s with the unknown-kind text', (_case, kind, payload) => {
    expect(failure(kind, payload)).toBe('Неизвестный тип записи здоровья');
  });

  it('hands training plans to the training plans validation', () => {
    expect(validate('training_plan', { name: 'План', extra: 1 })).toEqual({ checked: true, name: 'План' });
  });
});

describe('exercise items', () => {
  it('fills the defaults in stored order and drops unknown fields', () => {
    const item = validate('exercise', { name: '  Присед  ', junk: 1 });
    expect(item).toEqual({ name: 'Присед', mode: 'strength', notes: '', sets: [], rest: 90 });
    expect(Object.keys(item)).toEqual(['name', 'mode', 'notes', 'sets', 'rest']);
  });

  it.each<[string, unknown, unknown]>([
    ['rest null stores 90', null, 90],
    ['an emptied rest stores null', '', null],
    ['rest 0 stays 0', 0, 0],
    ['rest as text', '120', 120],
  ])('%s', (_case, rest, stored) => {
    expect(validate('exercise', { name: 'Бег', rest }).rest).toBe(stored);
  });

  it('reads each set field by field and keeps catalog_id only when given', () => {
    const item = validate('exercise', {
      name: 'Жим',
      catalog_id: ' edb_0662 ',
      sets: [{ weight: '42,5', reps: 8, status: 'done', extra: true }, {}],
    });
    expect(item.sets).toEqual([
      { weight: 42.5, reps: 8, minutes: null, distance: null, status: 'done' },
      { weight: null, reps: null, minutes: null, distance: null, status: 'planned' },
    ]);
    expect(item.catalog_id).toBe('edb_0662');
    expect(validate('exercise', { name: 'Жим', catalog_id: '' })).not.toHaveProperty('catalog_id');
  });

  it.each<[string, Payload, string]>([
    ['no name', {}, TEXT],
    ['a blank name', { name: '   ' }, TEXT],
    ['a name of 161 units', { name: 'я'.repeat(161) }, TEXT],
    ['a null note', { name: 'x', notes: null }, TEXT],
    ['an unknown mode', { name: 'x', mode: 'yoga' }, CHOICE],
    ['sets that are not a list', { name: 'x', sets: { weight: 1 } }, LIST],
    ['a set that is not an object', { name: 'x', sets: [5] }, LIST],
    ['51 sets', { name: 'x', sets: Array.from({ length: 51 }, () => ({})) }, LIST],
    ['fractional reps', { name: 'x', sets: [{ reps: 2.5 }] }, RANGE],
    ['a weight above 10000', { name: 'x', sets: [{ weight: 10001 }] }, RANGE],
    ['rest above an hour', { name: 'x', rest: 3601 }, RANGE],
    ['a boolean rest', { name: 'x', rest: true }, NUMBER],
    ['an unknown set status', { name: 'x', sets: [{ status: 'maybe' }] }, CHOICE],
    ['a catalog id that is not text', { name: 'x', catalog_id: 652 }, TEXT],
  ])('refuses %s', (_case, payload, message) => {
    expect(failure('exercise', payload)).toBe(message);
  });

  it('reports the first broken field in stored order', () => {
    expect(failure('exercise', { name: '', mode: 'yoga' })).toBe(TEXT);
    expect(failure('exercise', { name: 'x', mode: 'yoga', sets: 5 })).toBe(CHOICE);
  });
});

describe('workouts and programs', () => {
  it('validates every exercise and keeps plan_id only when given', () => {
    const workout = validate('workout', {
      name: 'Утро',
      exercises: [{ name: 'Планка', mode: 'cardio' }],
      rest_until: 1760000000000,
      plan_id: 'plan-0001',
    });
    expect(workout).toEqual({
      name: 'Утро',
      notes: '',
      exercises: [{ name: 'Планка', mode: 'cardio', notes: '', sets: [], rest: 90 }],
      status: 'planned',
      started: '',
      finished: '',
      rest_until: 1760000000000,
      schedule: '',
      plan_id: 'plan-0001',
    });
    expect(validate('program', { name: 'Шаблон', plan_id: '' })).not.toHaveProperty('plan_id');
  });

  it.each<[string, Payload, string]>([
    ['an exercise without a name', { name: 'x', exercises: [{}] }, TEXT],
    ['61 exercises', { name: 'x', exercises: Array.from({ length: 61 }, () => ({ name: 'a' })) }, LIST],
    ['an unknown status', { name: 'x', status: 'over' }, CHOICE],
    ['a rest timer past 10^15', { name: 'x', rest_until: 1e15 + 1 }, RANGE],
    ['a short plan id', { name: 'x', plan_id: 'abc' }, 'Некорректный идентификатор записи'],
    ['a plan id with a slash', { name: 'x', plan_id: 'plan/0001' }, 'Некорректный идентификатор записи'],
  ])('refuses %s', (_case, payload, message) => {
    expect(failure('workout', payload)).toBe(message);
  });
});

describe('foods, meals and recipes', () => {
  it('fills the defaults and keeps the optional texts only when their key is given', () => {
    const food = validate('food', { name: 'Гречка', kcal: 343 });
    expect(food).toEqual({
      name: 'Гречка',
      notes: '',
      kcal: 343,
      protein: null,
      fat: null,
      carbs: null,
      unit: 'g',
      amount: 100,
      meal: 'snack',
      ingredients: [],
      recipe: '',
    });
    const meal = validate('meal', {
      name: 'Каша',
      meal_state: 'planned',
      prep_minutes: null,
      meal_time: '',
      source_url: ' https://example.org ',
      ingredients: [{ name: 'Овсянка', amount: '50' }],
    });
    expect(meal).toMatchObject({
      ingredients: [{ name: 'Овсянка', amount: 50, unit: 'g' }],
      source_url: 'https://example.org',
      meal_time: '',
      prep_minutes: null,
      meal_state: 'planned',
    });
    expect(Object.keys(meal).slice(-4)).toEqual(['source_url', 'meal_time', 'prep_minutes', 'meal_state']);
  });

  it.each<[string, unknown, unknown]>([
    ['the text 1,5', '1,5', 1.5],
    ['the text 1e2', '1e2', 100],
    ['the text .5', '.5', 0.5],
  ])('reads the amount %s', (_case, amount, stored) => {
    expect(validate('food', { name: 'x', amount }).amount).toBe(stored);
  });

  it.each<[string, Payload, string]>([
    ['amount 0', { name: 'x', amount: 0 }, AMOUNT],
    ['an empty amount text', { name: 'x', amount: '' }, AMOUNT],
    ['a null amount', { name: 'x', amount: null }, AMOUNT],
    ['the amount text 1,5,0', { name: 'x', amount: '1,5,0' }, NUMBER],
    ['the amount text -2', { name: 'x', amount: '-2' }, RANGE],
    ['a boolean amount', { name: 'x', amount: true }, NUMBER],
    ['an amount above 100000', { name: 'x', amount: 100001 }, RANGE],
    ['kcal written as words', { name: 'x', kcal: 'много' }, NUMBER],
    ['an unknown unit', { name: 'x', unit: 'kg' }, CHOICE],
    ['an unknown meal', { name: 'x', meal: 'brunch' }, CHOICE],
    ['an ingredient without a name', { name: 'x', ingredients: [{ amount: 5 }] }, TEXT],
    ['101 ingredients', { name: 'x', ingredients: Array.from({ length: 101 }, () => ({ name: 'a' })) }, LIST],
    ['a null optional text', { name: 'x', nutrition_note: null }, TEXT],
    ['a source address of 501 units', { name: 'x', source_url: 'a'.repeat(501) }, TEXT],
    ['meal time 24:00', { name: 'x', meal_time: '24:00' }, 'Время приёма пищи должно быть ЧЧ:ММ'],
    ['meal time 7:30', { name: 'x', meal_time: '7:30' }, 'Время приёма пищи должно быть ЧЧ:ММ'],
    ['fractional preparation minutes', { name: 'x', prep_minutes: 1.5 }, RANGE],
    ['preparation over a day', { name: 'x', prep_minutes: 1441 }, RANGE],
  ])('refuses %s', (_case, payload, message) => {
    expect(failure('food', payload)).toBe(message);
  });

  it('checks the amount after the other fields, and before the optional ones', () => {
    expect(failure('food', { name: 'x', amount: 0, meal: 'brunch' })).toBe(CHOICE);
    expect(failure('food', { name: 'x', amount: 0, meal_time: '99:99' })).toBe(AMOUNT);
  });

  it('keeps the meal state of meals only', () => {
    expect(failure('meal', { name: 'x', meal_state: null })).toBe(CHOICE);
    expect(failure('meal', { name: 'x', meal_state: 'eaten' })).toBe(CHOICE);
    expect(validate('food', { name: 'x', meal_state: 'skipped' })).not.toHaveProperty('meal_state');
    expect(validate('recipe', { name: 'x', meal_state: 'whatever' })).not.toHaveProperty('meal_state');
  });
});

describe('goals', () => {
  const man = { age: 30, weight: 80, height: 180, meals_per_day: 3, sex: 'male', activity: 'moderate', goal: 'maintain', standard_adult: true };

  it('stores the engine’s own estimate, never the client’s numbers', () => {
    const goals = validate('goals', {
      kcal: 2850,
      calculation: { version: 'mifflin-pal-v1', inputs: man, kcal: 9999, resting_kcal: 1 },
    });
    expect(goals.calculation).toEqual(energy.estimate(man));
    expect(goals.calculation).toMatchObject({ resting_kcal: 1780, maintenance_kcal: 2850, per_meal_kcal: 950 });
    expect(Object.keys(goals)).toEqual(['name', 'notes', 'kcal', 'protein', 'fat', 'carbs', 'calculation']);
  });

  it('leaves out a null calculation, an empty plan id and an absent meal count', () => {
    expect(validate('goals', { calculation: null, training_plan_id: '' })).toEqual({
      name: '',
      notes: '',
      kcal: null,
      protein: null,
      fat: null,
      carbs: null,
    });
    expect(validate('goals', { meals_per_day: null })).toHaveProperty('meals_per_day', null);
    expect(validate('goals', { meals_per_day: '4' })).toHaveProperty('meals_per_day', 4);
  });

  it.each<[string, Payload, string]>([
    ['another version', { calculation: { version: 'v2', inputs: man } }, 'Неизвестная версия расчёта'],
    [
      'inputs outside the body-mass bounds',
      { calculation: { version: 'mifflin-pal-v1', inputs: { ...man, weight: 59 } } },
      'При таком соотношении роста и веса нужен индивидуальный ориентир питания. Авторасчёт не применяется; дневник и ручная цель доступны.',
    ],
    ['0 meals a day', { meals_per_day: 0 }, 'Выберите от 1 до 8 приёмов пищи или оставьте поле пустым'],
    ['9 meals a day', { meals_per_day: 9 }, RANGE],
    ['a broken plan id', { training_plan_id: 'x' }, 'Некорректный идентификатор записи'],
  ])('refuses %s', (_case, payload, message) => {
    expect(failure('goals', payload)).toBe(message);
  });
});
