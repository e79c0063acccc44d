/**
 * The payload of each health record kind. Fields are read one by one in their stored order, so
 * the first broken field decides the message and the stored JSON always has the same field order;
 * input fields outside a kind's form are dropped.
 */
import { Bad } from '../errors.ts';
import { choice, isClockTime, numberOrNull, objectList, optionalRecordId, textValue } from './values.ts';
import { isPlainObject, present } from '../values.ts';

export const HEALTH_KINDS = ['workout', 'program', 'exercise', 'food', 'meal', 'recipe', 'goals', 'training_plan'] as const;
export type HealthKind = (typeof HEALTH_KINDS)[number];

export const MACRO_KEYS = ['kcal', 'protein', 'fat', 'carbs'] as const;
export type MacroKey = (typeof MACRO_KEYS)[number];

export type Payload = Record<string, unknown>;

const EXERCISE_MODES = ['strength', 'cardio'] as const;
const SET_STATUSES = ['planned', 'done', 'skipped'] as const;
const WORKOUT_STATUSES = ['planned', 'active', 'paused', 'done', 'archived'] as const;
const UNITS = ['g', 'ml', 'portion'] as const;
const MEALS = ['breakfast', 'lunch', 'dinner', 'snack'] as const;
const MEAL_STATES = ['planned', 'skipped'] as const;

/** One set of an exercise, as stored. Types rather than interfaces, so that each is also a payload. */
export type SetPayload = {
  weight: number | null;
  reps: number | null;
  minutes: number | null;
  distance: number | null;
  status: (typeof SET_STATUSES)[number];
};

/** The payload of kind "exercise", and each exercise of a workout or a program. */
export type ExercisePayload = {
  name: string;
  mode: (typeof EXERCISE_MODES)[number];
  notes: string;
  sets: SetPayload[];
  /** Seconds; null for no rest timer. */
  rest: number | null;
  catalog_id?: string;
};

/** The payload of a "workout" and of a "program" (a workout template). */
export type WorkoutPayload = {
  name: string;
  notes: string;
  exercises: ExercisePayload[];
  status: (typeof WORKOUT_STATUSES)[number];
  started: string;
  finished: string;
  rest_until: number | null;
  schedule: string;
  /** The plan a session's workout was started from. */
  plan_id?: string;
};

/**
 * What a client sends for each kind, field by field as the readers below take them: a field left
 * out takes its default, a number may come as its decimal text (a form's value), and null stands
 * for "none" or for the default where the reader allows it. These types only describe a request;
 * the readers still judge every value, so a body that breaks a rule is refused with its message.
 */
type NumberSent = number | string | null;

export type SetSent = {
  weight?: NumberSent;
  reps?: NumberSent;
  minutes?: NumberSent;
  distance?: NumberSent;
  status?: SetPayload['status'] | null;
};

/** An exercise as sent; an emptied rest ('') means no rest timer, a missing or null one the usual rest. */
export type ExerciseSent = {
  name?: string;
  mode?: ExercisePayload['mode'] | null;
  notes?: string;
  sets?: SetSent[] | null;
  rest?: NumberSent;
  catalog_id?: string | null;
};

export type WorkoutSent = {
  name?: string;
  notes?: string;
  exercises?: ExerciseSent[] | null;
  status?: WorkoutPayload['status'] | null;
  started?: string;
  finished?: string;
  rest_until?: NumberSent;
  schedule?: string;
  plan_id?: string | null;
};

export type IngredientSent = {
  name?: string;
  amount?: NumberSent;
  unit?: (typeof UNITS)[number] | null;
};

/** A food, a recipe, and the common part of a planned meal. */
export type FoodSent = { [Key in MacroKey]?: NumberSent } & {
  name?: string;
  notes?: string;
  unit?: (typeof UNITS)[number] | null;
  amount?: NumberSent;
  meal?: (typeof MEALS)[number] | null;
  ingredients?: IngredientSent[] | null;
  recipe?: string;
  catalog_id?: string;
  source_recipe_id?: string;
  source_url?: string;
  nutrition_note?: string;
  meal_time?: string;
  prep_minutes?: NumberSent;
};

/** A planned meal: a food that may be marked skipped. */
export type MealSent = FoodSent & { meal_state?: (typeof MEAL_STATES)[number] };

export type GoalsSent = { [Key in MacroKey]?: NumberSent } & {
  name?: string;
  notes?: string;
  /** The energy estimate the goals were set from, as the calculator answered it. */
  calculation?: unknown;
  training_plan_id?: string | null;
  meals_per_day?: NumberSent;
};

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
