/**
 * A starting daily calorie target for a standard adult: resting energy by the Mifflin–St Jeor
 * equation, times an activity factor, adjusted by the goal, in steps of 10 kcal. Outside the
 * population the formula serves it refuses and points to a manual target. The PC server computes
 * the same numbers under the same version tag, so a stored estimate recomputes alike everywhere.
 */
import { Bad } from '../errors.ts';
import { CHOICE_MESSAGE, decimalValue } from './values.ts';
import { isPlainObject } from '../values.ts';
import { ESTIMATE_VERSION, SEXES } from './api-types.ts';
import type { Activity, EnergyEstimate, EnergySource, Goal } from './api-types.ts';

const ACTIVITY_FACTORS = { low: 1.4, moderate: 1.6, active: 1.8, very_active: 2 } as const satisfies Record<Activity, number>;
const GOAL_ADJUSTMENTS = { maintain: 0, loss: -0.1, gain: 0.05 } as const satisfies Record<Goal, number>;

export interface NutritionEnergy {
  /** The estimate of a profile; a profile outside the formula's population is refused with 400. */
  estimate(profile: unknown): EnergyEstimate;
  /** A stored estimate recomputed from its inputs; its own numbers are never trusted. */
  validateSnapshot(snapshot: unknown): EnergyEstimate;
  readonly sources: readonly EnergySource[];
}

export const PROFILE_MISSING = 'Заполните параметры расчёта';
const NOT_STANDARD_ADULT = 'Авторасчёт предназначен для взрослых без беременности, грудного вскармливания и лечебной диеты. Можно задать цель вручную.';
const PROFILE_NUMBERS = 'Проверьте возраст, вес, рост и количество приёмов пищи';
const BODY_MASS_OUTSIDE =
  'При таком соотношении роста и веса нужен индивидуальный ориентир питания. Авторасчёт не применяется; дневник и ручная цель доступны.';
const RESULT_OUTSIDE = 'Результат выходит за границы общего авторасчёта. Подберите индивидуальную цель; её можно указать вручную.';
const UNKNOWN_VERSION = 'Неизвестная версия расчёта';

const SOURCES: readonly EnergySource[] = Object.freeze(
  [
    { title: 'Mifflin–St Jeor (1990)', url: 'https://pubmed.ncbi.nlm.nih.gov/2305711/' },
    {
      title: 'NIDDK · Physical activity and energy needs',
      url: 'https://www.niddk.nih.gov/health-information/weight-management/adult-overweight-obesity/eating-physical-activity',
    },
    { title: 'AHA/ACC/TOS (2013)', url: 'https://www.ahajournals.org/doi/10.1161/01.cir.0000437739.71477.ee' },
  ].map((source) => Object.freeze(source)),
);

/** The nearest multiple of 10, halves upwards. */
function toTen(kcal: number): number {
  return Math.floor(kcal / 10 + 0.5) * 10;
}

function profileNumber(value: unknown, min: number, max: number, whole: boolean): number {
  const number = decimalValue(value);
  if (number === null || !Number.isFinite(number) || number < min || number > max || (whole && !Number.isInteger(number))) {
    throw new Bad(PROFILE_NUMBERS);
  }
  return number;
}

function choiceOf<T extends string>(value: unknown, options: readonly T[]): T {
  if (!options.includes(value as T)) throw new Bad(CHOICE_MESSAGE);
  return value as T;
}

function estimate(profile: unknown): EnergyEstimate {
  if (!isPlainObject(profile)) throw new Bad(PROFILE_MISSING);
  if (profile.standard_adult !== true) throw new Bad(NOT_STANDARD_ADULT);
  const age = profileNumber(profile.age, 18, 100, true);
  const weight = profileNumber(profile.weight, 35, 250, false);
  const height = profileNumber(profile.height, 120, 230, false);
  const meals = profileNumber(profile.meals_per_day, 1, 8, true);
  const sex = choiceOf(profile.sex, SEXES);
  const activity = choiceOf(profile.activity, Object.keys(ACTIVITY_FACTORS) as Activity[]);
  const goal = choiceOf(profile.goal, Object.keys(GOAL_ADJUSTMENTS) as Goal[]);

  const bodyMass = weight / (height / 100) ** 2;
  if (bodyMass < 18.5 || bodyMass >= 40) throw new Bad(BODY_MASS_OUTSIDE);

  const resting = 10 * weight + 6.25 * height - 5 * age + (sex === 'male' ? 5 : -161);
  const maintenance = resting * ACTIVITY_FACTORS[activity];
  const adjustment = GOAL_ADJUSTMENTS[goal];
  const kcal = toTen(maintenance * (1 + adjustment));
  if (kcal < (sex === 'male' ? 1500 : 1200) || kcal > 5000) throw new Bad(RESULT_OUTSIDE);

  return {
    version: ESTIMATE_VERSION,
    inputs: { age, weight, height, meals_per_day: meals, sex, activity, goal, standard_adult: true },
    resting_kcal: toTen(resting),
    maintenance_kcal: toTen(maintenance),
    kcal,
    adjustment_percent: Math.round(adjustment * 100),
    per_meal_kcal: toTen(kcal / meals),
    outside_study_age: age < 19 || age > 78,
  };
}

function validateSnapshot(snapshot: unknown): EnergyEstimate {
  if (!isPlainObject(snapshot) || snapshot.version !== ESTIMATE_VERSION) throw new Bad(UNKNOWN_VERSION);
  return estimate(snapshot.inputs);
}

export function createNutritionEnergy(): NutritionEnergy {
  return { estimate, validateSnapshot, sources: SOURCES };
}
