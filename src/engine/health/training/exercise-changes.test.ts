/*
 * Checks, through the plan calls of a test engine, how exercises reach planned sessions: carried
 * over from a started workout, or given directly for one day. A typical case enrols plan-0001,
 * starts or edits something, sends a request and compares the plan by day. Revisions tie the steps
 * together: enrolment leaves the plan at 1 and a saved change raises it, so a follow-up request
 * has to name the new number. Refusals are pinned by status and exact text.
 */
import { describe, expect, it } from 'vitest';
import type { TestEngine } from '../../testing/index.ts';
import type { HealthRecord, Payload, PlanPayload } from '../api-types.ts';
import { daySetting, enrol, expectRefused, planCall, planEngine, planSettings, readPlan, startSession, TODAY } from './test-fixtures.ts';

const NO_EXERCISES = 'Добавьте хотя бы одно упражнение';
const UNAVAILABLE = 'Занятие уже начато, удалено или недоступно для изменения плана';

/** The exercises the user settled on: done sets with weights, which later sessions plan again. */
const settled = [
  {
    name: 'Гоблет-присед',
    catalog_id: 'edb_1760',
    sets: [
      { weight: 12, reps: 10, status: 'done' },
      { weight: 14, reps: 8, status: 'skipped' },
    ],
  },
  { name: 'Ягодичный мост', sets: [{ reps: 15, status: 'done' }] },
];
/**
 * What `settled` must turn into: done and skipped sets alike become planned, absent measures
 * become null, and mode, notes and a rest of 90 are filled in. A catalog_id appears only where the
 * source had one.
 */
const planned = [
  {
    name: 'Гоблет-присед',
    mode: 'strength',
    notes: '',
    sets: [
      { weight: 12, reps: 10, minutes: null, distance: null, status: 'planned' },
      { weight: 14, reps: 8, minutes: null, distance: null, status: 'planned' },
    ],
    rest: 90,
    catalog_id: 'edb_1760',
  },
  {
    name: 'Ягодичный мост',
    mode: 'strength',
    notes: '',
    sets: [{ weight: null, reps: 15, minutes: null, distance: null, status: 'planned' }],
    rest: 90,
  },
];

/** A three-week Monday and Wednesday plan with Monday's workout started and edited. */
async function settledMonday(exercises: unknown[] = settled): Promise<{ engine: TestEngine; workout: HealthRecord }> {
  const engine = await planEngine();
  // Three weeks give Mondays on 2, 9 and 16 March 2026, so the workout of the first has two later
  // twins.
  await enrol(engine, planSettings({ weeks: 3 }));
  const started = await startSession(engine, TODAY);
  // Spreading started.data passes on the workout's other fields, among them the plan_id that is
  // compared with the plan. The save also moves the workout past revision 1, which the stale
  // revision case relies on.
  const workout = (await engine.HP.journalCall({
    action: 'save',
    id: started.id,
    record: { kind: 'workout', day: TODAY, data: { ...started.data, exercises } },
    revision: started.revision,
  })) as HealthRecord;
  return { engine, workout };
}

/**
 * A valid apply request for a freshly enrolled plan. The fields are spread last, so a test
 * overrides just the part it is about.
 */
const carry = (workout: HealthRecord, fields: Record<string, unknown> = {}) => ({
  action: 'apply_exercises',
  id: 'plan-0001',
  revision: 1,
  workout_id: workout.id,
  workout_revision: workout.revision,
  op_id: 'op-000001',
  ...fields,
});

/**
 * Goes from day to session to template, because compaction may renumber templates and an index
 * noted before a change can mean another one after it. A day without a session makes it throw.
 */
const exercisesOn = (plan: PlanPayload, day: string) => plan.templates[plan.sessions.find((session) => session.day === day)!.template]!.exercises as Payload[];

