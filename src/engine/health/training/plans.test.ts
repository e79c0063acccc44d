/*
 * Drives training plans from enrolment to stopping, together with the public assistant, the
 * workout journal and the HTTP routes. Each test builds its own engine with planEngine, so no
 * records pass from one test to another. Actions go in through the call helpers, the journal call,
 * the assistant's tool or a request, and the outcome is checked on the reply and often on the
 * stored records too. The engine's clock moves when a test sets or advances it, which is how a
 * repeated action is told from a second write. Refusals are compared by their exact text, mostly
 * with the status beside it.
 */
import { describe, expect, it } from 'vitest';
import type { HealthRecord, Payload } from '../api-types.ts';
import { daySetting, enrol, expectRefused, planCall, planEngine, planSettings, publicPlanCall, readPlan, startSession, TODAY } from './test-fixtures.ts';

const STOPPED = 'Программа остановлена';
/**
 * Written out again instead of imported from plan-args.ts, so a changed wording there fails here
 * until both agree.
 */
const LONG_ID = 'Слишком длинный идентификатор программы';

describe('enrolling', () => {
  it('stores the generated plan at revision 1 on its start day', async () => {
    const engine = await planEngine();
    // The plan starts on a Wednesday, two days after TODAY, so the record's day can be told apart
    // from the day of enrolment.
    const settings = planSettings({ start: '2026-03-04' });
    const plan = await enrol(engine, settings);
    expect(plan).toMatchObject({ id: 'plan-0001', kind: 'training_plan', day: '2026-03-04', revision: 1, deleted: 0 });
    // The expected data comes from a preview of the same settings, put through the journal's
    // validation and a JSON round trip as storage would do. The test therefore follows changes in
    // generation and checks that enrolling stores what the preview shows.
    const stored = JSON.parse(JSON.stringify(engine.HJ.validate('training_plan', await engine.HP.preview(settings))));
    expect(plan.data).toEqual(stored);
  });

  it('answers the stored plan for a repeated enrol and refuses other settings under the same id', async () => {
    const engine = await planEngine();
    await enrol(engine);
    // A second write would carry the time 09:01:00, so finding 09:00:00 after this step proves
    // that the repeated enrolment left the record alone.
    engine.clock.advance(60_000);
    expect(await enrol(engine)).toMatchObject({ revision: 1, updated: `${TODAY}T09:00:00` });
    await expectRefused(enrol(engine, planSettings({ weeks: 3 })), 409, 'Запись изменена в другом окне. Обновите страницу.');
  });

  it('refuses an id of 61 characters before generating anything', async () => {
    const engine = await planEngine();
    // Two things are wrong here: the id is one character too long, and 0 weeks would generate a
    // plan without sessions, which validation refuses with another message. Getting the id's
    // message shows that the id is judged first.
    await expectRefused(enrol(engine, planSettings({ weeks: 0 }), 'p'.repeat(61)), 400, LONG_ID);
    // Sixty characters is the longest id accepted, as the rule refuses lengths above 60.
    await enrol(engine, planSettings(), 'p'.repeat(60));
    expect(engine.HJ.records('training_plan')).toHaveLength(1);
  });
});

describe('reading plans', () => {
  it('lists the live plans and reads one', async () => {
    const engine = await planEngine();
    await enrol(engine);
    await enrol(engine, planSettings({ program: 'muscle-start' }), 'plan-0002');
    // The list has two records to leave out: this one for its kind, and the second plan because it
    // is deleted on the next line.
    await engine.api('POST', '/api/health/records/food-0001', { kind: 'food', day: TODAY, data: { name: 'Каша' } });
    // The removal goes straight to the journal, so the test opens the store transaction itself and
    // names revision 1, which the enrolment left.
    await engine.LDB.atomic(() => engine.HJ.remove('plan-0002', 1));
    const list = (await planCall(engine, { action: 'list' })) as HealthRecord[];
    expect(list.map((record) => record.id)).toEqual(['plan-0001']);
    expect(await planCall(engine, { action: 'read', id: 'plan-0001' })).toEqual(list[0]);
  });

  it.each<[string, string, number, string]>([
    ['a missing plan', 'plan-0404', 404, 'Запись здоровья не найдена'],
    ['a deleted plan', 'plan-0002', 404, 'Запись здоровья не найдена'],
    ['a record of another kind', 'food-0001', 400, 'Выберите программу тренировок'],
  ])('refuses to read %s', async (_case, id, status, message) => {
    const engine = await planEngine();
    await enrol(engine, planSettings(), 'plan-0002');
    await engine.LDB.atomic(() => engine.HJ.remove('plan-0002', 1));
    await engine.api('POST', '/api/health/records/food-0001', { kind: 'food', day: TODAY, data: { name: 'Каша' } });
    await expectRefused(planCall(engine, { action: 'read', id }), status, message);
    // The day is a valid one, so the field rules let the call through and it is the lookup of the
    // plan that refuses, with the same answer as for reading.
    await expectRefused(planCall(engine, { action: 'start', id, day: TODAY }), status, message);
  });

  it('refuses an unknown action', async () => {
    const engine = await planEngine();
    await expectRefused(planCall(engine, { action: 'restart' }), 400, 'Неизвестное действие программы');
  });
});

