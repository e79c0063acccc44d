/*
 * Checks the plan that a set of settings turns into, from the session calendar through the workout
 * templates to the whole payload, and how failures of the data files are answered. The content
 * cases ask for a preview and compare days, exercise ids, set counts or refusals. Sessions point
 * at templates by index, in the order of the day settings, so the two are read together. The
 * loading cases go through the HTTP API with a replaced fetch and look at the status.
 */
import { describe, expect, it } from 'vitest';
import { appFilesFetch } from '../../testing/app-files.ts';
import type { Payload, PlanPayload } from '../api-types.ts';
import { daySetting, expectRefused, planCall, planEngine, planSettings } from './test-fixtures.ts';

async function preview(settings: Record<string, unknown>): Promise<PlanPayload> {
  const engine = await planEngine();
  return engine.HP.preview(settings);
}

/** The sessions as "day S" for strength and "day R" for recovery. */
const calendar = (plan: PlanPayload) => plan.sessions.map((session) => `${session.day} ${session.recovery ? 'R' : 'S'}`);
const ids = (template: Payload) => (template.exercises as Payload[]).map((exercise) => exercise.catalog_id);
const setCounts = (template: Payload) => (template.exercises as Payload[]).map((exercise) => (exercise.sets as unknown[]).length);
/**
 * Reads the first set alone, so a difference between the sets of one exercise would go unseen.
 */
const reps = (template: Payload) => (template.exercises as Payload[]).map((exercise) => (exercise.sets as Payload[])[0]!.reps);

describe('the session calendar', () => {
  it('gives Monday strength, Tuesday recovery and Wednesday strength every week', async () => {
    const plan = await preview(planSettings({ weeks: 2, days: [daySetting(1), daySetting(2), daySetting(3)] }));
    expect(calendar(plan)).toEqual(['2026-03-02 S', '2026-03-03 R', '2026-03-04 S', '2026-03-09 S', '2026-03-10 R', '2026-03-11 S']);
    // Two weeks share three templates, one for each day setting, recovery included; a weekday that
    // comes round again reuses its index.
    expect(plan.sessions.map((session) => session.template)).toEqual([0, 1, 2, 0, 1, 2]);
  });

  it('places at most the program strength days in each week counted from the start day', async () => {
    // Starting on a Wednesday: a plan week runs Wednesday to Tuesday.
    const days = [daySetting(1), daySetting(3), daySetting(5), daySetting(6)];
    // The program allows two strength days a week. Wednesday and Friday use them up, so Monday 9
    // March is recovery although it is three days after Friday's session. The count starts again
    // on Wednesday 11 March, not on the calendar Monday.
    const plan = await preview(planSettings({ start: '2026-03-04', weeks: 2, days }));
    expect(calendar(plan)).toEqual([
      '2026-03-04 S',
      '2026-03-06 S',
      '2026-03-07 R',
      '2026-03-09 R',
      '2026-03-11 S',
      '2026-03-13 S',
      '2026-03-14 R',
      '2026-03-16 R',
    ]);
  });

  it('uses three strength days for a three-day program', async () => {
    const days = [daySetting(1), daySetting(3), daySetting(5), daySetting(6)];
    // The same four days with a program that allows three: Friday is the third, which leaves
    // Saturday as recovery.
    const plan = await preview(planSettings({ program: 'loss-strength', weeks: 1, days }));
    expect(calendar(plan)).toEqual(['2026-03-02 S', '2026-03-04 S', '2026-03-06 S', '2026-03-07 R']);
  });

  it('makes every session of a weekday with 6.5 hours of sleep a recovery day', async () => {
    // Thursday is well clear of Monday, so it is the 6.5 hours of sleep that turn it into
    // recovery. The Mondays show that the setting stays with its own weekday.
    const plan = await preview(planSettings({ weeks: 3, days: [daySetting(1), daySetting(4, { sleep: 6.5 })] }));
    const thursdays = plan.sessions.filter((session) => session.template === 1);
    expect(thursdays).toHaveLength(3);
    expect(thursdays.every((session) => session.recovery)).toBe(true);
    expect(plan.sessions.filter((session) => session.template === 0).every((session) => !session.recovery)).toBe(true);
  });

  it('copies the day setting time into its sessions and template', async () => {
    const plan = await preview(planSettings({ weeks: 1, days: [daySetting(2, { time: '18:30' })] }));
    // A Tuesday on its own is a strength day, so nothing ties recovery to the weekday itself.
    expect(plan.sessions).toEqual([{ day: '2026-03-03', template: 0, recovery: false, time: '18:30' }]);
    expect(plan.templates[0]!.schedule).toBe('18:30');
  });
});

