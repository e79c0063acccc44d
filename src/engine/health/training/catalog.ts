/**
 * The training catalogue that ships with the interface files: the ready programs, the places and
 * their default routines, the technique notes, guidance and references copied into each plan. It
 * and the exercise library are loaded on first use and kept while the page stays open; a failed
 * load has no HTTP status (the reply is 500) and is tried again on the next call.
 */
import { cachedJsonFile, type ExerciseLibrary, type FileLoader, type Texts } from '../exercises.ts';

export const PROGRAMS_FILE = 'static/health/programs.json';

/**
 * The program ids and place keys as the engine holds them, the same as in the catalogue: a stored
 * plan is validated inside a store transaction, where no file can be read.
 */
export const PROGRAM_IDS = ['fitness-start', 'fitness-mixed', 'loss-start', 'loss-strength', 'muscle-start', 'muscle-progress'] as const;
export const PLACE_KEYS = ['mat', 'dumbbells', 'kettlebell', 'outdoor', 'gym'] as const;
export const LEVELS = ['beginner', 'intermediate', 'athletic'] as const;
export const LANGUAGES = ['ru', 'en'] as const;

export type Level = (typeof LEVELS)[number];
export type Language = (typeof LANGUAGES)[number];

export interface CatalogProgram {
  id: string;
  direction: string;
  /** The most strength sessions a week; the other training days become recovery days. */
  strength_days: number;
  name: Texts;
  description: Texts;
  nutrition: Texts;
}

export interface Reference {
  title: string;
  url: string;
}

export interface TrainingCatalog {
  version: string;
  audience: Texts;
  directions: Record<string, Texts>;
  places: Record<string, Texts>;
  levels: Record<string, Texts>;
  routines: Record<string, string[]>;
  exercise_notes: Record<string, Texts>;
  guidance: Record<string, Texts>;
  sources: Reference[];
  assistant: Texts;
  assistant_public: Texts;
  programs: CatalogProgram[];
}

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
