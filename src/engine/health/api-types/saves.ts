/** A record's save as a client sends it, by kind: the one leaf that names every kind's payload. */
import type { ExerciseSent, WorkoutSent } from './workouts.ts';
import type { FoodSent, GoalsSent, MealSent } from './nutrition.ts';
import type { HealthKind } from './records.ts';
import type { PlanPayload } from './plans.ts';

/** The payload a client sends for each record kind; a plan goes back as it was read, changed. */
export interface SentPayloads {
  workout: WorkoutSent;
  program: WorkoutSent;
  exercise: ExerciseSent;
  food: FoodSent;
  meal: MealSent;
  recipe: FoodSent;
  goals: GoalsSent;
  training_plan: PlanPayload;
}

/**
 * A record's save as a client sends it, told apart by its kind: the day (empty for today) and the
 * revision the editor started from (0 or none for a new record).
 */
export type RecordSave = {
  [Kind in HealthKind]: { kind: Kind; data: SentPayloads[Kind]; day?: string | null; revision?: number | null };
}[HealthKind];