describe('workout templates', () => {
  it('gives a beginner 30 minutes on the mat 4 exercises of 1 set, keeping the knee push-up', async () => {
    const plan = await preview(planSettings({ days: [daySetting(1, { minutes: 30 })] }));
    // With 30 minutes the sets drop to one while four exercises remain; the English template
    // below, with the default day length, has two sets of the same first exercise.
    expect(ids(plan.templates[0]!)).toEqual(['edb_1685', 'edb_3211', 'edb_3013', 'edb_0276']);
    expect(setCounts(plan.templates[0]!)).toEqual([1, 1, 1, 1]);
  });

  it('gives an athletic 45-minute gym session 5 exercises of 2 sets', async () => {
    const plan = await preview(planSettings({ level: 'athletic', days: [daySetting(1, { place: 'gym' })] }));
    expect(ids(plan.templates[0]!)).toEqual(['edb_0739', 'edb_0861', 'edb_0577', 'edb_2330', 'edb_1459']);
    expect(setCounts(plan.templates[0]!)).toEqual([2, 2, 2, 2, 2]);
  });

  // Flags and level act together. With pull-ups edb_0652 takes the second place; without them
  // edb_0662 does and edb_3013 disappears. Dips bring edb_0251 for an intermediate, but a beginner
  // with both flags keeps edb_3211. The expected reps are 2 for edb_0652 and edb_0251 and 8 for
  // the others.
  it.each<[string, string, boolean, boolean, string[], number[]]>([
    ['intermediate with pull-ups and dips', 'intermediate', true, true, ['edb_1685', 'edb_0652', 'edb_0251', 'edb_3013', 'edb_0276'], [8, 2, 2, 8, 8]],
    ['intermediate with dips only', 'intermediate', false, true, ['edb_1685', 'edb_0662', 'edb_0251', 'edb_0276'], [8, 8, 2, 8]],
    ['a beginner with both', 'beginner', true, true, ['edb_1685', 'edb_0652', 'edb_3211', 'edb_3013', 'edb_0276'], [8, 2, 8, 8, 8]],
  ])('builds 45 minutes outdoors for %s', async (_case, level, pullups, dips, expected, expectedReps) => {
    const plan = await preview(planSettings({ level, days: [daySetting(1, { place: 'outdoor', pullups, dips })] }));
    expect(ids(plan.templates[0]!)).toEqual(expected);
    expect(reps(plan.templates[0]!)).toEqual(expectedReps);
  });

  // The rows at 59 and 60 minutes pin a boundary: one minute less costs an athletic user the
  // fourth set. At 60 minutes the level alone decides between 2, 3 and 4.
  it.each<[string, string, number, number]>([
    ['beginner, 60 minutes', 'beginner', 60, 2],
    ['intermediate, 60 minutes', 'intermediate', 60, 3],
    ['athletic, 60 minutes', 'athletic', 60, 4],
    ['athletic, 59 minutes', 'athletic', 59, 3],
    ['intermediate, 34 minutes', 'intermediate', 34, 2],
    ['athletic, 20 minutes', 'athletic', 20, 1],
  ])('sets per exercise for %s', async (_case, level, minutes, sets) => {
    const plan = await preview(planSettings({ level, days: [daySetting(1, { place: 'gym', minutes })] }));
    // The set of counts has one member only if all exercises got the same number, so this checks
    // evenness and amount at once.
    expect(new Set(setCounts(plan.templates[0]!))).toEqual(new Set([sets]));
  });

  it('cuts the routine to what fits: 4 exercises in 20 minutes', async () => {
    const plan = await preview(planSettings({ days: [daySetting(1, { place: 'gym', minutes: 20 })] }));
    // These are the first four of the five gym exercises in the 45-minute case above: the routine
    // is shortened from its end.
    expect(ids(plan.templates[0]!)).toEqual(['edb_0739', 'edb_0861', 'edb_0577', 'edb_2330']);
  });

  it('writes a template in the plan language with notes from the catalogue or the library', async () => {
    const engine = await planEngine();
    // The expected session notes and first exercise notes are read from the engine's own catalogue
    // and library, so rewording those texts does not break the case.
    const catalog = (await planCall(engine, { action: 'catalog' })) as { guidance: Record<string, { en: string }> };
    const library = await engine.HJ.catalog({ id: 'edb_1685' });
    const plan = await engine.HP.preview(planSettings({ language: 'en', days: [daySetting(1, { time: '07:00' })] }));
    const [first, second] = plan.templates[0]!.exercises as Payload[];
    expect(plan.templates[0]).toMatchObject({
      name: 'Build a routine · Home · bodyweight and mat',
      notes: catalog.guidance.session!.en,
      status: 'planned',
      started: '',
      finished: '',
      rest_until: null,
      schedule: '07:00',
    });
    expect(first).toEqual({
      catalog_id: 'edb_1685',
      name: 'Bodyweight squat',
      mode: 'strength',
      notes: library.items[0]!.instructions.en.join('\n'),
      rest: 120,
      sets: Array(2).fill({ weight: null, reps: 8, minutes: null, distance: null, status: 'planned' }),
    });
    expect(second!.notes).toMatch(/^Knees on the mat/);
    expect(plan.name).toBe('Build a routine');
    expect(plan.guidance.recovery_title).toBe('Easy day · recovery');
  });

  it('uses the chosen exercises instead of the routine', async () => {
    const plan = await preview(planSettings({ days: [daySetting(1, { exercises: ['edb_0652', 'edb_1685'] })] }));
    // The order of the choice is kept: edb_0652 stays first, while the generated outdoor lists put
    // edb_1685 before it.
    expect(ids(plan.templates[0]!)).toEqual(['edb_0652', 'edb_1685']);
  });

  it('replaces the exercises by the day setting routine, after the usual checks', async () => {
    const routine = [{ name: 'Свой присед', sets: [{ reps: 12 }] }];
    const plan = await preview(planSettings({ days: [daySetting(1, { routine })] }));
    // A routine may be sparse: from a name and a rep count the other fields are filled in, with a
    // rest of 90 and the set planned.
    expect(plan.templates[0]!.exercises).toEqual([
      { name: 'Свой присед', mode: 'strength', notes: '', sets: [{ weight: null, reps: 12, minutes: null, distance: null, status: 'planned' }], rest: 90 },
    ]);
    // The routine would replace the chosen exercises anyway, but they are still judged, so a bad
    // id is refused even when it would not be used.
    await expectRefused(
      preview(planSettings({ days: [daySetting(1, { routine, exercises: ['edb_4107'] })] })),
      400,
      'Выберите силовые упражнения из библиотеки',
    );
  });

  it('refuses eight chosen exercises on a 20-minute day', async () => {
    // Chosen exercises are not shortened to fit: a generated 20-minute routine is cut to 4, but
    // this choice of 8 is refused.
    const exercises = ['edb_1685', 'edb_3211', 'edb_3013', 'edb_0276', 'edb_1760', 'edb_0293', 'edb_1459', 'edb_0534'];
    await expectRefused(
      preview(planSettings({ days: [daySetting(1, { minutes: 20, exercises })] })),
      400,
      'Для выбранных упражнений нужно больше времени или меньше упражнений',
    );
  });

  it.each([
    ['a cardio exercise', 'edb_4107'],
    ['an id outside the library', 'edb_9999'],
  ])('refuses %s among the chosen exercises', async (_case, id) => {
    // A valid id stands beside the bad one, so one wrong entry is enough to refuse the whole list.
    await expectRefused(preview(planSettings({ days: [daySetting(1, { exercises: ['edb_1685', id] })] })), 400, 'Выберите силовые упражнения из библиотеки');
  });
});

