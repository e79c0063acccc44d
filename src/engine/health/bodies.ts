/**
 * The bodies of the health routes, each read once at its route into what the operation takes.
 * The values themselves are judged by the operations' own rules, which the PC server shares, so a
 * record synced from any device is judged alike; a body that is not an object has no fields.
 */
import { pickFields, present, type BodyParser } from '../values.ts';
import type { SaveBody } from './journal.ts';
import { METRIC_PATCH_FIELDS, type MetricFields, type MetricPatch } from './metrics.ts';
import { PARAM_FIELDS, type ParamFields } from './params.ts';
import type { ExerciseSent, FoodSent, GoalsSent, HealthKind, MealSent, WorkoutSent } from './payloads.ts';
import type { PlanPayload } from './training/plan-payload.ts';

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

export const RECORD_SAVE: BodyParser<SaveBody, RecordSave> = {
  rules: {},
  read: ({ kind, day, data, revision }) => ({ kind, day, data, revision }),
};

/** What was eaten of a planned meal, if it differs from the plan, and the plan's revision. */
export interface EatBody {
  actual: unknown;
  revision: unknown;
}

export const EAT: BodyParser<EatBody> = {
  rules: {},
  read: ({ actual = null, revision = null }) => ({ actual, revision }),
};

export const PARAM: BodyParser<ParamFields> = { rules: {}, read: (fields) => pickFields(fields, PARAM_FIELDS) };

/** A measurement names its parameter as `kind` or, as the assistant does, as `param`. */
export const NEW_METRIC: BodyParser<MetricFields, Partial<MetricFields> & { readonly kind?: unknown }> = {
  rules: {},
  read: ({ kind, param, value = '', day = '', notes = '' }) => ({ param: present(kind) ? kind : (param ?? ''), value, day, notes }),
};

export const METRIC_PATCH: BodyParser<MetricPatch> = { rules: {}, read: (fields) => pickFields(fields, METRIC_PATCH_FIELDS) };
