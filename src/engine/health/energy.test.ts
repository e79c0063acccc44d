/*
 * Pins the calorie estimate to worked numbers and to the exact texts of its refusals. One `energy`
 * object serves all the tests, since it keeps no state between calls, and the cases are built
 * mainly by replacing fields of the profile `man`. Refusals pass through `refusal`, which turns a
 * thrown error into a value that can be compared. Stored estimates are then checked to be
 * recomputed from their inputs under the same rules.
 */
import { describe, expect, it } from 'vitest';
import { createNutritionEnergy } from './energy.ts';

const energy = createNutritionEnergy();

/**
 * The texts are written out here instead of imported, so a changed wording in the code fails these
 * tests.
 */
const PROFILE_MESSAGE = 'Проверьте возраст, вес, рост и количество приёмов пищи';
const BOUNDS_MESSAGE = 'Результат выходит за границы общего авторасчёта. Подберите индивидуальную цель; её можно указать вручную.';
const BODY_MASS_MESSAGE =
  'При таком соотношении роста и веса нужен индивидуальный ориентир питания. Авторасчёт не применяется; дневник и ручная цель доступны.';

/**
 * The body mass index here is 80 / 1.8² = 24.7, inside the accepted band from 18.5 to below 40. A
 * case that changes weight or height and is meant to reach the later rules must stay inside that
 * band.
 */
const man = {
  age: 30,
  weight: 80,
  height: 180,
  meals_per_day: 3,
  sex: 'male',
  activity: 'moderate',
  goal: 'maintain',
  standard_adult: true,
};

/**
 * Gives null when the estimate succeeds, so a profile that is wrongly accepted fails the
 * comparison with the expected status and message.
 */
function refusal(profile: unknown): { status: number; message: string } | null {
  try {
    energy.estimate(profile);
    return null;
  } catch (error) {
    const { status, message } = error as { status: number; message: string };
    return { status, message };
  }
}

