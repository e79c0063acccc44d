export { PROGRAMS_FILE } from './catalog.ts';
export type { CatalogProgram, TrainingCatalog } from '../api-types.ts';
export type { PlanPayload, Session } from '../api-types.ts';
export type { DaySetting, PlanSettings } from '../api-types.ts';
export type { Revision } from './reschedule.ts';
export type { RescheduleSummary } from '../api-types.ts';
export type { ExerciseSummary } from '../api-types.ts';
export { createTrainingPlans, type PublicReceipt, type TrainingPlans, type TrainingPlansDeps } from './plans.ts';