describe('the plan payload', () => {
  it('carries the program, the catalogue guidance with the nutrition text and the references', async () => {
    const engine = await planEngine();
    const catalog = (await planCall(engine, { action: 'catalog' })) as {
      version: string;
      guidance: Record<string, { ru: string }>;
      sources: unknown[];
    };
    const plan = await engine.HP.preview(planSettings({ program: 'muscle-start' }));
    // Object.keys follows insertion order, so this pins the order of the fields and not just their
    // presence.
    expect(Object.keys(plan)).toEqual(['name', 'notes', 'status', 'stopped_on', 'catalog_version', 'config', 'templates', 'sessions', 'guidance', 'sources']);
    expect(plan).toMatchObject({ name: 'Основа для роста', status: 'active', stopped_on: '', catalog_version: catalog.version });
    expect(Object.keys(plan.guidance)).toEqual([...Object.keys(catalog.guidance), 'nutrition']);
    // The catalogue holds the text by language, while the plan keeps a single string in its own
    // language, Russian here.
    expect(plan.guidance.sleep).toBe(catalog.guidance.sleep!.ru);
    expect(plan.guidance.nutrition).toMatch(/белка/);
    expect(plan.sources).toEqual(catalog.sources);
  });

  it('stores a generated plan unchanged by the journal validation but for the exercise field order', async () => {
    const engine = await planEngine();
    const plan = await engine.HP.preview(planSettings({ days: [daySetting(1), daySetting(2, { routine: [{ name: 'x' }] })] }));
    // Passing both sides through JSON leaves plain data without undefined fields. toEqual ignores
    // key order, which covers the one difference allowed.
    expect(JSON.parse(JSON.stringify(engine.HP.validate(plan)))).toEqual(JSON.parse(JSON.stringify(plan)));
  });
});

