/**
 * What the health screens hold of the journal's records: the engine's record (through the route
 * map), the draft an editor holds before the first save, the payload of workouts, programs and own
 * exercises, and the deep copies the editors work on.
 */

import type { Reply, RequestBody } from '../../../shared/api/index.ts';

/** A record as the engine answers it: the journal's list, a save and an eaten meal answer the same form. */
export type HealthRecord = Reply<'GET /api/health/records'>[number];
export type HealthKind = HealthRecord['kind'];

/** A record of the given kinds, its payload of the form they tell. */
export type RecordOf<K extends HealthKind> = HealthRecord & { kind: K };

/** A food, a planned meal or a recipe: the kinds that carry an amount and its nutrients. */
export type FoodRecord = RecordOf<'food' | 'meal' | 'recipe'>;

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
export type WorkoutData = Pick<StoredWorkout, 'name' | 'status'> & { exercises: ExerciseEntry[] } & Partial<
    Omit<StoredWorkout, 'name' | 'status' | 'exercises'>
  >;

/** A record's save as the journal's route takes it, told apart by its kind. */
type RecordSave = RequestBody<'POST /api/health/records/{id}'>;

/** The payload a record of the kind is sent with. */
export type SentData<K extends HealthKind> = Extract<RecordSave, { kind: K }>['data'];

/** What an editor holds as a record's payload: workouts and exercises in the editors' own forms, the other kinds as sent. */
type DraftData<K extends HealthKind> = K extends 'workout' | 'program' ? WorkoutData : K extends 'exercise' ? ExerciseEntry : SentData<K>;

/** What every record carries besides its id, kind, day and payload. */
type Envelope = Omit<HealthRecord, 'id' | 'kind' | 'day' | 'data'>;

/**
 * A record the screens make before its first save (a new workout, meal, recipe or goals), its
 * payload of the form its kind takes: the engine gives it its revision, stamps and origin when it
 * stores it, and a stored record is a draft too.
 */
export type DraftOf<K extends HealthKind> = K extends HealthKind ? { id: string; kind: K; day: string; data: DraftData<K> } & Partial<Envelope> : never;
export type HealthDraft = DraftOf<HealthKind>;
/** A workout or a program, as the workout editor holds it. */
export type WorkoutDraft = DraftOf<'workout' | 'program'>;
/** What the food editor holds: a food, a planned meal, a recipe or the nutrition goals. */
export type FoodDraft = DraftOf<'food' | 'meal' | 'recipe' | 'goals'>;
/** What the workout editor opens: a workout, a program, or one own exercise (which it hands to the exercise form). */
export type TrainingDraft = DraftOf<'workout' | 'program' | 'exercise'>;

/** What the exercise form opens: an own exercise saved or not yet, or a workout's entry (its payload alone). */
export type ExerciseSource = Partial<Omit<DraftOf<'exercise'>, 'data'>> & Pick<DraftOf<'exercise'>, 'data'>;

export const WORKOUT_KINDS = ['workout', 'program'] as const;
export const TRAINING_KINDS = [...WORKOUT_KINDS, 'exercise'] as const;
export const FOOD_KINDS = ['food', 'meal', 'recipe', 'goals'] as const;

/** Whether the record is of one of the kinds, its payload then of the form they tell. */
export function ofKind<R extends { kind: HealthKind }, K extends HealthKind>(record: R, kinds: readonly K[]): record is R & { kind: K } {
  const known: readonly HealthKind[] = kinds;
  return known.includes(record.kind);
}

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
export function workoutData(record: WorkoutDraft): WorkoutData {
  // A coach's editor holds the student's records as relayed, which no engine of this page read.
  // The lists are checked, not trusted, so that such a record still opens.
  const data = record.data;
  if (!Array.isArray(data.exercises)) data.exercises = [];
  for (const exercise of data.exercises) if (!Array.isArray(exercise.sets)) exercise.sets = [];
  if (typeof data.name !== 'string') data.name = '';
  return data;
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

/** One ingredient of a recipe, as the recipe is sent. */
export type Ingredient = NonNullable<SentData<'recipe'>['ingredients']>[number];

/** Every field the food editor shows, whichever of its kinds it holds. */
export type FoodFields = Partial<SentData<'food'> & SentData<'meal'> & SentData<'goals'>>;

/** The goals in force for a day: the records come latest day first, so the first on or before it. */
export function goalsInForce(rows: readonly HealthRecord[], day: string): RecordOf<'goals'> | undefined {
  return rows.find((row): row is RecordOf<'goals'> => row.kind === 'goals' && row.day <= day);
}