describe('starting a session', () => {
  it('creates the session workout from its template, active and linked to the plan', async () => {
    const engine = await planEngine();
    const plan = await enrol(engine, planSettings({ days: [daySetting(1, { time: '07:15' })] }));
    // Five minutes and five seconds after the planned 07:15, so that the start time must come from
    // the clock and not from the schedule.
    engine.clock.set('2026-03-02T07:20:05');
    const workout = await startSession(engine, TODAY);
    expect(workout).toMatchObject({ id: 'hp_plan-0001_20260302', kind: 'workout', day: TODAY, revision: 1 });
    // The whole data is compared: beyond the status, the start time and the plan link, the workout
    // must equal its template, including the planned time and the empty finish.
    expect(workout.data).toEqual({
      ...plan.data.templates[0],
      status: 'active',
      started: '2026-03-02T07:20:05',
      plan_id: 'plan-0001',
    });
    // The id can be worked out for a session that has not been started: the day loses its dashes
    // and follows the plan id.
    expect(engine.HP.sessionId('plan-0001', '2026-03-09')).toBe('hp_plan-0001_20260309');
  });

  it('makes a recovery session a light workout without exercises', async () => {
    const engine = await planEngine();
    // Monday is the strength day at offset 0. On Tuesday, at offset 1, the scheduler finds 0 > 1 -
    // 2 and turns the session into recovery, whatever the week's strength count.
    const plan = await enrol(engine, planSettings({ days: [daySetting(1), daySetting(2)] }));
    const workout = await startSession(engine, '2026-03-03');
    // The exercises of the template are dropped and the notes come from the guidance stored in the
    // plan, so the workout doesn't depend on the catalogue's text at the time of starting.
    expect(workout.data).toMatchObject({
      name: 'Лёгкий день · восстановление',
      notes: plan.data.guidance.recovery,
      exercises: [],
      plan_id: 'plan-0001',
    });
  });

  it('returns the same workout when started twice, and a deleted one as it is', async () => {
    const engine = await planEngine();
    await enrol(engine);
    const first = await startSession(engine, TODAY);
    // A newly made workout would have a start time one minute later, so equality with the first
    // one shows that the stored record was returned.
    engine.clock.advance(60_000);
    expect(await startSession(engine, TODAY)).toEqual(first);
    await engine.LDB.atomic(() => engine.HJ.remove(first.id, first.revision));
    const again = await startSession(engine, TODAY);
    // Deleting raises the revision from 1 to 2, and starting again adds nothing to it. The empty
    // list below confirms that the workout was not brought back: a deleted workout still takes its
    // session.
    expect(again).toMatchObject({ id: first.id, deleted: 1, revision: 2 });
    expect(engine.HJ.records('workout')).toEqual([]);
  });

  it('stores a session started on another day under the planned day session id', async () => {
    const engine = await planEngine();
    await enrol(engine, planSettings({ days: [daySetting(1), daySetting(2)] }));
    const moved = await startSession(engine, TODAY, { actual_day: '2026-03-03' });
    // The id keeps the planned Monday and the record's day becomes Tuesday. By the rules of
    // plan-records.ts Monday's session is then taken and Tuesday is occupied, although no workout
    // has Tuesday's session id.
    expect(moved).toMatchObject({ id: 'hp_plan-0001_20260302', day: '2026-03-03' });
    // Tuesday already has a workout of the plan, so starting Tuesday answers it.
    expect(await startSession(engine, '2026-03-03')).toEqual(moved);
    expect(engine.HJ.records('workout')).toHaveLength(1);
  });

  // The first case is a real date that passes the field rules and is refused because the plan has
  // no session on it; the other three fail the field rules. An empty day is refused, whereas an
  // empty actual_day would count as absent.
  it.each<[string, Record<string, unknown>, string]>([
    ['a day without a session', { day: '2026-03-03' }, 'На эту дату тренировка не запланирована'],
    ['an impossible day', { day: '2026-02-30' }, 'Проверьте дату'],
    ['no day', { day: '' }, 'Проверьте дату'],
    ['an impossible actual day', { day: TODAY, actual_day: '2026-13-01' }, 'Проверьте дату'],
  ])('refuses %s', async (_case, fields, message) => {
    const engine = await planEngine();
    await enrol(engine);
    await expectRefused(planCall(engine, { action: 'start', id: 'plan-0001', ...fields }), 400, message);
    expect(engine.HJ.records('workout')).toEqual([]);
  });
});

