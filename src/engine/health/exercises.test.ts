/*
 * Checks the exercise library in three stages: the content of the real file, the search over it,
 * and the route that answers with it. The file is read and parsed once while the module loads, so
 * a missing or broken file stops all the tests here. Matching is tested on a fixture of three
 * exercises where the right answer is plain, and paging and loading on the full file. Searches get
 * their loader as an argument, which lets the tests count loads and make them fail.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { createTestEngine } from '../testing/index.ts';
import { appFilesFetch } from '../testing/app-files.ts';
import { createExerciseSearch, EXERCISES_FILE, type ExerciseLibrary, type FileLoader } from './exercises.ts';
import type { CatalogExercise } from './api-types.ts';

/**
 * The trailing slash matters: without it, resolving a relative path against this address would
 * replace `public` instead of going beneath it.
 */
const PUBLIC = new URL('../../../public/', import.meta.url);
const fileText = readFileSync(new URL(EXERCISES_FILE, PUBLIC), 'utf8');
const LIBRARY = JSON.parse(fileText) as ExerciseLibrary;
/**
 * A new Response is made for each call because a body can be read only once.
 */
const fromDisk: FileLoader = async () => new Response(fileText);

/** Every exercise id that the training catalogue's routines and its generation rules name. */
const TRAINING_IDS = [
  'edb_1685',
  'edb_3211',
  'edb_3013',
  'edb_0276',
  'edb_1760',
  'edb_0293',
  'edb_1459',
  'edb_0534',
  'edb_0541',
  'edb_0739',
  'edb_0861',
  'edb_0577',
  'edb_2330',
  'edb_0662',
  'edb_0652',
  'edb_0251',
];

describe('the exercise library file', () => {
  const exercises = LIBRARY.exercises;
  // A repeated id overwrites the earlier entry, so the map is then smaller than the list; the
  // uniqueness test compares the two sizes.
  const byId = new Map(exercises.map((exercise) => [exercise.id, exercise]));

  it('holds over a hundred exercises with unique ids of the form edb_ and four digits', () => {
    expect(exercises.length).toBeGreaterThanOrEqual(100);
    expect(byId.size).toBe(exercises.length);
    for (const exercise of exercises) expect(exercise.id).toMatch(/^edb_\d{4}$/);
  });

  it('is ordered by English name', () => {
    const names = exercises.map((exercise) => exercise.name.en.toLowerCase());
    // The copy is needed because sort works in place: sorting `names` itself would compare the
    // array with itself and pass in any order.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'en')));
  });

  it('contains every exercise of the training catalogue as a strength exercise', () => {
    // A missing id gives undefined here, and the id passed as the message tells which one failed.
    for (const id of TRAINING_IDS) expect(byId.get(id)?.mode, id).toBe('strength');
    // Being present is not enough for these ids: the name checks also fail if an id comes to stand
    // for a different movement.
    expect(byId.get('edb_3211')!.name.en).toMatch(/knee push-up/i);
    expect(byId.get('edb_0662')!.name.en).toMatch(/push-up/i);
    expect(byId.get('edb_0652')!.name.en).toMatch(/pull-up/i);
    expect(byId.get('edb_0251')!.name.en).toMatch(/dip/i);
  });

  it('is bilingual: names and instruction steps in Russian and English', () => {
    for (const exercise of exercises) {
      expect(Object.keys(exercise)).toEqual(['id', 'name', 'body', 'equipment', 'target', 'secondary', 'mode', 'instructions']);
      expect(exercise.name.en.trim(), exercise.id).not.toBe('');
      // The letter ё lies outside the range а–я, so the pattern names it separately.
      expect(exercise.name.ru, exercise.id).toMatch(/[а-яё]/i);
      expect(exercise.instructions.en.length, exercise.id).toBeGreaterThan(0);
      // Both languages must have the same number of steps, so a step added to one needs its
      // counterpart in the other.
      expect(exercise.instructions.ru.length, exercise.id).toBe(exercise.instructions.en.length);
      for (const step of exercise.instructions.ru) expect(step, exercise.id).toMatch(/[а-яё]/i);
      expect(['strength', 'cardio']).toContain(exercise.mode);
    }
  });

  it('labels every key it uses in both languages', () => {
    for (const exercise of exercises) {
      for (const key of [exercise.body, exercise.target, exercise.equipment, ...exercise.secondary]) {
        // A missing label and an empty one both fail, with the key as the message.
        expect(LIBRARY.labels[key]?.en, key).toBeTruthy();
        expect(LIBRARY.labels[key]?.ru, key).toBeTruthy();
      }
    }
  });

  it('covers the body parts, targets, equipment and both modes that searches filter by', () => {
    // The lists below are minimums: a new value in the file passes, while losing a listed one
    // fails.
    const values = (key: 'body' | 'target' | 'equipment') => new Set(exercises.map((exercise) => exercise[key]));
    expect([...values('body')]).toEqual(
      expect.arrayContaining(['back', 'cardio', 'chest', 'lower arms', 'lower legs', 'shoulders', 'upper arms', 'upper legs', 'waist']),
    );
    expect([...values('target')]).toEqual(
      expect.arrayContaining(['abs', 'biceps', 'calves', 'cardiovascular system', 'delts', 'glutes', 'hamstrings', 'lats', 'pectorals', 'quads', 'triceps']),
    );
    expect([...values('equipment')]).toEqual(expect.arrayContaining(['body weight', 'dumbbell', 'barbell', 'kettlebell', 'cable', 'leverage machine', 'band']));
    expect(exercises.filter((exercise) => exercise.mode === 'cardio').length).toBeGreaterThanOrEqual(10);
  });

  it('names its notice, which says the texts were written for the app', () => {
    expect(LIBRARY).toMatchObject({ source: 'static/health/NOTICE.txt', license: 'MIT (text only)' });
    // `source` is a path beneath the public folder, so the notice has to exist there as well as be
    // named.
    const notice = readFileSync(new URL(LIBRARY.source, PUBLIC), 'utf8');
    expect(notice).toContain('written for the Velm app');
    expect(notice).toContain('написана разработчиками приложения Velm');
  });
});