describe('carrying a workout exercises to later sessions', () => {
  it('previews the later sessions of the same kind without storing anything', async () => {
    const { engine, workout } = await settledMonday();
    // The empty op_id is accepted, since an operation id is demanded only when applying.
    const reply = await planCall(engine, carry(workout, { action: 'preview_exercises', op_id: '' }));
    expect(reply).toEqual({
      summary: { count: 2, days: ['2026-03-09', '2026-03-16'], weekday: 1, workout_id: 'hp_plan-0001_20260302' },
      preview: true,
    });
    expect(readPlan(engine).revision).toBe(1);
  });

  it('gives the later Mondays the exercises with every set planned and keeps them as the Monday routine', async () => {
    const { engine, workout } = await settledMonday();
    const before = readPlan(engine).data;
    const reply = (await planCall(engine, carry(workout))) as { record: HealthRecord & { data: PlanPayload }; summary: Payload; replayed: boolean };
    expect(reply).toMatchObject({ replayed: false, record: { revision: 2 }, summary: { count: 2 } });
    const plan = reply.record.data;
    expect(exercisesOn(plan, '2026-03-09')).toEqual(planned);
    expect(exercisesOn(plan, '2026-03-16')).toEqual(planned);
    expect(exercisesOn(plan, TODAY)).toEqual(exercisesOn(before, TODAY));
    expect(exercisesOn(plan, '2026-03-04')).toEqual(exercisesOn(before, '2026-03-04'));
    // Three templates: the old Monday one, still used on 2 March, Wednesday's, and the new one
    // shared by 9 and 16 March.
    expect(plan.templates).toHaveLength(3);
    expect(plan.config.days.map((day) => day.routine)).toEqual([planned, undefined]);
    expect(plan.changes).toEqual([
      {
        id: 'op-000001',
        request: { action: 'apply_exercises', workout_id: workout.id, workout_revision: workout.revision, revision: 1 },
        summary: reply.summary,
      },
    ]);

    // The repeat still names revision 1 although the plan is now at 2. It is answered from the
    // change log before revisions are compared, so a client that lost the reply gets the first
    // summary again without a second change.
    const again = await planCall(engine, carry(workout));
    expect(again).toEqual({ record: readPlan(engine), summary: reply.summary, replayed: true });
    // An operation id stands for one set of parameters. The mismatch with the recorded request is
    // reported before the workout's own revision is looked at.
    await expectRefused(planCall(engine, carry(workout, { workout_revision: 1 })), 409, 'Этот ID изменения уже использован с другими параметрами');
  });

  it('reuses an equal template and skips sessions already started', async () => {
    const { engine, workout } = await settledMonday();
    // Starting 9 March closes that session to changes but leaves the plan at revision 1, so the
    // carry below passes with its default revision.
    await startSession(engine, '2026-03-09');
    const first = (await planCall(engine, carry(workout))) as { record: { data: PlanPayload }; summary: Payload };
    expect(first.summary.days).toEqual(['2026-03-16']);
    const templates = first.record.data.templates.length;
    // This builds the same template as the first carry. Its canonical text matches the stored one,
    // so 16 March is pointed at the existing entry and the count stays.
    const second = (await planCall(engine, carry(workout, { revision: 2, op_id: 'op-000002' }))) as { record: { data: PlanPayload } };
    expect(second.record.data.templates).toHaveLength(templates);
  });

  it('keeps the routine through a rescheduling that keeps the weekday, and drops it with a new place', async () => {
    const { engine, workout } = await settledMonday();
    await planCall(engine, carry(workout));
    // The day settings are sent without a routine, so one found in the result was taken over from
    // the stored config.
    const reschedule = (revision: number, op_id: string, days: unknown[]) =>
      planCall(engine, { action: 'update', id: 'plan-0001', revision, op_id, effective_from: '2026-03-05', settings: { days } }) as Promise<{
        record: { data: PlanPayload };
      }>;
    const kept = await reschedule(2, 'op-000002', [daySetting(1), daySetting(5)]);
    expect(exercisesOn(kept.record.data, '2026-03-09')).toEqual(planned);
    expect(kept.record.data.config.days[0]!.routine).toEqual(planned);
    // Monday stays but its place becomes the gym, and the routine is not carried to the new place:
    // 9 March falls back to a generated gym session that begins with edb_0739.
    const moved = await reschedule(3, 'op-000003', [daySetting(1, { place: 'gym' }), daySetting(5)]);
    expect(moved.record.data.config.days[0]!.routine).toBeUndefined();
    expect(exercisesOn(moved.record.data, '2026-03-09')[0]!.catalog_id).toBe('edb_0739');
  });

  it('refuses a workout without exercises, and one with no later sessions of its kind', async () => {
    const empty = await settledMonday([]);
    await expectRefused(planCall(empty.engine, carry(empty.workout)), 400, NO_EXERCISES);

    // One week has a single Monday, so the workout on 2 March has no later twin.
    const engine = await planEngine();
    await enrol(engine, planSettings({ weeks: 1 }));
    const last = await startSession(engine, TODAY, { actual_day: '2026-03-02' });
    // A preview reports a count of 0 where the same request as an apply is refused, because the
    // check for targets comes after the preview has returned.
    const preview = (await planCall(engine, carry(last, { action: 'preview_exercises' }))) as { summary: Payload };
    expect(preview.summary).toMatchObject({ count: 0, days: [] });
    await expectRefused(planCall(engine, carry(last)), 400, 'Нет будущих незапущенных занятий этого типа');
  });

  // Each row builds its request after the common set-up so that one check fails. The checks run in
  // a fixed order, so a row must satisfy those before its own or another message comes back.
  it.each<[string, (engine: TestEngine, workout: HealthRecord) => Promise<Record<string, unknown>>, number, string]>([
    ['a stale plan revision', async (_engine, workout) => carry(workout, { revision: 2 }), 409, 'Программа изменена. Прочитайте актуальную версию'],
    ['a stale workout revision', async (_engine, workout) => carry(workout, { workout_revision: 1 }), 409, 'Тренировка изменена. Прочитайте актуальную версию'],
    ['a missing workout', async (_engine, workout) => carry(workout, { workout_id: 'work-0404' }), 404, 'Запись здоровья не найдена'],
    [
      'a workout outside the plan',
      async (engine) => {
        // Saved straight to the journal, this workout has no plan_id: it exists and its revision
        // is right, but it belongs to no plan.
        const own = (await engine.HP.journalCall({
          action: 'save',
          id: 'work-0001',
          record: { kind: 'workout', day: TODAY, data: { name: 'Бег' } },
        })) as HealthRecord;
        return carry(own);
      },
      400,
      'Выберите занятие этой программы',
    ],
    [
      'a stopped plan',
      async (engine, workout) => {
        // Stopping raises the plan to revision 2. The request has to name it, or the revision
        // check would answer 409 before the status is looked at.
        await planCall(engine, { action: 'stop', id: 'plan-0001', revision: 1 });
        return carry(workout, { revision: 2 });
      },
      400,
      'Программа остановлена',
    ],
    ['no operation id', async (_engine, workout) => carry(workout, { op_id: '' }), 400, 'Некорректный идентификатор изменения'],
  ])('refuses %s', async (_case, request, status, message) => {
    const { engine, workout } = await settledMonday();
    await expectRefused(planCall(engine, await request(engine, workout)), status, message);
  });

  it('refuses a workout of a recovery session', async () => {
    const engine = await planEngine();
    // Tuesday after a strength Monday becomes a recovery day, so its workout belongs to the plan
    // but cannot be a source, not even for a preview.
    await enrol(engine, planSettings({ days: [daySetting(1), daySetting(2)] }));
    const light = await startSession(engine, '2026-03-03');
    await expectRefused(planCall(engine, carry(light, { action: 'preview_exercises' })), 400, 'Выберите силовое занятие из расписания программы');
  });
});

