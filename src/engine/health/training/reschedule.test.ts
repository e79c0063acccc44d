/*
 * Drives plan rescheduling through the engine's plan actions and compares the calendar, summary
 * and stored record that come back. Most cases enrol one plan at revision 1, move the test clock
 * or start sessions to create history, then send an `update` from a given day and check which
 * sessions survive and which are laid anew. Others cover the write itself: a preview stores
 * nothing, an operation id is applied once, and a change made in another window during the
 * catalogue load ends in a refusal or a replay. The order inside a case matters, since starting a
 * session, moving the clock and sending the expected revision each decide what counts as history.
 */
import { describe, expect, it } from 'vitest';
import { appFilesFetch } from '../../testing/app-files.ts';
import { createTestEngine, type TestEngine } from '../../testing/index.ts';
import type { HealthRecord, PlanPayload } from '../api-types.ts';
import { daySetting, enrol, expectRefused, planCall, planEngine, planSettings, readPlan, startSession, TODAY } from './test-fixtures.ts';

/**
 * One line per session, with R for a recovery session and S for a strength one, so an expected
 * calendar reads as dates in plan order.
 */
const calendar = (plan: PlanPayload) => plan.sessions.map((session) => `${session.day} ${session.recovery ? 'R' : 'S'}`);

/**
 * `preview` is set on the answer to a preview, while `replayed` tells a first application from a
 * repeated operation id, so both stay optional.
 */
interface Reply {
  record: HealthRecord & { data: PlanPayload };
  summary: Record<string, unknown>;
  replayed?: boolean;
  preview?: boolean;
}

/**
 * A valid change of the freshly enrolled plan. `fields` is spread last, so a case overrides just
 * what it tests; empty `settings` keep the plan's own choices and lay the sessions again from
 * `effective_from`.
 */
const update = (fields: Record<string, unknown>) => ({
  action: 'update',
  id: 'plan-0001',
  revision: 1,
  effective_from: TODAY,
  op_id: 'op-000001',
  settings: {},
  ...fields,
});

