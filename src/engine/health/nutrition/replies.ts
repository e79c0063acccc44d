/** What each nutrition action answers, and so what the nutrition request answers. */
import type { CardView } from '../../planner/base.ts';
import type { EnergyEstimate, EnergySource } from '../energy.ts';
import type { HealthRecord } from '../journal.ts';
import type { DaySummary } from './nutrition.ts';
import type { RecipeCatalog, SearchReply } from './recipes.ts';
import type { TrainingContextEntry } from './training-context.ts';

/** An energy estimate before it is applied: the calculation, the planned training and the sources. */
export interface EstimatePreview {
  calculation: EnergyEstimate;
  training: TrainingContextEntry[];
  sources: EnergySource[];
}

export interface NutritionReplies {
  training_context: { programs: TrainingContextEntry[] };
  estimate: EstimatePreview;
  /** The goals record the estimate was applied as. */
  apply_estimate: HealthRecord;
  day_summary: DaySummary;
  catalog: SearchReply;
  guidance: Pick<RecipeCatalog, 'guidance' | 'references' | 'note'>;
  collection: { recipes: HealthRecord[]; menu: CardView[] };
  entries: { records: HealthRecord[]; deleted_food: HealthRecord[] };
  read: HealthRecord;
  eat: HealthRecord;
  copy_recipe: HealthRecord;
  import_menu: HealthRecord;
  from_recipe: HealthRecord;
  save: HealthRecord;
  /** A deletion answers only that it happened. */
  delete: HealthRecord | { ok: true };
  skip: HealthRecord;
  restore: HealthRecord;
}

/** The answer of any nutrition action. */
export type NutritionReply = NutritionReplies[keyof NutritionReplies];
