/*
 * Checks how a student's diary from the site is read into the journal's record forms, first by
 * calling `readStudentDiary` directly and then through the coach's route. The fixtures build on
 * each other: `squat` sits in `legs`, which is the plan's template and the base of the workout's
 * payload, and together they make up `WELL_FORMED`. Most tests spoil or thin out one of these and
 * look at what is dropped, filled in or carried along. Changing a shared fixture therefore shifts
 * the expectations of several tests at once.
 */
import { describe, expect, it } from 'vitest';
import { jsonReply } from '../testing/fake-network.ts';
import { readStudentDiary } from './coaching-answers.ts';
import { SITE, signedInEngine } from './test-fixtures.ts';

const envelope = { revision: 2, deleted: 0, created: '2026-03-01 08:00:00', updated: '2026-03-01 09:00:00', coach_origin: '' } as const;

/**
 * Every field the reader would fill is present, the nulls of the set included. Leaving one out
 * would make the reader add it, and the test that expects the answer back as it came would fail.
 */
const squat = {
  name: 'Присед',
  mode: 'strength',
  notes: 'Спина прямая',
  sets: [{ weight: 60, reps: 5, minutes: null, distance: null, status: 'planned' }],
  rest: 90,
} as const;
/**
 * Used both as a plan's template and as a workout's payload, which works because `plan` reads its
 * templates with the same `workout` function that reads workout records.
 */
const legs = { name: 'Ноги', notes: '', exercises: [squat], status: 'planned', started: '', finished: '', rest_until: null, schedule: '' } as const;

/** A plan and a workout as the student's journal keeps them. */
const PLAN = {
  id: 'plan-1',
  kind: 'training_plan',
  day: '2026-03-02',
  ...envelope,
  data: {
    name: 'Сила на месяц',
    notes: '',
    status: 'active',
    stopped_on: '',
    catalog_version: '1',
    config: {
      program: 'strength',
      level: 'beginner',
      language: 'ru',
      weeks: 4,
      calendar: false,
      start: '2026-03-02',
      weight: 70,
      constraints: '',
      days: [{ weekday: 1, place: 'gym', minutes: 60, sleep: 8, time: '07:00', pullups: false, dips: false, exercises: [] }],
    },
    templates: [legs],
    sessions: [
      { day: '2026-03-02', template: 0, recovery: false, time: '07:00' },
      { day: '2026-03-03', template: 0, recovery: true, time: '' },
    ],
    guidance: { recovery: 'Прогулка' },
    sources: [{ title: 'Справка', url: 'https://example.test/a' }],
  },
} as const;
const WORKOUT = { id: 'hp_plan-1_20260302', kind: 'workout', day: '2026-03-02', ...envelope, data: { ...legs, status: 'done', plan_id: 'plan-1' } } as const;
const FOOD = {
  id: 'oats',
  kind: 'food',
  day: '2026-03-02',
  ...envelope,
  data: { name: 'Овсянка', unit: 'g', amount: 200, kcal: 300, protein: 10, fat: 6, carbs: 50 },
} as const;
const RIGHTS = { workouts: true, edit_workouts: false, nutrition: true, measurements: true };
const WELL_FORMED = {
  permissions: RIGHTS,
  records: [PLAN, WORKOUT, FOOD],
  metrics: [{ kind: 'weight', value: 71.2, day: '2026-03-01', notes: '' }],
  params: [{ kind: 'waist', name: 'Талия', unit: 'см' }],
};
/**
 * Spelled out with all four rights, since the reader answers every right with a boolean even when
 * the site names none.
 */
const NONE = { workouts: false, edit_workouts: false, nutrition: false, measurements: false };
const ids = (answer: unknown) => readStudentDiary(answer).records.map((record) => record.id);