describe('stopping a plan', () => {
  it('marks the plan stopped today and leaves a stopped plan as it is', async () => {
    const engine = await planEngine();
    await enrol(engine);
    engine.clock.set('2026-03-05T10:00:00');
    const stopped = (await planCall(engine, { action: 'stop', id: 'plan-0001', revision: 1 })) as HealthRecord;
    expect(stopped).toMatchObject({ revision: 2, data: { status: 'stopped', stopped_on: '2026-03-05' } });
    engine.clock.set('2026-03-06T10:00:00');
    // Revision 0 is stale, as the plan is now at 2, and the clock has moved to the next day. The
    // unchanged answer shows that a stopped plan is returned before revisions are compared and
    // that its stop day is not moved.
    expect(await planCall(engine, { action: 'stop', id: 'plan-0001', revision: 0 })).toEqual(stopped);
  });

  it('refuses a stale revision', async () => {
    const engine = await planEngine();
    await enrol(engine);
    // The revision is left out, so it takes its default. That passes the field rule but does not
    // match the plan's 1, which makes the answer a conflict and not a malformed request.
    await expectRefused(planCall(engine, { action: 'stop', id: 'plan-0001' }), 409, 'Запись изменена в другом окне. Обновите страницу.');
    expect(readPlan(engine).data.status).toBe('active');
  });

  it('still starts sessions before the stop day, and none from it on', async () => {
    const engine = await planEngine();
    // Starting one week before TODAY gives the plan sessions on both sides of the stop day.
    await enrol(engine, planSettings({ start: '2026-02-23' }));
    await planCall(engine, { action: 'stop', id: 'plan-0001', revision: 1 });
    // Last week's Wednesday lies before the stop day and can still be made up. The comparison is
    // day >= stopped_on, so TODAY itself is already refused, and so is this week's Wednesday.
    expect(await startSession(engine, '2026-02-25')).toMatchObject({ id: 'hp_plan-0001_20260225' });
    await expectRefused(startSession(engine, TODAY), 400, STOPPED);
    await expectRefused(startSession(engine, '2026-03-04'), 400, STOPPED);
  });
});

describe('the agenda', () => {
  it('lists every live record, then the deleted session workouts', async () => {
    const engine = await planEngine();
    await enrol(engine);
    const started = await startSession(engine, TODAY);
    await startSession(engine, '2026-03-04');
    await engine.LDB.atomic(() => engine.HJ.remove(started.id, started.revision));
    await engine.api('POST', '/api/health/records/food-0001', { kind: 'food', day: TODAY, data: { name: 'Каша' } });
    // This workout is deleted like the session above, but its id lacks the "hp_" prefix, so the
    // agenda must leave it out.
    await engine.api('POST', '/api/health/records/own-work', { kind: 'workout', day: TODAY, data: { name: 'Бег' } });
    await engine.api('DELETE', '/api/health/records/own-work?revision=1');
    const agenda = (await planCall(engine, { action: 'agenda' })) as HealthRecord[];
    expect(agenda.map((record) => [record.id, record.deleted])).toEqual([...engine.HJ.records().map((record) => [record.id, 0]), ['hp_plan-0001_20260302', 1]]);
    // The expected list above is partly read from the journal, so the count is pinned separately:
    // the plan, Wednesday's workout, the food record and the deleted session.
    expect(agenda).toHaveLength(4);
  });
});

