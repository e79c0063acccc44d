/**
 * What the nutrition plan knows of the user's training plans: per plan its direction, weekly days,
 * length and the program's nutrition note. The training catalogue is read anew on every call, so
 * a direction follows the catalogue the page was last updated with.
 */
import { Bad } from '../../errors.ts';
import { readJsonFile, type FileLoader } from '../exercises.ts';
import type { HealthJournal } from '../journal.ts';
import type { HealthRecord, PlanPayload, TrainingCatalog, TrainingContextEntry } from '../api-types.ts';
import { present } from '../../values.ts';

const LOAD_FAILED = 'Programs unavailable';
const NOT_A_PLAN = 'Выберите тренировочную программу';
const DEFAULT_DIRECTION = 'fitness';

/** The context of the plan `planId`, or of every live plan when it is empty. */
export type TrainingContext = (planId: unknown) => Promise<TrainingContextEntry[]>;

export function createTrainingContext(journal: HealthJournal, loadPrograms: FileLoader): TrainingContext {
  return async (planId) => {
    const catalog = await readJsonFile<TrainingCatalog>(loadPrograms, LOAD_FAILED);
    const directions = new Map(catalog.programs.map((program) => [program.id, program.direction]));
    const plans: HealthRecord[] = present(planId) ? [journal.get(planId)] : journal.records('training_plan');
    return plans.map((plan) => {
      if (plan.kind !== 'training_plan') throw new Bad(NOT_A_PLAN);
      const data = plan.data as PlanPayload;
      return {
        id: plan.id,
        revision: plan.revision,
        name: data.name,
        status: data.status,
        direction: directions.get(data.config.program) ?? DEFAULT_DIRECTION,
        days: structuredClone(data.config.days),
        start: data.config.start,
        weeks: data.config.weeks,
        nutrition: data.guidance.nutrition ?? '',
      };
    });
  };
}
