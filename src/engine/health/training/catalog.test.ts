import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import type { ExerciseLibrary } from '../exercises.ts';
import { PLACE_KEYS, PROGRAM_IDS } from './catalog.ts';
import type { TrainingCatalog } from '../api-types.ts';

const publicFile = async <T>(path: string): Promise<T> => JSON.parse(await readFile(new URL(`../../../../public/${path}`, import.meta.url), 'utf8')) as T;

describe('the shipped training catalogue', () => {
  it('holds the fields, programs and places the engine relies on', async () => {
    const catalog = await publicFile<TrainingCatalog>('static/health/programs.json');
    expect(Object.keys(catalog)).toEqual([
      'version',
      'audience',
      'directions',
      'places',
      'levels',
      'routines',
      'exercise_notes',
      'guidance',
      'sources',
      'assistant',
      'assistant_public',
      'programs',
    ]);
    expect(catalog.version).toBe('2026-11-29.1');
    expect(catalog.programs.map((program) => [program.id, program.direction, program.strength_days])).toEqual([
      ['fitness-start', 'fitness', 2],
      ['fitness-mixed', 'fitness', 3],
      ['loss-start', 'loss', 2],
      ['loss-strength', 'loss', 3],
      ['muscle-start', 'muscle', 2],
      ['muscle-progress', 'muscle', 3],
    ]);
    expect(catalog.programs.map((program) => program.id)).toEqual([...PROGRAM_IDS]);
    expect(Object.keys(catalog.places)).toEqual([...PLACE_KEYS]);
    expect(catalog.routines).toEqual({
      mat: ['edb_1685', 'edb_3211', 'edb_3013', 'edb_0276'],
      dumbbells: ['edb_1760', 'edb_0293', 'edb_3211', 'edb_1459', 'edb_0276'],
      kettlebell: ['edb_0534', 'edb_0541', 'edb_3211', 'edb_3013', 'edb_0276'],
      outdoor: ['edb_1685', 'edb_3211', 'edb_3013', 'edb_0276'],
      gym: ['edb_0739', 'edb_0861', 'edb_0577', 'edb_2330', 'edb_1459'],
    });
    expect(Object.keys(catalog.exercise_notes).sort()).toEqual(['edb_0251', 'edb_0652', 'edb_3211']);
    expect(Object.keys(catalog.guidance)).toEqual([
      'session',
      'progression',
      'sleep',
      'bodyweight',
      'balance',
      'activity',
      'recovery_title',
      'recovery',
      'nutrition_base',
    ]);
    expect(catalog.guidance.recovery_title).toEqual({ ru: 'Лёгкий день · восстановление', en: 'Easy day · recovery' });
    expect(catalog.sources.map((source) => source.title)).toEqual([
      'WHO · Physical activity',
      'ACSM · Resistance training, 2026',
      'ISSN · Protein and exercise',
      'CDC · Sleep by age',
      'NIDDK · Body Weight Planner',
    ]);
  });

  it('has every text in both languages', async () => {
    const catalog = await publicFile<TrainingCatalog>('static/health/programs.json');
    const texts = [
      catalog.audience,
      catalog.assistant,
      catalog.assistant_public,
      ...[catalog.directions, catalog.places, catalog.levels, catalog.exercise_notes, catalog.guidance].flatMap(Object.values),
      ...catalog.programs.flatMap((program) => [program.name, program.description, program.nutrition]),
    ];
    for (const pair of texts) {
      expect(Object.keys(pair).sort()).toEqual(['en', 'ru']);
      expect(pair.ru.trim() && pair.en.trim()).toBeTruthy();
    }
  });

  it('names only strength exercises of the library', async () => {
    const catalog = await publicFile<TrainingCatalog>('static/health/programs.json');
    const library = await publicFile<ExerciseLibrary>('static/health/exercises.json');
    const modes = new Map(library.exercises.map((exercise) => [exercise.id, exercise.mode]));
    const named = [...Object.values(catalog.routines).flat(), ...Object.keys(catalog.exercise_notes), 'edb_0662'];
    for (const id of named) expect([id, modes.get(id)]).toEqual([id, 'strength']);
  });
});