describe('the public assistant', () => {
  it('answers the catalogue with the public instructions', async () => {
    const engine = await planEngine();
    const catalog = (await planCall(engine, { action: 'catalog' })) as { assistant: unknown; assistant_public: unknown };
    const publicCatalog = (await publicPlanCall(engine, { action: 'catalog' })) as { assistant: unknown };
    expect(publicCatalog.assistant).toEqual(catalog.assistant_public);
    // Without this line the check above would also pass if both instructions were the same text
    // and the public call simply handed out the personal one.
    expect(catalog.assistant).not.toEqual(catalog.assistant_public);
  });

  // A weight counts as given even when it is 0 or a text, so the refusal can't rest on truthiness.
  // Missing settings get the same message as settings with personal data.
  it.each<[string, Record<string, unknown> | null]>([
    ['no settings', null],
    ['a weight of 0', planSettings({ weight: 0 })],
    ['a weight as text', planSettings({ weight: '70' })],
    ['health limitations', planSettings({ constraints: 'колено' })],
  ])('refuses a preview with %s', async (_case, settings) => {
    const engine = await planEngine();
    for (const action of ['preview', 'create']) {
      await expectRefused(publicPlanCall(engine, { action, id: 'plan-0001', settings }), 400, 'Публичный подбор не читает замеры и медицинские заметки');
    }
  });

  it('previews with an empty weight and empty limitations', async () => {
    const engine = await planEngine();
    // Null and the empty text are the forms in which a weight and limitations count as not given.
    // The public preview then equals the personal one in full, with no field left out or reworded.
    const settings = planSettings({ weight: null, constraints: '' });
    expect(await publicPlanCall(engine, { action: 'preview', settings })).toEqual(await engine.HP.preview(settings));
  });

  it('creates once: a repeat answers saved again, other settings under the id are refused', async () => {
    const engine = await planEngine();
    // The receipt is compared as a whole, so a reply that also carried the plan or its settings
    // would fail.
    const receipt = {
      id: 'plan-0001',
      saved: true,
      open: '#/health',
      message: 'План сохранён в здоровье. История дневника не передавалась.',
    };
    expect(await publicPlanCall(engine, { action: 'create', id: 'plan-0001', settings: planSettings() })).toEqual(receipt);
    engine.clock.advance(60_000);
    expect(await publicPlanCall(engine, { action: 'create', id: 'plan-0001', settings: planSettings() })).toEqual(receipt);
    // The second create came a minute later, yet the revision and the time are those of the first:
    // an equal plan is confirmed, not written again.
    expect(readPlan(engine)).toMatchObject({ revision: 1, updated: `${TODAY}T09:00:00` });
    // The same clash that enrolling answers with 409 is a 400 here, with a text that asks for a
    // new id instead of a page refresh.
    await expectRefused(
      publicPlanCall(engine, { action: 'create', id: 'plan-0001', settings: planSettings({ weeks: 3 }) }),
      400,
      'Этот идентификатор уже используется. Выберите новый UUID.',
    );
    expect(engine.HJ.records('training_plan')).toHaveLength(1);
  });

  it.each([
    ['a record of another kind', 'food'],
    ['a deleted plan', 'deleted'],
  ])('refuses to create over %s', async (_case, what) => {
    const engine = await planEngine();
    if (what === 'food') {
      await engine.api('POST', '/api/health/records/plan-0001', { kind: 'food', day: TODAY, data: { name: 'Каша' } });
    } else {
      await publicPlanCall(engine, { action: 'create', id: 'plan-0001', settings: planSettings() });
      await engine.LDB.atomic(() => engine.HJ.remove('plan-0001', 1));
    }
    // A deleted plan still holds its id, and so does a record of another kind. Both get the text
    // used for a live plan with other settings, so the reply does not reveal what lies under the
    // id.
    await expectRefused(
      publicPlanCall(engine, { action: 'create', id: 'plan-0001', settings: planSettings() }),
      400,
      'Этот идентификатор уже используется. Выберите новый UUID.',
    );
  });

  it('refuses an id of 61 characters on create', async () => {
    const engine = await planEngine();
    await expectRefused(publicPlanCall(engine, { action: 'create', id: 'p'.repeat(61), settings: planSettings() }), 400, LONG_ID);
  });

  it('passes the plan actions on and refuses enrol and the agenda', async () => {
    const engine = await planEngine();
    await publicPlanCall(engine, { action: 'create', id: 'plan-0001', settings: planSettings() });
    // For a passed action the public assistant answers the full record, unlike the short receipt
    // of a creation.
    expect(await publicPlanCall(engine, { action: 'read', id: 'plan-0001' })).toEqual(readPlan(engine));
    expect(await publicPlanCall(engine, { action: 'start', id: 'plan-0001', day: TODAY })).toMatchObject({ kind: 'workout' });
    // The first two are valid personal actions missing from the public list, and the third exists
    // nowhere; all three get the same text. Enrolling is tried under a new id, so the count below
    // would show a plan that slipped through.
    for (const action of ['enroll', 'agenda', 'something']) {
      await expectRefused(
        publicPlanCall(engine, { action, id: 'plan-0002', settings: planSettings() }),
        400,
        'Доступны каталог, предварительный подбор и создание',
      );
    }
    expect(engine.HJ.records('training_plan')).toHaveLength(1);
  });
});

