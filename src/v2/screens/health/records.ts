/**
 * What the health screens hold of the journal's records: the engine's record (through the route
 * map), the draft an editor holds before the first save, the payload of workouts, programs and own
 * exercises, and the deep copies the editors work on.
 */

import type { Reply } from '../../../shared/api/index.ts';

/** A record as the engine answers it: the journal's list, a save and an eaten meal answer the same form. */
export type HealthRecord = Reply<'GET /api/health/records'>[number];
export type HealthKind = HealthRecord['kind'];

/** A record of the given kinds, its payload of the form they tell. */
export type RecordOf<K extends HealthKind> = HealthRecord & { kind: K };

/** A food, a planned meal or a recipe: the kinds that carry an amount and its nutrients. */
export type FoodRecord = RecordOf<'food' | 'meal' | 'recipe'>;

/**
 * A record the screens make before its first save (a new workout, meal, recipe or goals): the
 * engine gives it its revision, stamps and origin when it stores it, and a stored record is a draft too.
 */
export type HealthDraft = Pick<HealthRecord, 'id' | 'kind' | 'day'> & { data: Record<string, unknown> } & Partial<Omit<HealthRecord, 'id' | 'kind' | 'day' | 'data'>>;

/** A workout or a program as the journal stores it; its payload's form is the engine's. */
type StoredWorkout = Extract<HealthRecord, { kind: 'workout' | 'program' }>['data'];
type StoredExercise = StoredWorkout['exercises'][number];

/** One set of an exercise, as the journal stores it. */
export type SetEntry = StoredExercise['sets'][number];
export type SetStatus = SetEntry['status'];
export type SetValueKey = Exclude<keyof SetEntry, 'status'>;

/** An exercise as an editor holds it: the stored form, its note and rest perhaps not given yet (the journal fills them in). */
export type ExerciseEntry = Omit<StoredExercise, 'notes' | 'rest'> & Partial<Pick<StoredExercise, 'notes' | 'rest'>>;

export type WorkoutStatus = StoredWorkout['status'];

/** A workout's or program's payload as an editor holds it: its name, exercises and status, the other fields as far as given. */
export type WorkoutData = Pick<StoredWorkout, 'name' | 'status'> & { exercises: ExerciseEntry[] } & Partial<Omit<StoredWorkout, 'name' | 'status' | 'exercises'>>;

export const MAX_EXERCISES = 60;
export const MAX_SETS = 50;
export const DEFAULT_REST = 90;

export function emptySet(): SetEntry {
  return { weight: null, reps: null, minutes: null, distance: null, status: 'planned' };
}

export function deepCopy<T>(value: T): T {
  return structuredClone(value);
}

/** The payload of a workout or program record, with the lists the editor relies on present. */
export function workoutData(record: HealthDraft): WorkoutData {
  const data = record.data as Partial<WorkoutData>;
  if (!Array.isArray(data.exercises)) data.exercises = [];
  for (const exercise of data.exercises) if (!Array.isArray(exercise.sets)) exercise.sets = [];
  if (typeof data.name !== 'string') data.name = '';
  return data as WorkoutData;
}

/** An entry's sets all back to "planned", values kept: what a new workout or a picked exercise starts from. */
export function replanned(entry: ExerciseEntry): ExerciseEntry {
  const copy = deepCopy(entry);
  copy.sets = (copy.sets ?? []).map((set) => ({ ...set, status: 'planned' }));
  return copy;
}

export function isRecord(value: unknown): value is HealthRecord {
  return typeof value === 'object' && value !== null && typeof (value as HealthRecord).id === 'string';
}

/** The diary entry made from a planned meal has this prefix before the meal's id. */
export const EATEN_PREFIX = 'ate_';

export const MAX_INGREDIENTS = 100;

export interface Ingredient {
  name: string;
  amount: string | number | null;
  unit: string;
}

/** The goals in force for a day: the records come latest day first, so the first on or before it. */
export function goalsInForce(rows: readonly HealthRecord[], day: string): RecordOf<'goals'> | undefined {
  return rows.find((row): row is RecordOf<'goals'> => row.kind === 'goals' && row.day <= day);
}
