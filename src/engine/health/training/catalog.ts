/**
 * The training catalogue that ships with the interface files: the ready programs, the places and
 * their default routines, the technique notes, guidance and references copied into each plan. It
 * and the exercise library are loaded on first use and kept while the page stays open; a failed
 * load has no HTTP status (the reply is 500) and is tried again on the next call.
 */
import { cachedJsonFile, type ExerciseLibrary, type FileLoader } from '../exercises.ts';
import type { TrainingCatalog } from '../api-types.ts';

export const PROGRAMS_FILE = 'static/health/programs.json';

/**
 * The program ids and place keys as the engine holds them, the same as in the catalogue: a stored
 * plan is validated inside a store transaction, where no file can be read.
 */
export const PROGRAM_IDS = ['fitness-start', 'fitness-mixed', 'loss-start', 'loss-strength', 'muscle-start', 'muscle-progress'] as const;
export const PLACE_KEYS = ['mat', 'dumbbells', 'kettlebell', 'outdoor', 'gym'] as const;

export interface TrainingFiles {
  catalog(): Promise<TrainingCatalog>;
  library(): Promise<ExerciseLibrary>;
}

/** The two files plan generation reads; the library is kept apart from the journal's copy. */
export function createTrainingFiles(loadPrograms: FileLoader, loadExercises: FileLoader): TrainingFiles {
  return {
    catalog: cachedJsonFile<TrainingCatalog>(loadPrograms, 'Programs unavailable'),
    library: cachedJsonFile<ExerciseLibrary>(loadExercises, 'Exercises unavailable'),
  };
}
