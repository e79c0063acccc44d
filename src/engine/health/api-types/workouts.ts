/**
 * The requests and replies of workouts and exercises: the exercise catalogue, the payloads as
 * stored and as sent, the journal's workout records and its request, with the lists of values
 * their modes and statuses are.
 */
import type { Envelope, NumberSent, Texts } from './records.ts';

export interface CatalogExercise {
  /** "edb_" and four digits. */
  id: string;
  name: Texts;
  body: string;
  equipment: string;
  target: string;
  secondary: string[];
  mode: 'strength' | 'cardio';
  instructions: { ru: string[]; en: string[] };
}

export const FACET_KEYS = ['body', 'target', 'equipment'] as const;

export type FacetKey = (typeof FACET_KEYS)[number];

export interface CatalogReply {
  items: CatalogExercise[];
  total: number;
  offset: number;
  limit: number;
  labels: Record<string, Texts>;
  facets: Record<FacetKey, string[]>;
}

export const EXERCISE_MODES = ['strength', 'cardio'] as const;

export const SET_STATUSES = ['planned', 'done', 'skipped'] as const;

export const WORKOUT_STATUSES = ['planned', 'active', 'paused', 'done', 'archived'] as const;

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

/** A workout or a workout template, its payload as the journal validated it. */
export type WorkoutRecord = Envelope & { kind: 'workout' | 'program'; data: WorkoutPayload };

/** One of the user's own exercises, its payload as the journal validated it. */
export type ExerciseRecord = Envelope & { kind: 'exercise'; data: ExercisePayload };

/**
 * A request of the workout journal as a client sends it: an action (a list by default) on the
 * training records of a kind (workouts by default); a save carries the record's kind, day and data.
 */
export interface WorkoutJournalSent {
  readonly action?: 'list' | 'read' | 'save' | 'delete';
  readonly kind?: string;
  readonly start?: string;
  readonly end?: string;
  readonly id?: string;
  readonly revision?: number;
  readonly record?: { readonly kind: string; readonly day?: string; readonly data?: unknown };
}