describe('energy estimate', () => {
  // 10 × 80 + 6.25 × 180 − 5 × 30 + 5 = 1780; times 1.6 that is 2848, which rounds to 2850, and
  // three meals take 950 each.
  it('gives the worked man: resting 1780, maintenance 2848 → 2850, 950 per meal', () => {
    expect(energy.estimate(man)).toEqual({
      version: 'mifflin-pal-v1',
      inputs: { age: 30, weight: 80, height: 180, meals_per_day: 3, sex: 'male', activity: 'moderate', goal: 'maintain', standard_adult: true },
      resting_kcal: 1780,
      maintenance_kcal: 2850,
      kcal: 2850,
      adjustment_percent: 0,
      per_meal_kcal: 950,
      outside_study_age: false,
    });
  });

  // Resting energy is 650 + 1031.25 − 200 − 161 = 1320.25, and times 1.4 it is 1848.35. Less 10 %
  // that gives 1663.5, so 1660, while starting from the rounded 1850 would give 1665 and so 1670.
  // The meal is 1660 / 4 = 415, a half that goes up to 420.
  it('computes the target from the unrounded maintenance and rounds halves upwards', () => {
    const woman = { ...man, sex: 'female', age: 40, weight: 65, height: 165, activity: 'low', goal: 'loss', meals_per_day: 4 };
    expect(energy.estimate(woman)).toMatchObject({
      resting_kcal: 1320,
      maintenance_kcal: 1850,
      kcal: 1660,
      adjustment_percent: -10,
      per_meal_kcal: 420,
    });
  });

  it('adds 5 % for gain and keeps the fields in their order', () => {
    const estimate = energy.estimate({ ...man, goal: 'gain' });
    expect(estimate.kcal).toBe(2990);
    expect(estimate.adjustment_percent).toBe(5);
    // Object equality ignores the order of keys, so the order is compared as an array of names.
    expect(Object.keys(estimate)).toEqual([
      'version',
      'inputs',
      'resting_kcal',
      'maintenance_kcal',
      'kcal',
      'adjustment_percent',
      'per_meal_kcal',
      'outside_study_age',
    ]);
  });

  // The study age runs from 19 to 78 inclusive, while ages 18 to 100 are accepted, so an age
  // outside the study is flagged and not refused.
  it.each([
    ['age 78, moderate, passes inside the study age', 78, false],
    ['age 79 passes outside the study age', 79, true],
    ['age 18 is outside the study age', 18, true],
  ])('%s', (_case, age, outside) => {
    // A light woman on a loss goal still clears the 1200 floor at 79: resting 944 × 1.6 × 0.9 =
    // 1359, so 1360.
    const profile = { ...man, sex: 'female', age, weight: 50, height: 160, activity: 'moderate', goal: 'loss', meals_per_day: 3 };
    expect(energy.estimate(profile).outside_study_age).toBe(outside);
  });

  it('reads numbers written as text, with a decimal comma', () => {
    // `inputs` must hold the parsed numbers and not the text sent, because a stored estimate is
    // recomputed from them.
    expect(energy.estimate({ ...man, weight: '70,5', age: ' 30 ', height: '1.8e2' }).inputs).toMatchObject({
      weight: 70.5,
      age: 30,
      height: 180,
    });
  });

  // The checks run in a fixed order and the first broken one gives the message: the profile's
  // shape, the confirmation, the numbers, the choices, the body mass, then the result. Each row
  // therefore has to pass the checks before its own. The last row has an index of 34, passes, and
  // is refused only at 2717.5 × 2 × 1.05, about 5710.
  it.each<[string, unknown, number, string]>([
    ['no profile', null, 400, 'Заполните параметры расчёта'],
    ['a list for a profile', [man], 400, 'Заполните параметры расчёта'],
    [
      'no confirmation of a standard adult',
      { ...man, standard_adult: 'true' },
      400,
      'Авторасчёт предназначен для взрослых без беременности, грудного вскармливания и лечебной диеты. Можно задать цель вручную.',
    ],
    ['age 17', { ...man, age: 17 }, 400, PROFILE_MESSAGE],
    ['age 18.5', { ...man, age: 18.5 }, 400, PROFILE_MESSAGE],
    ['age 101', { ...man, age: 101 }, 400, PROFILE_MESSAGE],
    ['weight true', { ...man, weight: true }, 400, PROFILE_MESSAGE],
    ['weight missing', { ...man, weight: undefined }, 400, PROFILE_MESSAGE],
    ['weight as a list', { ...man, weight: [80] }, 400, PROFILE_MESSAGE],
    ['weight 1,5,0', { ...man, weight: '1,5,0' }, 400, PROFILE_MESSAGE],
    ['height 231', { ...man, height: 231 }, 400, PROFILE_MESSAGE],
    ['9 meals', { ...man, meals_per_day: 9 }, 400, PROFILE_MESSAGE],
    ['0 meals', { ...man, meals_per_day: 0 }, 400, PROFILE_MESSAGE],
    ['another sex', { ...man, sex: 'other' }, 400, 'Выберите значение из списка'],
    ['an unknown activity', { ...man, activity: 'extreme' }, 400, 'Выберите значение из списка'],
    ['an unknown goal', { ...man, goal: 'cut' }, 400, 'Выберите значение из списка'],
    ['body mass index 18.21 (59 kg at 180 cm)', { ...man, weight: 59 }, 400, BODY_MASS_MESSAGE],
    ['body mass index 40.1 (130 kg at 180 cm)', { ...man, weight: 130 }, 400, BODY_MASS_MESSAGE],
    [
      'a woman of 80, 50 kg, 160 cm, low activity, loss: 1180 is below 1200',
      { ...man, sex: 'female', age: 80, weight: 50, height: 160, activity: 'low', goal: 'loss' },
      400,
      BOUNDS_MESSAGE,
    ],
    ['a man whose target is below 1500', { ...man, age: 100, weight: 55, height: 170, activity: 'low', goal: 'loss' }, 400, BOUNDS_MESSAGE],
    ['a target above 5000', { ...man, age: 20, weight: 150, height: 210, activity: 'very_active', goal: 'gain' }, 400, BOUNDS_MESSAGE],
  ])('refuses %s', (_case, profile, status, message) => {
    expect(refusal(profile)).toEqual({ status, message });
  });

  // The accepted neighbour of the 59 kg row above; together they hold the lower limit of 18.5
  // between 18.21 and 18.52.
  it('passes the body-mass test at 18.52 (60 kg at 180 cm)', () => {
    expect(energy.estimate({ ...man, weight: 60 }).kcal).toBeGreaterThan(0);
  });
});

describe('stored estimate re-check', () => {
  it('replaces the stored numbers by the recomputed ones', () => {
    // The altered numbers differ from what the inputs give, so returning the snapshot as it came
    // would fail.
    const stored = { ...energy.estimate(man), kcal: 1000, per_meal_kcal: 1 };
    expect(energy.validateSnapshot(stored)).toEqual(energy.estimate(man));
  });

  it.each([
    ['another version', { ...energy.estimate(man), version: 'mifflin-pal-v0' }],
    ['no version', { inputs: man }],
    ['a text', 'mifflin-pal-v1'],
    ['nothing', undefined],
  ])('refuses %s with "Неизвестная версия расчёта"', (_case, snapshot) => {
    expect(() => energy.validateSnapshot(snapshot)).toThrow('Неизвестная версия расчёта');
  });

  // The version is right here, so the refusal can only come from the inputs being judged again.
  it('judges the stored inputs by the estimate rules', () => {
    expect(() => energy.validateSnapshot({ version: 'mifflin-pal-v1', inputs: { ...man, age: 17 } })).toThrow(PROFILE_MESSAGE);
  });
});

describe('references', () => {
  it('lists the three sources by title, each with an address', () => {
    expect(energy.sources.map((source) => source.title)).toEqual([
      'Mifflin–St Jeor (1990)',
      'NIDDK · Physical activity and energy needs',
      'AHA/ACC/TOS (2013)',
    ]);
    for (const source of energy.sources) expect(source.url).toMatch(/^https:\/\//);
  });
});