describe('the workout journal', () => {
  // The name comes before the spread, so a caller can add fields to a valid workout or replace the
  // name.
  const workout = (data: Payload = {}) => ({ kind: 'workout', day: TODAY, data: { name: 'Бег', ...data } });

  it('saves, lists, reads and deletes training records', async () => {
    const engine = await planEngine();
    const saved = (await engine.HP.journalCall({ action: 'save', id: 'work-0001', record: workout() })) as HealthRecord;
    expect(saved).toMatchObject({ id: 'work-0001', kind: 'workout', revision: 1 });
    // Another training kind is stored so that the next call, which names neither action nor kind,
    // can show that it lists workouts alone.
    await engine.HP.journalCall({ action: 'save', id: 'tmpl-0001', record: { kind: 'program', day: TODAY, data: { name: 'A' } } });
    expect(await engine.HP.journalCall({})).toEqual([saved]);
    expect(await engine.HP.journalCall({ kind: 'program' })).toHaveLength(1);
    expect(await engine.HP.journalCall({ action: 'read', id: 'work-0001' })).toEqual(saved);
    // Each later call names the revision left by the one before: the save names 1 and makes 2, and
    // the deletion names 2.
    const changed = await engine.HP.journalCall({ action: 'save', id: 'work-0001', record: workout({ notes: '5 км' }), revision: 1 });
    expect(changed).toMatchObject({ revision: 2, data: { notes: '5 км' } });
    expect(await engine.HP.journalCall({ action: 'delete', id: 'work-0001', revision: 2 })).toEqual({ ok: true });
    await expectRefused(engine.HP.journalCall({ action: 'read', id: 'work-0001' }), 404, 'Запись здоровья не найдена');
  });

  it('keeps the plan link of a session workout and refuses to make or change one', async () => {
    const engine = await planEngine();
    await enrol(engine);
    const session = await startSession(engine, TODAY);
    // The session's own data is sent back whole, plan link included. An edit is accepted this way,
    // because the link is the same as the stored one.
    const edited = await engine.HP.journalCall({
      action: 'save',
      id: session.id,
      record: { kind: 'workout', day: TODAY, data: { ...session.data, status: 'done' } },
      revision: 1,
    });
    expect(edited).toMatchObject({ revision: 2, data: { status: 'done', plan_id: 'plan-0001' } });
    const link = 'Связь с программой задаётся только при запуске занятия';
    await expectRefused(engine.HP.journalCall({ action: 'save', id: 'work-0002', record: workout({ plan_id: 'plan-0001' }) }), 400, link);
    const { plan_id: _dropped, ...unlinked } = session.data;
    // Revision 2 is the current one, so the refusal is about the dropped link and not about a
    // stale copy.
    await expectRefused(engine.HP.journalCall({ action: 'save', id: session.id, record: workout(unlinked), revision: 2 }), 400, link);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a kind outside training', { kind: 'food' }, 'Доступны тренировки, шаблоны и упражнения'],
    ['an unknown action', { action: 'copy' }, 'Неизвестное действие дневника'],
    ['reading a record of another kind', { action: 'read', id: 'food-0001' }, 'Выберите запись тренировок'],
    ['saving over a record of another kind', { action: 'save', id: 'food-0001', record: workout() }, 'Выберите запись тренировок'],
    ['a save without a record', { action: 'save', id: 'work-0001' }, 'Передайте полную запись тренировки'],
    ['a save of a food record', { action: 'save', id: 'work-0001', record: { kind: 'food', data: { name: 'x' } } }, 'Передайте полную запись тренировки'],
  ])('refuses %s', async (_case, call, message) => {
    const engine = await planEngine();
    // The record has to exist, or the cases that read and save over it would meet a missing record
    // instead of one of the wrong kind.
    await engine.api('POST', '/api/health/records/food-0001', { kind: 'food', day: TODAY, data: { name: 'Каша' } });
    await expectRefused(engine.HP.journalCall(call), 400, message);
    expect(engine.HJ.records('workout')).toEqual([]);
  });
});

