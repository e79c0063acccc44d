/*
 * Checks that giving many tasks one due date either changes all that need it or none, and leaves a
 * journal line for each change. Most cases put rows straight into the store of an engine pinned to
 * one Wednesday, run the operation, then read back the stored dates and the "move" journal lines.
 * The overdue list is tested by itself and again through the route, which can take its ids from
 * it.
 */
import { describe, expect, it } from 'vitest';
import type { TaskRow } from '../store/index.ts';
import type { TestEngine } from '../testing/index.ts';
import { parse } from '../values.ts';
import { DUE_CHANGE } from './task-action-bodies.ts';
import { plannerEngine, putTask, shareAs } from './test-fixtures.ts';

/** A Wednesday. */
const NOW = '2026-12-16T09:00:00';
/**
 * Matches the status together with the message, so a refusal for another reason does not pass.
 */
const refusal = (status: number, message: string) => expect.objectContaining({ status, message });
/**
 * The id is compared strictly, so pass the row's own id: a text id would find no lines and make an
 * empty expectation pass.
 */
const lines = (engine: TestEngine, id: unknown) => engine.LDB.filter('task_events', (row) => row.task_id === id && row.kind === 'move').map((row) => row.text);
/**
 * The task must exist; a missing row throws here instead of reading as an empty date.
 */
const dueOf = (engine: TestEngine, id: unknown) => engine.LDB.get('tasks', String(id))!.due;
/** The operation as its route and the assistant's tool reach it: through the parser of its body. */
const reschedule = (engine: TestEngine, ids: unknown[], due: unknown, origin?: string) => engine.L.reschedule({ ...parse({ ids, due }, DUE_CHANGE), origin });
/**
 * Tasks start without a due date unless the case gives one.
 */
const task = (engine: TestEngine, fields: Partial<TaskRow> = {}) => putTask(engine.LDB, { due: '', ...fields });

describe('rescheduling', () => {
  it('moves, sets and removes due dates with their journal lines', async () => {
    const engine = await plannerEngine({ now: NOW });
    const dated = task(engine, { due: '2026-12-18' });
    const undated = task(engine);
    // One call covers both wordings: a task with an old date is "moved", one without is
    // "assigned". The origin is added to each line in parentheses.
    expect(reschedule(engine, [dated.id, undated.id], '2026-12-20', 'через чат')).toBe(2);
    expect(lines(engine, dated.id)).toEqual(['Срок перенесён: 18.12 → 20.12 (через чат)']);
    expect(lines(engine, undated.id)).toEqual(['Срок назначен: 20.12 (через чат)']);
    // Blank text is read as empty, which removes the date; the old date quoted below is 20.12,
    // left by the first call.
    expect(reschedule(engine, [dated.id], ' ')).toBe(1);
    expect(dueOf(engine, dated.id)).toBe('');
    expect(lines(engine, dated.id).at(-1)).toBe('Срок снят (был 20.12)');
  });

  it('counts a repeated id once and skips tasks already due that day and ids of no task', async () => {
    const engine = await plannerEngine({ now: NOW });
    const a = task(engine, { due: '2026-12-18' });
    const b = task(engine, { due: '2026-12-20' });
    // Of five ids one counts: the text form of a's id becomes the same number and is dropped as a
    // duplicate, b is already due that day, and the last two find no task.
    expect(reschedule(engine, [a.id, String(a.id), b.id, 999, 'x'], '2026-12-20')).toBe(1);
    expect(lines(engine, a.id)).toEqual(['Срок перенесён: 18.12 → 20.12']);
    expect(lines(engine, b.id)).toEqual([]);
  });

  // The first value has the right shape but February has no 30th, so checking the pattern alone
  // would not be enough.
  it.each(['2026-02-30', '2026-12-1', '20.12.2026', 'завтра'])('refuses the due date %j', async (due) => {
    const engine = await plannerEngine({ now: NOW });
    const a = task(engine, { due: '2026-12-18' });
    expect(() => reschedule(engine, [a.id], due)).toThrow(refusal(400, 'срок — дата YYYY-MM-DD'));
    expect(dueOf(engine, a.id)).toBe('2026-12-18');
  });

  it('changes no task when one of them is refused', async () => {
    const engine = await plannerEngine({ now: NOW });
    const pid = engine.L.projectCreate({ name: 'Общий' }).id;
    const personal = task(engine, { due: '2026-12-18' });
    const card = task(engine, { due: '2026-12-18', crm_uid: 'card-1' });
    // The personal task comes first on purpose. Its update is prepared before the card is refused,
    // so it would already have moved if writes ran during the checks instead of after them.
    expect(() => reschedule(engine, [personal.id, card.id], '2026-12-20')).toThrow(refusal(400, 'Измените CRM-карточку через команду с проверкой версии'));
    const shared = task(engine, { due: '2026-12-18', project_id: pid });
    // A viewer's role lacks the edit right, so the same all-or-nothing rule is tried with a rights
    // refusal.
    shareAs(engine, 'view');
    expect(() => reschedule(engine, [personal.id, shared.id], '2026-12-20')).toThrow(refusal(403, 'Недостаточно прав для этого действия'));
    expect([personal, card, shared].map((row) => dueOf(engine, row.id))).toEqual(['2026-12-18', '2026-12-18', '2026-12-18']);
    expect(lines(engine, personal.id)).toEqual([]);
  });

  it('answers the pending missed-task questions of a moved task', async () => {
    const engine = await plannerEngine({ now: NOW });
    const a = task(engine, { due: '2026-12-15' });
    // The row is read back below by a key made of the task id and the day, joined by "|".
    engine.LDB.put('missed_ask', { task_id: a.id, day: '2026-12-15', state: 'pending', why: '', created: NOW, answered: '' });
    reschedule(engine, [a.id], '2026-12-20');
    // The rescheduling code does not touch these questions itself; the answer comes from the
    // operations it calls, so a change there can break this case.
    expect(engine.LDB.get('missed_ask', `${a.id}|2026-12-15`)!.state).toBe('yes');
  });
});