/**
 * Builds a body-weight chest exercise with no steps. `fields` is spread last, so whatever a case
 * passes replaces the default.
 */
function entry(id: string, en: string, ru: string, fields: Partial<CatalogExercise> = {}): CatalogExercise {
  return {
    id,
    name: { en, ru },
    body: 'chest',
    equipment: 'body weight',
    target: 'pectorals',
    secondary: [],
    mode: 'strength',
    instructions: { ru: [], en: [] },
    ...fields,
  };
}

/**
 * The words are chosen to tell the entries apart. "Жим лежа" is spelt with е to meet a query with
 * ё, "barbell" is in no name and so must come from the equipment, and "перекладине" stands only in
 * the steps of the second entry.
 */
const FIXTURE: ExerciseLibrary = {
  source: 'test',
  revision: '1',
  license: 'MIT (text only)',
  labels: {
    chest: { en: 'chest', ru: 'грудь' },
    back: { en: 'back', ru: 'спина' },
    'body weight': { en: 'body weight', ru: 'вес тела' },
    barbell: { en: 'barbell', ru: 'штанга' },
    pectorals: { en: 'pectorals', ru: 'грудные мышцы' },
    lats: { en: 'lats', ru: 'широчайшие' },
    triceps: { en: 'triceps', ru: 'трицепс' },
  },
  exercises: [
    entry('edb_0001', 'Bench press', 'Жим лежа', { equipment: 'barbell', secondary: ['triceps'] }),
    entry('edb_0002', 'Pull-up', 'Подтягивания', {
      body: 'back',
      target: 'lats',
      instructions: { ru: ['Повисните на перекладине'], en: ['Hang from the bar'] },
    }),
    entry('edb_0003', 'Push-up', 'Отжимания'),
  ],
};

/**
 * Each call makes a new search, so no case depends on a library loaded by another.
 */
const fixtureSearch = () => createExerciseSearch(async () => new Response(JSON.stringify(FIXTURE)));
const ids = (items: CatalogExercise[]) => items.map((item) => item.id);