describe('plan validation in the journal', () => {
  // Takes valid plan data from an engine of its own, so the engine under test holds no plan when
  // the changed data is posted to it.
  async function storedPlan(): Promise<Payload> {
    const engine = await planEngine();
    return (await enrol(engine)).data;
  }

  // Each case breaks one part of a valid plan, and the message tells which check caught it.
  // Several sit just past a limit: eleven sources against 10, 129 changes against 128, and a note
  // of 20000 characters, which its quotes and keys push over the limit for one entry. A repeated
  // first session leaves fewer distinct days than sessions. The copies are shallow, so a case
  // should replace a nested list, not alter it in place.
  it.each<[string, (plan: Payload) => Payload, string]>([
    ['no templates', (plan) => ({ ...plan, templates: [] }), 'Некорректное расписание'],
    ['no sessions', (plan) => ({ ...plan, sessions: [] }), 'Некорректное расписание'],
    [
      'two sessions on one day',
      (plan) => ({ ...plan, sessions: [...(plan.sessions as Payload[]), (plan.sessions as Payload[])[0]] }),
      'Некорректное расписание',
    ],
    [
      'a session naming a missing template',
      (plan) => ({ ...plan, sessions: [{ day: TODAY, template: 2, recovery: false }] }),
      'Некорректная тренировка программы',
    ],
    ['a session template as text', (plan) => ({ ...plan, sessions: [{ day: TODAY, template: '0', recovery: false }] }), 'Некорректная тренировка программы'],
    ['a session without its recovery flag', (plan) => ({ ...plan, sessions: [{ day: TODAY, template: 0 }] }), 'Некорректная тренировка программы'],
    ['a session on an impossible day', (plan) => ({ ...plan, sessions: [{ day: '2026-02-30', template: 0, recovery: false }] }), 'Проверьте дату'],
    ['a template without a name', (plan) => ({ ...plan, templates: [{ name: '' }] }), 'Проверьте название и длину текста'],
    ['eleven sources', (plan) => ({ ...plan, sources: Array(11).fill({ title: 'a', url: '' }) }), 'Некорректные источники'],
    ['no sources', (plan) => ({ ...plan, sources: undefined }), 'Некорректные источники'],
    ['a name that is not a text', (plan) => ({ ...plan, name: 5 }), 'Проверьте текст'],
    ['an unknown status', (plan) => ({ ...plan, status: 'paused' }), 'Выберите значение из списка'],
    ['an impossible end', (plan) => ({ ...plan, end: '2026-04-31' }), 'Проверьте дату'],
    ['a change with a short id', (plan) => ({ ...plan, changes: [{ id: 'op-1', request: {}, summary: {} }] }), 'Некорректная запись изменения программы'],
    ['a change without a request', (plan) => ({ ...plan, changes: [{ id: 'op-00001', summary: {} }] }), 'Некорректная запись изменения программы'],
    ['129 changes', (plan) => ({ ...plan, changes: Array(129).fill({ id: 'op-00001', request: {} }) }), 'Некорректная запись изменения программы'],
    [
      'a change longer than 20000 characters',
      (plan) => ({ ...plan, changes: [{ id: 'op-00001', request: { note: 'x'.repeat(20000) } }] }),
      'Некорректная запись изменения программы',
    ],
    [
      'settings with an unknown place',
      (plan) => ({ ...plan, config: { ...(plan.config as Payload), days: [daySetting(1, { place: 'pool' })] } }),
      'Выберите значение из списка',
    ],
  ])('refuses a plan with %s', async (_case, change, message) => {
    const plan = await storedPlan();
    const engine = await planEngine();
    const answer = await engine.api('POST', '/api/health/records/plan-0001', { kind: 'training_plan', day: TODAY, data: change(plan) });
    expect(answer).toMatchObject({ status: 400, data: { detail: message } });
  });

  it('stores change entries and an end as they are', async () => {
    const plan = await storedPlan();
    const engine = await planEngine();
    // The summary has no known form and "extra" is no known field, yet both must come back:
    // validation checks an entry but does not rebuild it, unlike sessions and sources.
    const changes = [{ id: 'op-00001', request: { b: 1, a: [2] }, summary: { any: 'thing' }, extra: true }];
    const answer = await engine.api('POST', '/api/health/records/plan-0001', {
      kind: 'training_plan',
      day: TODAY,
      data: { ...plan, end: '2026-03-15', changes },
    });
    expect(answer.data.data).toMatchObject({ end: '2026-03-15', changes });
  });
});

