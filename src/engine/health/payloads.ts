/**
 * The payload of each health record kind. Fields are read one by one in their stored order, so
 * the first broken field decides the message and the stored JSON always has the same field order;
 * input fields outside a kind's form are dropped.
 */
import { Bad } from '../errors.ts';
import { choice, isClockTime, numberOrNull, objectList, optionalRecordId, textValue } from './values.ts';
import { isPlainObject, present } from '../values.ts';
import { EXERCISE_MODES, HEALTH_KINDS, MACRO_KEYS, MEALS, MEAL_STATES, SET_STATUSES, UNITS, WORKOUT_STATUSES } from './api-types.ts';
import type { ExercisePayload, HealthKind, MacroKey, Payload, SetPayload, WorkoutPayload } from './api-types.ts';

export interface PayloadChecks {
  /** The stored energy estimate of a goals record, recomputed by the engine. */
  calculation(value: unknown): unknown;
  /** The payload of a training plan, which the training plans module validates. */
  trainingPlan(payload: Payload): Payload;
}

export const UNKNOWN_KIND_MESSAGE = 'Неизвестный тип записи здоровья';
const AMOUNT_MESSAGE = 'Количество должно быть больше нуля';
const MEAL_TIME_MESSAGE = 'Время приёма пищи должно быть ЧЧ:ММ';
const MEALS_PER_DAY_MESSAGE = 'Выберите от 1 до 8 приёмов пищи или оставьте поле пустым';

const DEFAULT_REST_SECONDS = 90;
const DEFAULT_AMOUNT = 100;

/** Texts of food-like records that are stored only when their key is given, with their limits. */
const OPTIONAL_FOOD_TEXTS = [
  ['catalog_id', 80],
  ['source_recipe_id', 80],
  ['source_url', 500],
  ['nutrition_note', 2000],
  ['meal_time', 5],
] as const;

function has(input: Payload, key: string): boolean {
  return Object.hasOwn(input, key) && input[key] !== undefined;
}

function macros(input: Payload): Record<MacroKey, number | null> {
  const values = {} as Record<MacroKey, number | null>;
  for (const key of MACRO_KEYS) values[key] = numberOrNull(input[key]);
  return values;
}

function setItem(input: Payload): SetPayload {
  return {
    weight: numberOrNull(input.weight, { limit: 10000 }),
    reps: numberOrNull(input.reps, { limit: 10000, whole: true }),
    minutes: numberOrNull(input.minutes, { limit: 10000 }),
    distance: numberOrNull(input.distance, { limit: 10000 }),
    status: choice(input.status, SET_STATUSES, 'planned'),
  };
}

/** One exercise: the payload of kind "exercise" and each exercise of a workout or a program. */
export function exerciseItem(input: Payload): ExercisePayload {
  const item: ExercisePayload = {
    name: textValue(input.name, 160, true),
    mode: choice(input.mode, EXERCISE_MODES, 'strength'),
    notes: textValue(input.notes, 4000),
    sets: objectList(input.sets, 50).map(setItem),
    // An emptied rest field means "no rest timer"; a missing one gets the usual rest.
    rest: input.rest === '' ? null : numberOrNull(input.rest ?? DEFAULT_REST_SECONDS, { limit: 3600, whole: true }),
  };
  if (present(input.catalog_id)) item.catalog_id = textValue(input.catalog_id, 80);
  return item;
}

function workout(input: Payload): WorkoutPayload {
  const payload: WorkoutPayload = {
    name: textValue(input.name, 160, true),
    notes: textValue(input.notes, 8000),
    exercises: objectList(input.exercises, 60).map(exerciseItem),
    status: choice(input.status, WORKOUT_STATUSES, 'planned'),
    started: textValue(input.started, 40),
    finished: textValue(input.finished, 40),
    rest_until: numberOrNull(input.rest_until, { limit: 1e15 }),
    schedule: textValue(input.schedule, 160),
  };
  const planId = optionalRecordId(input.plan_id);
  if (planId !== undefined) payload.plan_id = planId;
  return payload;
}

function ingredient(input: Payload): Payload {
  return {
    name: textValue(input.name, 160, true),
    amount: numberOrNull(input.amount),
    unit: choice(input.unit, UNITS, 'g'),
  };
}

function foodLike(kind: 'food' | 'meal' | 'recipe', input: Payload): Payload {
  const payload: Payload = {
    name: textValue(input.name, 160, true),
    notes: textValue(input.notes, 8000),
    ...macros(input),
    unit: choice(input.unit, UNITS, 'g'),
    // Only a missing amount takes the default; a null or emptied one is refused below.
    amount: has(input, 'amount') ? numberOrNull(input.amount) : DEFAULT_AMOUNT,
    meal: choice(input.meal, MEALS, 'snack'),
    ingredients: objectList(input.ingredients, 100).map(ingredient),
    recipe: textValue(input.recipe, 12000),
  };
  if (!payload.amount) throw new Bad(AMOUNT_MESSAGE);
  for (const [key, limit] of OPTIONAL_FOOD_TEXTS) {
    if (has(input, key)) payload[key] = textValue(input[key], limit);
  }
  if (payload.meal_time && !isClockTime(payload.meal_time as string)) throw new Bad(MEAL_TIME_MESSAGE);
  if (has(input, 'prep_minutes')) payload.prep_minutes = numberOrNull(input.prep_minutes, { limit: 1440, whole: true });
  if (kind === 'meal' && has(input, 'meal_state')) payload.meal_state = choice(input.meal_state, MEAL_STATES);
  return payload;
}

function goals(input: Payload, checks: PayloadChecks): Payload {
  const payload: Payload = {
    name: textValue(input.name, 160),
    notes: textValue(input.notes, 8000),
    ...macros(input),
  };
  if (input.calculation !== undefined && input.calculation !== null) {
    payload.calculation = checks.calculation(input.calculation);
  }
  const planId = optionalRecordId(input.training_plan_id);
  if (planId !== undefined) payload.training_plan_id = planId;
  if (has(input, 'meals_per_day')) {
    const meals = numberOrNull(input.meals_per_day, { limit: 8, whole: true });
    if (meals === 0) throw new Bad(MEALS_PER_DAY_MESSAGE);
    payload.meals_per_day = meals;
  }
  return payload;
}

export function isHealthKind(value: unknown): value is HealthKind {
  return HEALTH_KINDS.includes(value as HealthKind);
}

/** The validated payload of a record of `kind`. */
export function validatePayload(kind: unknown, payload: unknown, checks: PayloadChecks): Payload {
  if (!isHealthKind(kind) || !isPlainObject(payload)) throw new Bad(UNKNOWN_KIND_MESSAGE);
  switch (kind) {
    case 'training_plan':
      return checks.trainingPlan(payload);
    case 'workout':
    case 'program':
      return workout(payload);
    case 'exercise':
      return exerciseItem(payload);
    case 'food':
    case 'meal':
    case 'recipe':
      return foodLike(kind, payload);
    case 'goals':
      return goals(payload, checks);
  }
}