describe('library search', () => {
  // Text matches parts of words, but every word must be found: "жим" also sits inside "Отжимания",
  // and it is "bench" that leaves only the first entry. Facets compare whole values, so "lat" does
  // not find "lats".
  it.each<[string, Record<string, string>, string[]]>([
    ['everything for an empty query', {}, ['edb_0001', 'edb_0002', 'edb_0003']],
    ['a query in capitals with Ё in a text written with е', { q: 'ЖИМ ЛЁЖА' }, ['edb_0001']],
    ['every word somewhere in the texts', { q: 'жим bench' }, ['edb_0001']],
    ['nothing when one word is missing', { q: 'жим squat' }, []],
    ['words in the instruction steps', { q: 'перекладине' }, ['edb_0002']],
    ['Russian labels of the secondary muscles', { q: 'трицепс' }, ['edb_0001']],
    ['English labels of the equipment', { q: 'barbell' }, ['edb_0001']],
    ['parts of words', { q: 'тяг' }, ['edb_0002']],
    ['the id exactly', { id: 'edb_0003' }, ['edb_0003']],
    ['facets exactly', { body: 'chest', equipment: 'body weight' }, ['edb_0003']],
    ['a facet value that only partly fits as nothing', { target: 'lat' }, []],
    ['text and facets together', { q: 'отжимания', target: 'pectorals' }, ['edb_0003']],
  ])('finds %s', async (_case, query, expected) => {
    expect(ids((await fixtureSearch()(query)).items)).toEqual(expected);
  });

  // With twenty words before it, "absent" is the 21st and is ignored, so the push-up is found.
  // Cutting five characters removes one "push " and makes "absent" the 20th, which counts and
  // matches nothing.
  it('reads at most the first 20 search words', async () => {
    const words = Array.from({ length: 20 }, () => 'push').join(' ');
    expect((await fixtureSearch()({ q: `${words} absent` })).total).toBe(1);
    expect((await fixtureSearch()({ q: `${words.slice(5)} absent` })).total).toBe(0);
  });

  // Only the push-up matches, yet "back", "lats" and "barbell" are still listed, so the choices do
  // not shrink as a search narrows.
  it('answers the facets of the whole library, sorted by code units, whatever matched', async () => {
    const reply = await fixtureSearch()({ q: 'отжимания' });
    expect(reply.facets).toEqual({ body: ['back', 'chest'], target: ['lats', 'pectorals'], equipment: ['barbell', 'body weight'] });
    expect(reply.labels).toEqual(FIXTURE.labels);
  });

  // The numbers after the query are the expected offset, limit and count of items. Limits are held
  // between 1 and 100. The row with offset 120 expects all the remaining items under a limit of
  // 10, so it holds only while the library has no more than 130 exercises.
  it.each<[string, Record<string, string>, number, number, number]>([
    ['limit 0 gives one item', { limit: '0' }, 0, 1, 1],
    ['limit 500 gives at most 100', { limit: '500' }, 0, 100, 100],
    ['a limit that is not a number gives 30', { limit: 'many' }, 0, 30, 30],
    ['no limit gives 30', {}, 0, 30, 30],
    ['a fractional limit is not a whole number', { limit: '2.5' }, 0, 30, 30],
    ['an offset', { offset: '120', limit: '10' }, 120, 10, LIBRARY.exercises.length - 120],
    ['a negative offset gives 0', { offset: '-5', limit: '5' }, 0, 5, 5],
    ['an offset that is not a number gives 0', { offset: 'next', limit: '5' }, 0, 5, 5],
  ])('pages: %s', async (_case, query, offset, limit, count) => {
    const reply = await createExerciseSearch(fromDisk)(query);
    expect(reply).toMatchObject({ offset, limit, total: LIBRARY.exercises.length });
    expect(reply.items).toHaveLength(count);
    // With no filter, the page starts at the file's own entry for that offset, so the search must
    // keep the file's order.
    expect(reply.items[0]).toEqual(LIBRARY.exercises[offset]);
  });

  it('loads the library once and keeps it', async () => {
    let loads = 0;
    const search = createExerciseSearch(async () => {
      loads += 1;
      return new Response(fileText);
    });
    // The two calls start before the file has arrived, so they must share the load in progress;
    // keeping only a finished library would count two loads.
    await Promise.all([search({}), search({ q: 'squat' })]);
    await search({ body: 'waist' });
    expect(loads).toBe(1);
  });

  // The three rows fail at different points: the status, the request itself, and the parsing of a
  // reply whose status is fine. All must end in the same message.
  it.each<[string, FileLoader]>([
    ['a reply that is not OK', async () => new Response('gone', { status: 404 })],
    ['no connection', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a file that is not JSON', async () => new Response('<html>')],
  ])('forgets a failed load (%s) and loads again on the next call', async (_case, failing) => {
    let calls = 0;
    // Only the first call fails, so the second search succeeds only if the failed load was not
    // kept.
    const search = createExerciseSearch(async () => (++calls === 1 ? failing() : new Response(fileText)));
    // A search that succeeds gives null, which then fails the message check instead of passing
    // unnoticed.
    const error = await search({}).then(
      () => null,
      (reason: unknown) => reason as Error & { status?: number },
    );
    expect(error?.message).toBe('Не удалось загрузить библиотеку упражнений');
    // The error carries no status of its own; the route test below shows the same text answered as
    // 500.
    expect(error?.status).toBeUndefined();
    expect((await search({})).total).toBe(LIBRARY.exercises.length);
  });
});

describe('the exercise library route', () => {
  it('searches the file the app serves', async () => {
    const engine = await createTestEngine({ fetch: appFilesFetch() });
    const { status, data } = await engine.api('GET', '/api/health/exercises?q=%D0%9E%D1%82%D0%B6%D0%B8%D0%BC%D0%B0%D0%BD%D0%B8%D1%8F&body=chest&limit=24');
    expect(status).toBe(200);
    expect(data.items.length).toBeGreaterThan(2);
    for (const item of data.items) expect(item.body).toBe('chest');
    // The request filters by chest, so "waist" can only come from the facets of the whole library.
    expect(data.facets.body).toContain('waist');
    expect(data.labels['body weight']).toEqual({ en: 'body weight', ru: 'вес тела' });
  });

  it('answers 500 with the library text while the file cannot be loaded', async () => {
    // No fetch is passed here, unlike in the test above, and the library cannot be loaded; the
    // reply must still carry the readable text in `detail`.
    const engine = await createTestEngine();
    expect(await engine.api('GET', '/api/health/exercises')).toMatchObject({
      status: 500,
      data: { detail: 'Не удалось загрузить библиотеку упражнений' },
    });
  });
});