describe('the fields each plan action reads', () => {
  const DAY = 'Проверьте дату';
  const RECORD_ID = 'Некорректный идентификатор записи';
  const plan = { id: 'plan-0001' };
  // Shared by the route test and the tool test below, which must give the same texts. Apart from
  // the fault named, the fields with a rule are in order, so that no other rule answers first;
  // "workout-0001" need not exist, because the rules run before any lookup.
  const REFUSED: Array<[string, Record<string, unknown>, string]> = [
    ['a plan to read without an id', { action: 'read' }, RECORD_ID],
    ['a plan id given as a number', { action: 'stop', id: 1, revision: 1 }, RECORD_ID],
    ['a new plan id past the plans’ limit', { action: 'enroll', id: 'p'.repeat(61), settings: planSettings() }, LONG_ID],
    ['a session day that does not exist', { action: 'start', ...plan, day: '2026-02-30' }, DAY],
    ['an actual day that is not a date', { action: 'start', ...plan, day: TODAY, actual_day: 'вчера' }, DAY],
    ['a stop revision given as text', { action: 'stop', ...plan, revision: '1' }, 'Некорректная версия записи'],
    ['a change day that is not a date', { action: 'update', ...plan, revision: 1, effective_from: 'скоро', op_id: 'op-000001', settings: {} }, DAY],
    [
      'a change without its operation id',
      { action: 'apply_exercises', ...plan, revision: 1, workout_id: 'workout-0001', workout_revision: 1 },
      'Некорректный идентификатор изменения',
    ],
    ['a workout id given as a number', { action: 'preview_exercises', ...plan, revision: 1, workout_id: 5, workout_revision: 1 }, RECORD_ID],
    ['a scope not offered', { action: 'edit_session', ...plan, day: TODAY, revision: 1, scope: 'всё', exercises: [] }, 'Выберите значение из списка'],
    ['exercises that are not a list', { action: 'edit_session', ...plan, day: TODAY, revision: 1, exercises: 'жим' }, 'Проверьте упражнения'],
  ];

  it.each(REFUSED)('refuses %s with 400 and its text, and writes nothing', async (_, body, detail) => {
    const engine = await planEngine();
    await enrol(engine);
    // The rows are taken from the store before and after the call, so a refusal that had already
    // written something would show even if the journal's lists looked the same.
    const before = engine.LDB.all('health_records');
    expect(await engine.api('POST', '/api/health/plans', body)).toMatchObject({ status: 400, data: { detail } });
    expect(engine.LDB.all('health_records')).toEqual(before);
  });

  it('gives the assistant’s tools the same refusals, the public one for the actions it hands on', async () => {
    const engine = await planEngine();
    await enrol(engine);
    const before = engine.LDB.all('health_records');
    for (const [, body, detail] of REFUSED) {
      // A tool answers with JSON text and reports a refusal as an error without a status. The body
      // is passed to expect as a label, since the loop would otherwise not show which case failed.
      expect(JSON.parse(await engine.AGENT.callTool('health_training_plans', body)), JSON.stringify(body)).toEqual({ error: detail });
    }
    // Stopping is among the actions handed on, so the public assistant applies the same revision
    // rule and text as the personal one.
    await expectRefused(publicPlanCall(engine, { action: 'stop', ...plan, revision: '1' }), 400, 'Некорректная версия записи');
    await expectRefused(publicPlanCall(engine, { action: 'create', id: 'p'.repeat(61), settings: planSettings() }), 400, LONG_ID);
    expect(engine.LDB.all('health_records')).toEqual(before);
  });

  it('leaves the revision of a change to the plan, which answers one of another form as stale', async () => {
    const engine = await planEngine();
    await enrol(engine);
    // The plan is at revision 1, but the text "1" is not that number. No field rule covers the
    // revision of this action, so the plan itself compares it and answers a conflict, where a stop
    // would answer 400.
    const stale = await engine.api('POST', '/api/health/plans', {
      action: 'edit_session',
      ...plan,
      day: TODAY,
      revision: '1',
      scope: 'session',
      exercises: [],
    });
    expect(stale).toMatchObject({ status: 409, data: { detail: 'Программа изменена. Прочитайте актуальную версию' } });
    // An empty actual_day is taken as absent, so the session starts on its planned day.
    expect((await engine.api('POST', '/api/health/plans', { action: 'start', ...plan, day: TODAY, actual_day: '' })).status).toBe(200);
  });

  it('refuses a revision of another form even where the plan would not read it', async () => {
    const engine = await planEngine();
    await enrol(engine);
    await planCall(engine, { action: 'stop', ...plan, revision: 1 });
    const stopped = engine.LDB.all('health_records');
    // A stopped plan answers a second stop as it is, whatever revision it names; one that is not a revision is refused first.
    expect(await engine.api('POST', '/api/health/plans', { action: 'stop', ...plan, revision: 'x' })).toMatchObject({
      status: 400,
      data: { detail: 'Некорректная версия записи' },
    });
    // Revision 1 is behind the plan's 2 by now, but it has the form of a revision, and the stopped
    // plan comes back unchanged.
    expect((await engine.api('POST', '/api/health/plans', { action: 'stop', ...plan, revision: 1 })).status).toBe(200);
    expect(engine.LDB.all('health_records')).toEqual(stopped);
  });
});

