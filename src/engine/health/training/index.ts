export { PROGRAMS_FILE, type CatalogProgram, type TrainingCatalog } from './catalog.ts';
export type { PlanPayload, Session } from './plan-payload.ts';
export type { DaySetting, PlanSettings } from './settings.ts';
export type { RescheduleSummary, Revision } from './reschedule.ts';
export type { ExerciseSummary } from './exercise-changes.ts';
export { createTrainingPlans, type PublicReceipt, type TrainingPlans, type TrainingPlansDeps } from './plans.ts';