// Unless a case passes its own settings, the plan runs for two weeks from Monday 2 March to Sunday
// 15 March 2026, with sessions on Mondays and Wednesdays: the 2nd, 4th, 9th and 11th. The counts
// in the summaries below start from these four.
describe('rescheduling', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['from yesterday', { effective_from: '2026-03-01' }, 'Новый график можно применять начиная с сегодня; история сохраняется'],
    ['with a new start', { settings: { start: '2026-03-09' } }, 'Изменяйте дни, место, время, уровень, календарь или длительность'],
    ['with a list for settings', { settings: [] }, 'Изменяйте дни, место, время, уровень, календарь или длительность'],
    ['without settings', { settings: null }, 'Изменяйте дни, место, время, уровень, календарь или длительность'],
    ['from an impossible day', { effective_from: '2026-03-32' }, 'Проверьте дату'],
    ['with settings that generation refuses', { settings: { weeks: 27 } }, 'Число вне допустимого диапазона'],
  ])('refuses a change %s', async (_case, fields, message) => {
    const engine = await planEngine();
    await enrol(engine);
    await expectRefused(planCall(engine, update(fields)), 400, message);
    // The preview must refuse with the same message as the update. `action` follows the spread
    // because `update` has already set it.
    await expectRefused(planCall(engine, { ...update(fields), action: 'preview_update' }), 400, message);
    expect(readPlan(engine).revision).toBe(1);
  });

  it('needs a length after the plan has ended, and keeps the end from its last day', async () => {
    const engine = await planEngine();
    await enrol(engine);
    // The clock stands on the plan's last day, a Sunday, and Sunday is weekday 7 in the new
    // settings, so exactly one day is left to plan.
    engine.clock.set('2026-03-15T09:00:00');
    const days = [daySetting(1), daySetting(3), daySetting(7)];
    const last = (await planCall(engine, update({ effective_from: '2026-03-15', settings: { days } }))) as Reply;
    // All four old sessions lie before the 15th and are preserved, none is left to replace, and
    // the Sunday is the one scheduled.
    expect(last.summary).toEqual({ effective_from: '2026-03-15', end: '2026-03-15', preserved: 4, replaced: 0, scheduled: 1 });
    // The config restarts at the effective day with its length rounded up to a whole week, yet the
    // end stays on the 15th instead of moving to the 21st.
    expect(last.record.data).toMatchObject({ end: '2026-03-15', config: { weeks: 1, start: '2026-03-15' } });
    engine.clock.set('2026-03-16T09:00:00');
    await expectRefused(
      planCall(engine, update({ effective_from: '2026-03-16', revision: 2, op_id: 'op-000002' })),
      400,
      'После окончания программы укажите новую длительность в неделях',
    );
    // The refused attempt stored nothing, so revision 2 is still current. One week from the 16th
    // ends on the 22nd; the weekdays of the previous change still hold and give the 16th, 18th and
    // 22nd, while the Sunday session joins the preserved ones, making five.
    const longer = (await planCall(engine, update({ effective_from: '2026-03-16', revision: 2, op_id: 'op-000003', settings: { weeks: 1 } }))) as Reply;
    expect(longer.summary).toMatchObject({ end: '2026-03-22', preserved: 5, scheduled: 3 });
  });

  it('keeps past sessions and started ones, deleted workouts included, and plans around them', async () => {
    const engine = await planEngine();
    await enrol(engine);
    const started = await startSession(engine, '2026-03-11');
    // A deleted workout still holds its session's id and the session can't create another, so the
    // 11th counts as started even after the removal.
    await engine.LDB.atomic(() => engine.HJ.remove(started.id, started.revision));
    // Moving on to Wednesday makes the 2nd past history, while the 4th is today and not started,
    // so it may still be replaced.
    engine.clock.set('2026-03-04T09:00:00');
    const reply = (await planCall(
      engine,
      update({ effective_from: '2026-03-04', settings: { days: [daySetting(2), daySetting(4, { place: 'gym' })] } }),
    )) as Reply;
    // Preserved are the past 2nd and the started 11th; replaced are the 4th and 9th; scheduled are
    // the 5th, 10th and 12th.
    expect(reply.summary).toEqual({ effective_from: '2026-03-04', end: '2026-03-15', preserved: 2, replaced: 2, scheduled: 3 });
    const plan = reply.record.data;
    // Tuesday the 10th and Thursday the 12th lie next to the started Wednesday.
    expect(calendar(plan)).toEqual(['2026-03-02 S', '2026-03-05 S', '2026-03-10 R', '2026-03-11 S', '2026-03-12 R']);
    // A session points into `templates` by index, so the names prove that the indexes still fit
    // after old and new templates were joined: the 11th keeps its home template between new
    // Tuesday and Thursday ones.
    const names = plan.sessions.map((session) => plan.templates[session.template]!.name);
    expect(names).toEqual([
      'Войти в ритм · Дома · без инвентаря, коврик',
      'Войти в ритм · Зал · тренажёры и гантели',
      'Войти в ритм · Дома · без инвентаря, коврик',
      'Войти в ритм · Дома · без инвентаря, коврик',
      'Войти в ритм · Зал · тренажёры и гантели',
    ]);
    // The config describes the new weekdays alone, although the preserved Wednesday session
    // remains in the calendar.
    expect(plan.config.days.map((day) => day.weekday)).toEqual([2, 4]);
  });

  it('makes a new strength session the day after a started strength workout a recovery day', async () => {
    const engine = await planEngine();
    await enrol(engine);
    await startSession(engine, TODAY);
    const reply = (await planCall(engine, update({ settings: { days: [daySetting(1), daySetting(2), daySetting(4)] } }))) as Reply;
    // Monday is started and stays a strength session, so Tuesday the 3rd turns into recovery;
    // Thursday has a free day before it and stays strength.
    expect(calendar(reply.record.data).slice(0, 3)).toEqual(['2026-03-02 S', '2026-03-03 R', '2026-03-05 S']);
  });

  it('counts started strength workouts towards the week', async () => {
    const engine = await planEngine();
    await enrol(engine, planSettings({ days: [daySetting(1), daySetting(3), daySetting(5)] }));
    await startSession(engine, TODAY);
    await startSession(engine, '2026-03-04');
    engine.clock.set('2026-03-04T12:00:00');
    const reply = (await planCall(engine, update({ effective_from: '2026-03-04', settings: { calendar: false } }))) as Reply;
    // The plan week counted from Wednesday already has the started Wednesday, so Friday makes two.
    expect(calendar(reply.record.data)).toEqual(['2026-03-02 S', '2026-03-04 S', '2026-03-06 S', '2026-03-09 R', '2026-03-11 S', '2026-03-13 S']);
  });

  it('merges equal templates, the first met keeping its place', async () => {
    const engine = await planEngine();
    await enrol(engine, planSettings({ days: [daySetting(1), daySetting(3, { place: 'gym' })] }));
    await startSession(engine, TODAY);
    const reply = (await planCall(engine, update({}))) as Reply;
    const plan = reply.record.data;
    expect(plan.templates.map((template) => template.name)).toEqual([
      'Войти в ритм · Дома · без инвентаря, коврик',
      'Войти в ритм · Зал · тренажёры и гантели',
    ]);
    // The started Monday brings its old home template and the new schedule generates an equal one.
    // Kept apart they would give three templates; merged, both Mondays share index 0 and both
    // Wednesdays index 1.
    expect(plan.sessions.map((session) => session.template)).toEqual([0, 1, 0, 1]);
  });

  it('previews without storing, and then applies once per operation id', async () => {
    const engine = await planEngine();
    await enrol(engine);
    const settings = { days: [daySetting(2)], level: 'intermediate' };
    const preview = (await planCall(engine, update({ action: 'preview_update', op_id: '', settings }))) as Reply;
    expect(preview).toMatchObject({ preview: true, record: { revision: 1 } });
    // The preview's record carries the new schedule under the old revision, while the stored plan
    // keeps its level.
    expect(readPlan(engine).data.config.level).toBe('beginner');

    const applied = (await planCall(engine, update({ settings }))) as Reply;
    expect(applied).toMatchObject({ replayed: false, summary: preview.summary, record: { revision: 2 } });
    expect(applied.record.data.sessions).toEqual(preview.record.data.sessions);
    // The journal of changes keeps the request as it was sent, with the revision it expected (1)
    // and not the one it produced (2). A later repeat is compared with this entry.
    expect(applied.record.data.changes).toEqual([{ id: 'op-000001', request: { settings, effective_from: TODAY, revision: 1 }, summary: preview.summary }]);

    engine.clock.advance(60_000);
    // The same settings with their keys in another order still count as the same request. The sent
    // revision 1 is stale by now, so a known operation id has to be answered before the revision
    // is checked.
    const repeated = (await planCall(engine, update({ settings: { level: 'intermediate', days: [daySetting(2)] } }))) as Reply;
    // Equality with the stored record, a minute later on the clock, shows that the repeat saved
    // nothing.
    expect(repeated).toEqual({ record: readPlan(engine), summary: applied.summary, replayed: true });
    expect(readPlan(engine).revision).toBe(2);
    const previewed = (await planCall(engine, update({ action: 'preview_update', settings }))) as Reply;
    expect(previewed.replayed).toBe(true);

    await expectRefused(planCall(engine, update({ settings: { level: 'athletic' } })), 409, 'Этот ID изменения уже использован с другими параметрами');
  });

  it.each([
    ['no operation id', ''],
    ['a short operation id', 'op-1'],
    ['an operation id with a space', 'op 000001'],
  ])('refuses an update with %s', async (_case, op_id) => {
    const engine = await planEngine();
    await enrol(engine);
    await expectRefused(planCall(engine, update({ op_id })), 400, 'Некорректный идентификатор изменения');
  });

  it.each<[string, unknown]>([
    ['a stale revision', 0],
    ['a revision as text', '1'],
  ])('refuses %s', async (_case, revision) => {
    // The text '1' is refused although the plan is at revision 1: the comparison doesn't convert
    // types.
    const engine = await planEngine();
    await enrol(engine);
    await expectRefused(planCall(engine, update({ revision })), 409, 'Программа изменена. Прочитайте актуальную версию');
  });

  it('refuses to reschedule a stopped plan', async () => {
    const engine = await planEngine();
    await enrol(engine);
    await planCall(engine, { action: 'stop', id: 'plan-0001', revision: 1 });
    // Stopping saved the plan as revision 2, so sending 2 rules out a stale revision as the reason
    // for the refusal.
    await expectRefused(planCall(engine, update({ revision: 2 })), 400, 'Программа остановлена. Создайте новую программу');
  });

  /** A second page of the same device whose catalogue load waits until released. */
  async function gatedPage(first: TestEngine) {
    const files = appFilesFetch();
    let release: () => void = () => undefined;
    let asked: () => void = () => undefined;
    // Promise executors run at once, so `asked` and `release` hold the real resolvers before the
    // page can fetch anything.
    const catalogAsked = new Promise<void>((resolve) => (asked = resolve));
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The page is awaited while the gate is still closed, so this works only as long as engine
    // start-up doesn't wait for the catalogue file.
    const page = await createTestEngine({
      now: `${TODAY}T09:00:00`,
      persistence: first.persistence,
      fetch: async (input, init) => {
        if (String(input).endsWith('programs.json')) {
          asked();
          await gate;
        }
        return files(input, init);
      },
    });
    return { page, catalogAsked, release: () => release() };
  }

  it('refuses when a workout changed in another window between the read and the write', async () => {
    const first = await planEngine();
    await enrol(first);
    const workout = await startSession(first, TODAY);
    await first.settle();
    const second = await gatedPage(first);
    const pending = planCall(second.page, update({ settings: { days: [daySetting(1), daySetting(2)] } }));
    // By now the update has read the plan and is held at the catalogue. Editing the workout
    // earlier would let it read the new state, and releasing the gate earlier would let it write
    // first.
    await second.catalogAsked;
    const edited = await first.api('POST', `/api/health/records/${workout.id}`, {
      kind: 'workout',
      day: TODAY,
      data: { ...workout.data, notes: 'изменено' },
      revision: workout.revision,
    });
    expect(edited.status).toBe(200);
    second.release();
    await expectRefused(pending, 409, 'Программа или тренировки изменены. Прочитайте актуальную версию');
    // Only the workout changed, not the plan, so comparing the plan's revision alone would have
    // missed this conflict.
    expect(second.page.HJ.get('plan-0001').revision).toBe(1);
  });

  it('answers a replay when another window recorded the same operation meanwhile', async () => {
    const first = await planEngine();
    await enrol(first);
    await first.settle();
    const second = await gatedPage(first);
    const request = update({ settings: { weeks: 1 } });
    const pending = planCall(second.page, request);
    await second.catalogAsked;
    const applied = (await planCall(first, request)) as Reply;
    second.release();
    const replayed = (await pending) as Reply;
    // The plan moved from revision 1 to 2 during the wait, which would otherwise be a conflict;
    // finding its own operation id among the recorded changes turns it into a replay.
    expect(replayed).toMatchObject({ replayed: true, summary: applied.summary, record: { revision: 2 } });
    expect(second.page.HJ.get('plan-0001').revision).toBe(2);
  });

  it('keeps the latest 128 changes', async () => {
    const engine = await planEngine();
    await enrol(engine, planSettings({ weeks: 1, days: [daySetting(3)] }));
    // Each update raises the revision by one, so the counter doubles as the expected revision.
    // Padding makes the ids long enough to be accepted.
    for (let revision = 1; revision <= 130; revision += 1) {
      await planCall(engine, update({ revision, op_id: `op-${String(revision).padStart(6, '0')}`, settings: { calendar: revision % 2 === 0 } }));
    }
    const changes = readPlan(engine).data.changes!;
    expect(changes).toHaveLength(128);
    // Of 130 changes the two oldest are dropped, leaving 3 to 130 in the order they were applied.
    expect([changes[0]!.id, changes.at(-1)!.id]).toEqual(['op-000003', 'op-000130']);
  });

  it('offers the rescheduling step itself, which writes nothing', async () => {
    const engine = await planEngine();
    const plan = await enrol(engine);
    const { data, summary } = await engine.HP.revise(plan, { weeks: 1 }, TODAY, []);
    // Shortening to one week replaces all four sessions with the 2nd and 4th. Today's session
    // isn't started, so nothing is preserved.
    expect(summary).toEqual({ effective_from: TODAY, end: '2026-03-08', preserved: 0, replaced: 4, scheduled: 2 });
    // `changes` stays empty because this step has no operation id to record.
    expect(data).toMatchObject({ end: '2026-03-08', changes: [] });
    expect(readPlan(engine)).toEqual(plan);
  });
});