describe('the plan routes', () => {
  it('reads the catalogue, the plans and the agenda by GET', async () => {
    const engine = await planEngine();
    await engine.api('POST', '/api/health/plans', { action: 'enroll', id: 'plan-0001', settings: planSettings() });
    const catalog = await engine.api('GET', '/api/health/plans');
    // Pins the version of the catalogue in use, so a new catalogue version has to be entered here
    // too.
    expect(catalog.data).toMatchObject({ version: '2026-11-29.1' });
    expect((await engine.api('GET', '/api/health/plans?action=list')).data).toEqual([readPlan(engine)]);
    // With no workouts started and no other records, the agenda and the list of plans are the
    // same.
    expect((await engine.api('GET', '/api/health/plans?action=agenda')).data).toEqual([readPlan(engine)]);
  });

  // The empty action is not the same as none: a GET without the parameter answers the catalogue,
  // while an empty one is refused like the actions that need a body.
  it.each(['enroll', 'preview', 'start', 'update', ''])('refuses the action "%s" by GET', async (action) => {
    const engine = await planEngine();
    const answer = await engine.api('GET', `/api/health/plans?action=${action}&id=plan-0001`);
    expect(answer).toMatchObject({ status: 405, data: { detail: 'Для этого действия требуется POST' } });
    expect(engine.HJ.records()).toEqual([]);
  });

  it('runs plan actions and workout journal actions by POST', async () => {
    const engine = await planEngine();
    const enrolled = await engine.api('POST', '/api/health/plans', { action: 'enroll', id: 'plan-0001', settings: planSettings() });
    expect(enrolled).toMatchObject({ status: 200, data: { id: 'plan-0001', revision: 1 } });
    const started = await engine.api('POST', '/api/health/plans', { action: 'start', id: 'plan-0001', day: TODAY });
    expect(started.data).toMatchObject({ id: 'hp_plan-0001_20260302' });
    const listed = await engine.api('POST', '/api/health/workouts', { action: 'list' });
    // The workout list shows the started session and leaves out the plan, which is a record of
    // another kind in the same journal.
    expect(listed.data).toEqual([started.data]);
    // No action is named, so the call falls back to listing, and it is the unknown kind that is
    // refused.
    const refused = await engine.api('POST', '/api/health/workouts', { kind: 'meal' });
    expect(refused).toMatchObject({ status: 400, data: { detail: 'Доступны тренировки, шаблоны и упражнения' } });
  });
});