describe('overdue tasks', () => {
  it('lists open plain tasks due before today', async () => {
    const engine = await plannerEngine({ now: NOW });
    const overdue = task(engine, { due: '2026-12-15', position: 1 });
    // Due today is not overdue: the comparison of day texts is strict.
    task(engine, { due: '2026-12-16' });
    // The done task and the archived project's one are left out by the task list that overdueIds
    // reads; its own filter drops the timed and repeating ones.
    task(engine, { due: '2026-12-14', done: 1 });
    task(engine, { due: '2026-12-14', kind: 'timed' });
    task(engine, { due: '2026-12-14', repeat_days: '1' });
    const archived = engine.L.projectCreate({ name: 'Архив' }).id;
    engine.L.projectUpdate(archived, { archived: 1 });
    task(engine, { due: '2026-12-14', project_id: archived });
    // Created last yet expected first: overdueIds keeps the order of the task list and does not
    // sort.
    const older = task(engine, { due: '2026-11-01', position: 0 });
    expect(engine.L.overdueIds()).toEqual([older.id, overdue.id]);
  });
});

describe('POST /api/tasks/reschedule', () => {
  it('reschedules the listed ids', async () => {
    const engine = await plannerEngine({ now: NOW });
    const a = task(engine, { due: '2026-12-18' });
    const answer = await engine.api('POST', '/api/tasks/reschedule', { ids: [a.id], due: '2026-12-20' });
    expect(answer).toMatchObject({ status: 200, data: { count: 1 } });
    expect(lines(engine, a.id)).toEqual(['Срок перенесён: 18.12 → 20.12']);
  });

  it('takes the overdue tasks when asked and removes dates by default', async () => {
    const engine = await plannerEngine({ now: NOW });
    const late = task(engine, { due: '2026-12-10' });
    const later = task(engine, { due: '2026-12-20' });
    // With overdue set, the listed ids are ignored, so the later task keeps its date. The body has
    // no due, which counts as empty and clears the late one.
    expect((await engine.api('POST', '/api/tasks/reschedule', { overdue: true, ids: [later.id] })).data).toEqual({ count: 1 });
    expect([dueOf(engine, late.id), dueOf(engine, later.id)]).toEqual(['', '2026-12-20']);
    expect(lines(engine, late.id)).toEqual(['Срок снят (был 10.12)']);
    // Neither ids nor overdue means no tasks, so the call succeeds with a count of 0.
    expect((await engine.api('POST', '/api/tasks/reschedule', {})).data).toEqual({ count: 0 });
  });

  // The last body has no tasks to change and is still refused, since the date is checked whatever
  // the ids are.
  it.each([
    [{ ids: 5, due: '2026-12-20' }, 'ids — список номеров дел'],
    [{ ids: '1,2' }, 'ids — список номеров дел'],
    [{ ids: [], due: '2026-13-01' }, 'срок — дата YYYY-MM-DD'],
  ])('refuses %j', async (body, detail) => {
    const engine = await plannerEngine({ now: NOW });
    expect(await engine.api('POST', '/api/tasks/reschedule', body)).toMatchObject({ status: 400, data: { detail } });
  });
});