describe('loading the data files', () => {
  it('answers 500 while the catalogue cannot be loaded and loads it again on the next call', async () => {
    const files = appFilesFetch();
    let failures = 1;
    const engine = await planEngine({
      fetch: async (input, init) => {
        // The counter changes for programs.json alone, as && stops earlier for other files. The
        // first request finds 1 and fails, the next finds 0 and gets the real file; a failed load
        // kept in memory would make the second preview fail too.
        if (String(input).endsWith('programs.json') && failures-- > 0) throw new TypeError('Failed to fetch');
        return files(input, init);
      },
    });
    const failed = await engine.api('POST', '/api/health/plans', { action: 'preview', settings: planSettings() });
    expect(failed).toMatchObject({ status: 500, data: { detail: 'Programs unavailable' } });
    const again = await engine.api('POST', '/api/health/plans', { action: 'preview', settings: planSettings() });
    expect(again.status).toBe(200);
  });

  it('answers 500 when the exercise library is missing, after the settings were judged', async () => {
    const files = appFilesFetch();
    const engine = await planEngine({
      fetch: async (input, init) => (String(input).endsWith('exercises.json') ? new Response('', { status: 404 }) : files(input, init)),
    });
    // Zero weeks gives 400 although the library cannot be loaded, so the settings are judged
    // before that failure counts. Valid settings then run into the missing file and give 500.
    const bad = await engine.api('POST', '/api/health/plans', { action: 'preview', settings: planSettings({ weeks: 0 }) });
    expect(bad.status).toBe(400);
    const failed = await engine.api('POST', '/api/health/plans', { action: 'preview', settings: planSettings() });
    expect(failed).toMatchObject({ status: 500, data: { detail: 'Exercises unavailable' } });
  });
});