describe('a student’s diary relayed from the site', () => {
  it('reads a well-formed answer as it came', () => {
    expect(readStudentDiary(WELL_FORMED)).toEqual(WELL_FORMED);
  });

  // The first three are no plain object, so the whole answer is read as an empty one. The last is
  // an object whose `records` is not an array, so just that field falls back to an empty list.
  it.each<[string, unknown]>([
    ['no answer', null],
    ['a text', 'Такой связи нет'],
    ['a list', [PLAN]],
    ['records that are no list', { records: { plan: PLAN } }],
  ])('%s gives an empty diary without rights', (_, answer) => {
    expect(readStudentDiary(answer)).toMatchObject({ permissions: NONE, records: [], metrics: [], params: [] });
  });

  // Each row breaks one thing in an otherwise good record. The numeric id is refused, not turned
  // into text, as `record` wants a string there. The session naming template 1 fails because the
  // plan has one template, so 0 is the sole valid index, and a single bad session or template
  // drops the whole plan.
  it.each<[string, unknown]>([
    ['a record of an unknown kind', { ...FOOD, kind: 'sleep' }],
    ['a record without its kind', { ...FOOD, kind: undefined }],
    ['a record without its id', { ...FOOD, id: 7 }],
    ['a record without its day', { ...FOOD, day: null }],
    ['a record whose payload is no object', { ...WORKOUT, data: [legs] }],
    ['a record that is no object', 'oats'],
    ['a plan without templates', { ...PLAN, data: { ...PLAN.data, templates: undefined } }],
    ['a plan with no templates', { ...PLAN, data: { ...PLAN.data, templates: [] } }],
    ['a plan with a template that is no object', { ...PLAN, data: { ...PLAN.data, templates: [legs, 'Руки'] } }],
    ['a plan without sessions', { ...PLAN, data: { ...PLAN.data, sessions: 'daily' } }],
    ['a plan with a session of a missing template', { ...PLAN, data: { ...PLAN.data, sessions: [{ day: '2026-03-02', template: 1, recovery: false }] } }],
    ['a plan with a session without its day', { ...PLAN, data: { ...PLAN.data, sessions: [{ template: 0, recovery: false }] } }],
    ['a plan with a session that says nothing of recovery', { ...PLAN, data: { ...PLAN.data, sessions: [{ day: '2026-03-02', template: 0 }] } }],
  ])('%s is left out, the rest kept', (_, broken) => {
    // The broken record stands between two good ones, so the check also covers that reading goes
    // on after it and keeps the order.
    expect(ids({ permissions: RIGHTS, records: [WORKOUT, broken, FOOD] })).toEqual([WORKOUT.id, FOOD.id]);
  });

  it('fills what a kept record leaves out, so a plan’s schedule reads whole', () => {
    // As the student's older device or a hand-made diary sends them: no envelope stamps, a plan with its templates and sessions only.
    const plan = {
      id: 'p',
      kind: 'training_plan',
      day: '2026-03-02',
      data: {
        name: 'План',
        templates: [{ name: 'Ноги', exercises: [{ name: 'Присед', sets: [{ reps: 5, weight: 60 }], rest: 90 }] }],
        sessions: [{ day: '2026-03-02', template: 0, recovery: true }],
      },
    };
    // Holds values of the wrong form instead of missing ones: `running` is no known status and
    // becomes `planned`, `deleted: true` becomes 1, and the text entries among the sets and
    // exercises are dropped, leaving one exercise with no sets.
    const workout = {
      id: 'w',
      kind: 'workout',
      day: '2026-03-01',
      deleted: true,
      data: { name: 'Бег', status: 'running', exercises: [{ name: 'Бег', mode: 'cardio', sets: ['5 км'] }, 'разминка'] },
    };
    const [readPlan, readWorkout] = readStudentDiary({ records: [plan, workout] }).records;
    // Compared in full to pin each default. `calendar` comes out true because just an explicit
    // false turns it off, unlike the rights, and an absent number is 0 for `weeks` but null for
    // `weight`.
    expect(readPlan).toEqual({
      id: 'p',
      kind: 'training_plan',
      day: '2026-03-02',
      revision: 0,
      deleted: 0,
      created: '',
      updated: '',
      coach_origin: '',
      data: {
        name: 'План',
        notes: '',
        status: 'active',
        stopped_on: '',
        catalog_version: '',
        config: { program: '', level: 'beginner', language: 'ru', weeks: 0, calendar: true, start: '', weight: null, constraints: '', days: [] },
        templates: [
          {
            name: 'Ноги',
            notes: '',
            exercises: [
              { name: 'Присед', mode: 'strength', notes: '', sets: [{ weight: 60, reps: 5, minutes: null, distance: null, status: 'planned' }], rest: 90 },
            ],
            status: 'planned',
            started: '',
            finished: '',
            rest_until: null,
            schedule: '',
          },
        ],
        sessions: [{ day: '2026-03-02', template: 0, recovery: true, time: '' }],
        guidance: {},
        sources: [],
      },
    });
    expect(readWorkout).toMatchObject({ deleted: 1, data: { status: 'planned', exercises: [{ name: 'Бег', mode: 'cardio', sets: [] }] } });
  });

  it('reads an own exercise in its kind’s form, as the journal lists it', () => {
    // `tempo` is unknown to the reader and survives through the spread, while the text among the
    // sets is filtered out.
    const own = { id: 'e', kind: 'exercise', day: '2026-03-01', ...envelope, data: { name: 'Планка', sets: [{ minutes: 1 }, 'ещё'], tempo: 'медленно' } };
    expect(readStudentDiary({ records: [own] }).records[0]!.data).toEqual({
      name: 'Планка',
      mode: 'strength',
      notes: '',
      sets: [{ weight: null, reps: null, minutes: 1, distance: null, status: 'planned' }],
      rest: null,
      tempo: 'медленно',
    });
  });

  it('carries payload fields it does not know, for a coach’s save writes the payload back whole', () => {
    // Unknown fields sit at two levels, the payload and an exercise inside it, since each nested
    // reader has to spread its own input for them to survive.
    const workout = { ...WORKOUT, data: { ...WORKOUT.data, heart_rate: 140, exercises: [{ ...squat, tempo: '3-1-1' }] } };
    expect(readStudentDiary({ records: [workout] }).records[0]!.data).toMatchObject({ heart_rate: 140, exercises: [{ tempo: '3-1-1' }] });
  });

  it('keeps rights that are not plainly given off, and measurements with a number only', () => {
    // A right counts only when it is exactly true, so the text `yes` gives false. Of the three
    // metrics, the one with the text value `71` and the bare 5 are dropped, and the kept one gets
    // empty notes.
    const answer = {
      permissions: { workouts: 'yes', nutrition: true, admin: true },
      metrics: [{ kind: 'weight', value: '71' }, { kind: 'weight', value: 70, day: '2026-03-02' }, 5],
    };
    expect(readStudentDiary(answer)).toMatchObject({
      permissions: { ...NONE, nutrition: true },
      metrics: [{ kind: 'weight', value: 70, day: '2026-03-02', notes: '' }],
    });
    // `toMatchObject` above lets extra keys pass, so the key list is what proves that `admin` is
    // not handed on.
    expect(Object.keys(readStudentDiary(answer).permissions)).toEqual(['workouts', 'edit_workouts', 'nutrition', 'measurements']);
  });
});

describe('the coach’s route to a student’s diary', () => {
  it('answers the site’s diary read into the journal’s forms', async () => {
    const e = await signedInEngine();
    // The added plan has a name but no templates or sessions, so it must vanish on the way: the
    // answer has to match `WELL_FORMED`, whose record list has three entries.
    e.network.on(
      `${SITE}/api/coaching/students/anna`,
      jsonReply(200, { ...WELL_FORMED, records: [PLAN, { ...PLAN, id: 'bad', data: { name: 'Без расписания' } }, WORKOUT, FOOD] }),
    );
    expect(await e.api('GET', '/api/coaching/students/anna')).toMatchObject({ status: 200, data: WELL_FORMED });
  });

  // `readStudentDiary` accepts any value without failing, so a refusal passed through it would
  // look like an empty diary. The status and detail must reach the coach instead.
  it('keeps the site’s refusal', async () => {
    const e = await signedInEngine();
    e.network.on(`${SITE}/api/coaching/students/anna`, jsonReply(403, { detail: 'Такой связи нет' }));
    expect(await e.api('GET', '/api/coaching/students/anna')).toMatchObject({ status: 403, data: { detail: 'Такой связи нет' } });
  });
});
