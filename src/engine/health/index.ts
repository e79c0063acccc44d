export { createNutritionEnergy, ESTIMATE_VERSION, type NutritionEnergy, type EnergyEstimate, type EnergyProfile, type EnergySource } from './energy.ts';
export {
  createHealthJournal,
  EATEN_PREFIX,
  type HealthJournal,
  type HealthJournalDeps,
  type HealthJournalLater,
  type HealthRecord,
  type MacroTotals,
  type SaveBody,
} from './journal.ts';
export {
  appFileLoader,
  cachedJsonFile,
  EXERCISES_FILE,
  type CatalogExercise,
  type CatalogQuery,
  type CatalogReply,
  type ExerciseLibrary,
  type FileLoader,
} from './exercises.ts';
export { HEALTH_KINDS, MACRO_KEYS, type HealthKind, type Payload } from './payloads.ts';
export { createHealthMetrics, type HealthMetrics, type HealthMetricsDeps, type MeasurementView, type ParamSummary, type SeriesPoint } from './metrics.ts';
export type { ParamEntry, SavedParam } from './params.ts';