describe('editing planned sessions', () => {
  // An edit has no op_id. The revision alone guards it, so sending the same edit twice ends in a
  // conflict once the first is saved.
  const edit = (fields: Record<string, unknown>) => ({
    action: 'edit_session',
    id: 'plan-0001',
    day: '2026-03-09',
    revision: 1,
    scope: 'session',
    exercises: settled,
    ...fields,
  });

  it('empties one session with an empty list and writes no change entry', async () => {
    const engine = await planEngine();
    await enrol(engine, planSettings({ weeks: 3 }));
    const record = (await planCall(engine, edit({ exercises: [] }))) as HealthRecord & { data: PlanPayload };
    expect(record.revision).toBe(2);
    expect(exercisesOn(record.data, '2026-03-09')).toEqual([]);
    expect(exercisesOn(record.data, '2026-03-16')).not.toEqual([]);
    expect(record.data.changes).toBeUndefined();
    expect(record.data.config.days[0]!.routine).toBeUndefined();
  });

  it('edits the session and its later twins for scope "future" and keeps the weekday routine', async () => {
    const engine = await planEngine();
    await enrol(engine, planSettings({ weeks: 3 }));
    const before = readPlan(engine).data;
    const record = (await planCall(engine, edit({ scope: 'future' }))) as HealthRecord & { data: PlanPayload };
    expect(exercisesOn(record.data, '2026-03-09')).toEqual(planned);
    expect(exercisesOn(record.data, '2026-03-16')).toEqual(planned);
    // Today's session is not started here and still open, yet it keeps its exercises, because the
    // targets begin at the edited day.
    expect(exercisesOn(record.data, TODAY)).toEqual(exercisesOn(before, TODAY));
    expect(exercisesOn(record.data, '2026-03-11')).toEqual(exercisesOn(before, '2026-03-11'));
    expect(record.data.config.days[0]!.routine).toEqual(planned);
  });

  it('appends a new template even when an equal one exists', async () => {
    const engine = await planEngine();
    await enrol(engine, planSettings({ weeks: 3 }));
    await planCall(engine, edit({ scope: 'future' }));
    const record = (await planCall(engine, edit({ day: '2026-03-16', revision: 2 }))) as HealthRecord & { data: PlanPayload };
    // The first edit leaves 3 templates: old Monday, Wednesday and the new one for 9 and 16 March.
    // The second moves 16 March alone to an equal copy while 9 March still uses the earlier one,
    // so none is dropped and there are 4.
    expect(record.data.templates).toHaveLength(4);
  });

  it.each<[string, Record<string, unknown>, number, string]>([
    ['an empty list for the future', { scope: 'future', exercises: [] }, 400, NO_EXERCISES],
    ['an unknown scope', { scope: 'all' }, 400, 'Выберите значение из списка'],
    ['exercises that are not a list', { exercises: null }, 400, 'Проверьте упражнения'],
    ['61 exercises', { exercises: Array(61).fill({ name: 'x' }) }, 400, 'Проверьте упражнения'],
    ['an exercise that is not an object', { exercises: ['присед'] }, 400, 'Проверьте упражнения'],
    ['an exercise without a name', { exercises: [{ name: '' }] }, 400, 'Проверьте название и длину текста'],
    ['an impossible day', { day: '2026-03-32' }, 400, 'Проверьте дату'],
    ['a stale revision', { revision: 0 }, 409, 'Программа изменена. Прочитайте актуальную версию'],
    ['a started session', { day: TODAY }, 409, UNAVAILABLE],
    ['a day without a session', { day: '2026-03-10' }, 409, UNAVAILABLE],
    ['a recovery session', { day: '2026-03-03' }, 409, UNAVAILABLE],
  ])('refuses %s', async (_case, fields, status, message) => {
    const engine = await planEngine();
    await enrol(engine, planSettings({ weeks: 3, days: [daySetting(1), daySetting(2)] }));
    await startSession(engine, TODAY);
    await expectRefused(planCall(engine, edit(fields)), status, message);
    // Starting the session left the plan at 1 as well, so this shows that the refused edit saved
    // nothing.
    expect(readPlan(engine).revision).toBe(1);
  });

  it('edits a stopped plan only before its stop day', async () => {
    const engine = await planEngine();
    // Starting a week earlier puts sessions both before and after the day on which the plan is
    // stopped.
    await enrol(engine, planSettings({ start: '2026-02-23' }));
    await planCall(engine, { action: 'stop', id: 'plan-0001', revision: 1 });
    await expectRefused(planCall(engine, edit({ day: '2026-03-04', revision: 2 })), 400, 'Программа остановлена');
    // A past day can be edited, as the edited day itself is not compared with today. The revision
    // is still 2 because the refused edit saved nothing.
    const record = (await planCall(engine, edit({ day: '2026-02-25', revision: 2 }))) as HealthRecord & { data: PlanPayload };
    expect(exercisesOn(record.data, '2026-02-25')).toEqual(planned);
  });
});
