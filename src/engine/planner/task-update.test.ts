/*
 * Drives the task update through a test engine, by calling `L.taskUpdate` directly and, in the
 * last block, through the PATCH route. A typical case stores a row with `stored`, applies one
 * patch, then compares the answer, the stored row, the journal or the day records. The engine's
 * clock starts at NOW, so written timestamps can be compared exactly, while stored rows carry an
 * older `updated` that reveals whether the row was written at all. Refusal cases often look at the
 * row or day record afterwards as well, because a refused update must leave no trace. The expected
 * journal lists are complete and ordered, so an extra or missing line fails the case.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TaskRow } from '../store/index.ts';
import type { ChangedTask } from './task-read.ts';
import type { TestEngine } from '../testing/index.ts';
import { plannerEngine, putTask, shareAs } from './test-fixtures.ts';

/** A Wednesday. */
const NOW = '2026-12-16T09:00:00';
const TODAY = '2026-12-16';
/**
 * An asymmetric matcher, so `toThrow` compares the error's status along with the whole message. A
 * plain string would test just that the message contains it.
 */
const refusal = (status: number, message: string) => expect.objectContaining({ status, message });

/**
 * Sorts by numeric id to give the lines in the order they were written; as strings, "10" would
 * come before "9". The origin needs no column of its own, since it is part of the text.
 */
const journal = (engine: TestEngine, id: unknown) =>
  engine.LDB.filter('task_events', (row) => row.task_id === id)
    .sort((a, b) => Number(a.id) - Number(b.id))
    .map((row) => [row.kind, row.text]);
/**
 * Reads the row as kept in the store, where `fields` and `card_notes` are JSON strings, whereas
 * the answer of `taskUpdate` has them parsed or adds derived values such as `status`.
 */
const row = (engine: TestEngine, id: unknown) => engine.LDB.get('tasks', String(id))!;
/**
 * Day records are keyed by task and day joined with a bar. The result is null when the day has no
 * record, which some cases rely on to show that nothing was created.
 */
const dayOf = (engine: TestEngine, id: unknown, day = TODAY) => engine.LDB.get('task_days', `${id}|${day}`);

interface Work {
  engine: TestEngine;
  pid: number;
  todo: number;
  doing: number;
  review: number;
  done: number;
}

/** A work project with the columns К исполнению, В работе, Проверка and the closing Готово. */
async function work(): Promise<Work> {
  const engine = await plannerEngine({ now: NOW });
  const pid = engine.L.projectCreate({ name: 'Работа' }).id;
  // Relies on a new project having four stages in board order, three open and the last one
  // closing. The cast hides a change of that default from the type checker, so the cases below
  // would then fail with undefined IDs.
  const [todo, doing, review, done] = engine.L.stages(pid).map((stage) => stage.id) as [number, number, number, number];
  return { engine, pid, todo, doing, review, done };
}

/** A stored task that was created a while ago, so that the update's own writes show. */
const stored = (engine: TestEngine, fields: Partial<TaskRow> = {}) =>
  putTask(engine.LDB, { created: '2026-12-01T10:00:00', updated: '2026-12-01T10:00:00', position: 0, ...fields });

describe('status, stage and done', () => {
  it('{status: 3} closes a project task in its stage; {status: 0} brings it back to the first open stage', async () => {
    const { engine, pid, review, todo } = await work();
    const task = stored(engine, { project_id: pid, stage_id: review });
    // Status 3 becomes `done` without choosing a column, so the card closes where it stands, in
    // review.
    expect(engine.L.taskUpdate(task.id, { status: 3 })).toMatchObject({ done: 1, done_at: NOW, stage_id: review, status: 3, updated: NOW });
    // The clock moves on an hour so that the `stage_entered_at` written by the second update
    // differs from NOW.
    engine.clock.set('2026-12-16T10:00:00');
    expect(engine.L.taskUpdate(task.id, { status: 0 })).toMatchObject({ done: 0, done_at: '', stage_id: todo, status: 0 });
    expect(row(engine, task.id).stage_entered_at).toBe('2026-12-16T10:00:00');
    // The second update changes both the column and the done flag but journals one line: a stage
    // change takes precedence, and the done line is written when the column stays.
    expect(journal(engine, task.id)).toEqual([
      ['move', 'Выполнено'],
      ['move', 'Проверка → К исполнению'],
    ]);
  });

  it.each([
    [0, 'todo'],
    [1, 'doing'],
    [2, 'review'],
    [7, 'review'],
  ] as const)('{status: %s} of an open task on a board of three open stages goes to %s', async (status, column) => {
    const setup = await work();
    const task = stored(setup.engine, { project_id: setup.pid, stage_id: setup.todo });
    const answer = setup.engine.L.taskUpdate(task.id, { status });
    // Status 7 is clamped to 3, which closes the card without moving it, so the expected column is
    // the starting one. Statuses 0, 1 and 2 pick the first, second and third open column.
    expect(answer.stage_id).toBe(status > 3 ? setup.todo : setup[column]);
  });

  it('takes the status stage on the board of the current stage', async () => {
    const { engine, pid } = await work();
    const other = engine.L.boardCreate({ project_id: pid, name: 'Второй', kind: 'personal' });
    // Passing the board's ID gives the stages of the second board rather than the project's first
    // one.
    const [first, second] = engine.L.stages(pid, other.id);
    const task = stored(engine, { project_id: pid, stage_id: first!.id });
    // Status 2 meant the third column on the board above and is the second one here, because the
    // lookup starts from the board that holds the current stage.
    expect(engine.L.taskUpdate(task.id, { status: 2 }).stage_id).toBe(second!.id);
  });

  it('keeps the stage when the board has no open stage', async () => {
    const { engine, pid, todo, doing, review } = await work();
    // Turns the three open stages into closing ones, so the lookup of a stage for status 1 finds
    // none.
    for (const id of [todo, doing, review]) engine.LDB.patch('stages', String(id), { is_done: 1 });
    const task = stored(engine, { project_id: pid, stage_id: todo });
    // `done` stays 0 although the card now stands in a closing column: that column closes a task
    // when the patch sets the stage, and here no stage is set.
    expect(engine.L.taskUpdate(task.id, { status: 1 })).toMatchObject({ stage_id: todo, done: 0 });
  });

  it('writes the progress of a personal task', async () => {
    const { engine } = await work();
    // Without a project there is no column to carry the status, so it is kept in `progress`.
    const task = stored(engine);
    expect(engine.L.taskUpdate(task.id, { status: 2 })).toMatchObject({ progress: 2, status: 2 });
    // Negative values are clamped to 0, so -4 reads as "not started" instead of being stored as it
    // is.
    expect(engine.L.taskUpdate(task.id, { status: -4 })).toMatchObject({ progress: 0, status: 0 });
  });

  it('{done: false} on a done card in a closing stage moves it to the first open stage', async () => {
    const { engine, pid, done, todo } = await work();
    // A closed card in a closing column cannot simply lose its flag, as it would then be open in
    // the done column. The update therefore looks up the first open stage of the same board.
    const task = stored(engine, { project_id: pid, stage_id: done, done: 1, done_at: '2026-12-10T10:00:00' });
    expect(engine.L.taskUpdate(task.id, { done: false })).toMatchObject({ stage_id: todo, done: 0, done_at: '' });
    expect(journal(engine, task.id)).toEqual([['move', 'Готово → К исполнению']]);
  });

  it('{done: false} on a done card in an open stage leaves it there', async () => {
    const { engine, pid, doing } = await work();
    const task = stored(engine, { project_id: pid, stage_id: doing, done: 1 });
    expect(engine.L.taskUpdate(task.id, { done: false })).toMatchObject({ stage_id: doing, done: 0 });
    // The column is open already, so no stage is written and the journal falls back to the
    // reopened line.
    expect(journal(engine, task.id)).toEqual([['move', 'Возвращено в работу']]);
  });

  it('entering a closing stage closes a plain task', async () => {
    const { engine, pid, doing, done } = await work();
    const task = stored(engine, { project_id: pid, stage_id: doing });
    // The patch names the stage alone; `done` and `done_at` follow from the target stage's
    // `is_done`. The third argument is the origin, which ends up in brackets after the journal
    // text.
    expect(engine.L.taskUpdate(task.id, { stage_id: done }, 'через чат')).toMatchObject({ done: 1, done_at: NOW, stage_entered_at: NOW });
    expect(journal(engine, task.id)).toEqual([['move', 'В работе → Готово (через чат)']]);
  });

  it('entering a closing stage completes only today of a repeating task, once', async () => {
    const { engine, pid, doing, done } = await work();
    const task = stored(engine, { project_id: pid, stage_id: doing, repeat_days: '1234567', repeat_start: '2026-12-01' });
    // `done` stays 0 because the repeat goes on. The status of 3 in the answer comes from today's
    // completion.
    expect(engine.L.taskUpdate(task.id, { stage_id: done })).toMatchObject({ done: 0, today_done: true, status: 3 });
    expect(row(engine, task.id).done).toBe(0);
    expect(dayOf(engine, task.id)).toMatchObject({ completed: 1, completion_override: 1 });
    // The stage equals the stored one this time, so neither a stage change nor a day mark arises
    // and the journal keeps its two lines.
    engine.L.taskUpdate(task.id, { stage_id: done });
    // Day marks are written before the row itself, hence the day line comes ahead of the stage
    // line.
    expect(journal(engine, task.id)).toEqual([
      ['move', `За ${TODAY}: выполнено`],
      ['move', 'В работе → Готово'],
    ]);
  });

  it('writes done only when it changes', async () => {
    const { engine } = await work();
    const task = stored(engine, { done: 1, done_at: '2026-12-10T10:00:00' });
    // The wanted flag equals the stored one, so the set of changes stays empty and the row is not
    // patched. Otherwise the original completion time would be replaced by NOW.
    engine.L.taskUpdate(task.id, { done: true });
    expect(row(engine, task.id)).toMatchObject({ done_at: '2026-12-10T10:00:00', updated: '2026-12-01T10:00:00' });
    expect(journal(engine, task.id)).toEqual([]);
  });
});

describe('tasks counted by days', () => {
  it('{status: 3, day} on a weekly task marks that day only', async () => {
    const { engine } = await work();
    // Repeats on Mondays; 2026-12-14 is the Monday before NOW.
    const task = stored(engine, { repeat_days: '1', repeat_start: '2026-11-02' });
    engine.L.taskUpdate(task.id, { status: 3, day: '2026-12-14' }, 'в окне дела');
    expect(dayOf(engine, task.id, '2026-12-14')).toMatchObject({ completed: 1, seconds: 0 });
    // The completion lives in the day record, so the row is not written and keeps its old
    // `updated`.
    expect(row(engine, task.id)).toMatchObject({ done: 0, updated: '2026-12-01T10:00:00' });
    expect(journal(engine, task.id)).toEqual([['move', 'За 2026-12-14: выполнено (в окне дела)']]);
  });

  it.each([
    [{ done: true }, true],
    [{ status: 1 }, false],
    [{ done: false }, false],
  ])('%j on a repeating task concerns today', async (patch, completed) => {
    const { engine } = await work();
    const task = stored(engine, { repeat_days: '1234567', repeat_start: '2026-12-01' });
    // Starts from the opposite completion, so that the update has to flip it. The 30 seconds must
    // survive, since a day record also holds the time spent.
    engine.LDB.put('task_days', { task_id: task.id, day: TODAY, seconds: 30, completed: completed ? 0 : 1 });
    engine.L.taskUpdate(task.id, patch);
    // Without a day in the patch, today is taken. Status 1 counts as not done, because a day is
    // complete at status 3 alone.
    expect(dayOf(engine, task.id)).toMatchObject({ completed: completed ? 1 : 0, seconds: 30 });
    expect(row(engine, task.id).done).toBe(0);
  });

  it('changes nothing when the day already is as wanted', async () => {
    const { engine } = await work();
    const task = stored(engine, { repeat_days: '1234567', repeat_start: '2026-12-01' });
    engine.L.taskUpdate(task.id, { done: false });
    // A missing record already means "not complete", so {done: false} must not create an empty
    // one.
    expect(dayOf(engine, task.id)).toBeNull();
    expect(journal(engine, task.id)).toEqual([]);
  });

  it('takes a recorded day of a stopped repeat by days and refuses one without a record', async () => {
    const { engine } = await work();
    // Empty repeat days together with a start mark a stopped repeat. Its past days can still be
    // corrected, provided they were recorded.
    const task = stored(engine, { repeat_days: '', repeat_start: '2026-11-02' });
    // The record counts even though it is not completed; its existence is what allows the change.
    engine.LDB.put('task_days', { task_id: task.id, day: '2026-12-07', seconds: 0, completed: 0 });
    engine.L.taskUpdate(task.id, { done: true, day: '2026-12-07' });
    expect(dayOf(engine, task.id, '2026-12-07')).toMatchObject({ completed: 1 });
    // The day's completion does not leak into the task's own done flag, although the task no
    // longer repeats.
    expect(row(engine, task.id).done).toBe(0);
    expect(() => engine.L.taskUpdate(task.id, { done: true, day: '2026-12-08' })).toThrow(
      refusal(400, 'после остановки повторения можно изменить только сохранённый день'),
    );
  });

  it('refuses a day that does not exist', async () => {
    const { engine } = await work();
    const task = stored(engine, { repeat_days: '1' });
    // The text has the right shape, but February has no 30th, so checking the pattern alone would
    // let it through.
    expect(() => engine.L.taskUpdate(task.id, { done: true, day: '2026-02-30' })).toThrow(refusal(400, 'день — существующая дата в виде ГГГГ-ММ-ДД'));
  });
});

describe('repeats', () => {
  it.each([
    [true, 1, []],
    [false, 0, [['move', 'Возвращено в работу']]],
  ])('stopping a repeat with today complete %s stores done %s', async (complete, done, lines) => {
    const { engine } = await work();
    const task = stored(engine, { repeat_days: '135', repeat_start: '2026-12-01' });
    // Today is a Wednesday, day 3 of "135", so completing it makes `today_done` true at the moment
    // the repeat stops.
    if (complete) engine.LDB.put('task_days', { task_id: task.id, day: TODAY, seconds: 0, completed: 1 });
    engine.L.taskUpdate(task.id, { repeat_days: '' });
    // Stopping writes the done flag even when it equals the stored one. In the incomplete case it
    // goes from 0 to 0, yet the reopened line is still journaled.
    expect(row(engine, task.id)).toMatchObject({ repeat_days: '', done, done_at: done ? NOW : '' });
    expect(journal(engine, task.id)).toEqual(complete ? [['move', 'Выполнено']] : lines);
  });

  it('{repeat_days: "531"} on a plain task stores "135" and starts the repeat today', async () => {
    const { engine } = await work();
    const task = stored(engine);
    engine.L.taskUpdate(task.id, { repeat_days: '531' });
    // Day digits are sorted before storing, "531" to "135". The task had no start and did not
    // repeat before, so today becomes the start.
    expect(row(engine, task.id)).toMatchObject({ repeat_days: '135', repeat_start: TODAY });
  });

  it('a task that already repeated and lost its start restarts on its creation day', async () => {
    const { engine } = await work();
    const task = stored(engine, { repeat_days: '1', repeat_start: '' });
    // Days may come as a list too; [2, 1] is stored as "12".
    engine.L.taskUpdate(task.id, { repeat_days: [2, 1] });
    // The task was repeating before this change, so starting today would cut off its past days.
    // The date part of `created` is used instead.
    expect(row(engine, task.id)).toMatchObject({ repeat_days: '12', repeat_start: '2026-12-01' });
  });

  it('keeps a start the patch or the task gives', async () => {
    const { engine } = await work();
    const task = stored(engine, { repeat_days: '1', repeat_start: '2026-11-02' });
    engine.L.taskUpdate(task.id, { repeat_days: '2' });
    expect(row(engine, task.id).repeat_start).toBe('2026-11-02');
    // A start in the patch wins over the stored one, and the stored one wins over a computed
    // default.
    engine.L.taskUpdate(task.id, { repeat_days: '3', repeat_start: '2026-12-02' });
    expect(row(engine, task.id).repeat_start).toBe('2026-12-02');
  });

  it('checks the bounds on the task as it will be', async () => {
    const { engine } = await work();
    const task = stored(engine, { repeat_days: '1', repeat_start: '2026-12-10' });
    // The patch holds just the end; the start of 10 December comes from the row. Checking the
    // patch alone would accept an end one day before it.
    expect(() => engine.L.taskUpdate(task.id, { repeat_end: '2026-12-09' })).toThrow(refusal(400, 'конец повторения должен быть не раньше начала'));
    expect(row(engine, task.id).repeat_end).toBeUndefined();
  });
});

describe('the change set', () => {
  // Pairs a raw patch with the form it is stored in. A duration alone makes the task timed, unless
  // the patch states a kind. An absent reminder becomes -1, which keeps it apart from 0 minutes. A
  // name is trimmed before it is cut to 80 characters; cutting first would leave 79 letters of the
  // last example.
  it.each([
    [{ duration_min: 30 }, { kind: 'timed', duration_min: 30 }],
    [
      { duration_min: 30, kind: '' },
      { kind: '', duration_min: 30 },
    ],
    [{ kind: 'x' }, { kind: '' }],
    [{ remind_before: '' }, { remind_before: -1 }],
    [{ remind_before: null }, { remind_before: -1 }],
    [{ remind_before: '10' }, { remind_before: 10 }],
    [
      { important: 'да', urgent: 0 },
      { important: 1, urgent: 0 },
    ],
    [{ title: '  Новое  ' }, { title: 'Новое' }],
    [
      { notes: 'текст', tags: 'a b', position: 9 },
      { notes: 'текст', tags: 'a b', position: 9 },
    ],
    [{ assignee: ` ${'Я'.repeat(90)}` }, { assignee: 'Я'.repeat(80), assignee_id: '' }],
  ])('%j stores %j', async (patch, expected) => {
    const { engine } = await work();
    const task = stored(engine);
    engine.L.taskUpdate(task.id, patch);
    // `updated` is expected in each row of the table, including those where the stored value may
    // equal the default: naming a field is enough to write the row.
    expect(row(engine, task.id)).toMatchObject({ ...expected, updated: NOW });
  });

  it('ignores keys that are no task fields', async () => {
    const { engine } = await work();
    const task = stored(engine);
    engine.L.taskUpdate(task.id, { unknown: 1, done_at: 'x', created: 'y' });
    // Compares the whole row, so a changed `updated` would fail as well. `done_at` and `created`
    // are real columns, but a patch cannot set them.
    expect(row(engine, task.id)).toEqual(task);
  });

  it('merges card field values over the stored ones', async () => {
    const { engine } = await work();
    const task = stored(engine, { fields: '{"site":"a.ru","phone":"1"}' });
    engine.L.taskUpdate(task.id, { fields: { site: '', email: 'x@y.ru' } });
    // An empty value removes its key, a new key is added, and a key the patch leaves out, here
    // `phone`, is kept.
    expect(JSON.parse(String(row(engine, task.id).fields))).toEqual({ phone: '1', email: 'x@y.ru' });
    engine.L.taskUpdate(task.id, { fields: null });
    expect(JSON.parse(String(row(engine, task.id).fields))).toEqual({ phone: '1', email: 'x@y.ru' });
    engine.L.taskUpdate(task.id, { fields: { phone: '', email: '' } });
    // When the last value is gone the column becomes an empty string, not "{}".
    expect(row(engine, task.id).fields).toBe('');
  });

  it('never stores an empty title', async () => {
    const { engine } = await work();
    const task = stored(engine);
    // The valid `notes` in the same patch must not be stored either: one bad field refuses the
    // whole update.
    expect(() => engine.L.taskUpdate(task.id, { title: '  ', notes: 'x' })).toThrow(refusal(400, 'нужно название задачи'));
    expect(row(engine, task.id)).toMatchObject({ title: 'дело', updated: '2026-12-01T10:00:00' });
  });

  it("leaves the caller's patch as it was", async () => {
    const { engine, pid } = await work();
    const task = stored(engine, { project_id: pid });
    // Each key here is altered or removed while the update works: the status turns into `done`,
    // the day is dropped and "21" becomes "12". This has to happen on a copy.
    const patch = { status: 3, day: '', repeat_days: '21' };
    engine.L.taskUpdate(task.id, patch);
    expect(patch).toEqual({ status: 3, day: '', repeat_days: '21' });
  });

  it('a comment adds one note line and changes nothing else', async () => {
    const { engine, pid, todo } = await work();
    const task = stored(engine, { project_id: pid, stage_id: todo });
    // Records the permission checks. A comment asks for "create" instead of "edit", so someone who
    // may contribute but not edit can still leave one.
    const share = shareAs(engine, 'contribute');
    engine.L.taskUpdate(task.id, { note: 'позвонить' }, 'через чат');
    expect(row(engine, task.id).updated).toBe('2026-12-01T10:00:00');
    // Unlike move lines, a note is journaled without its origin, so "через чат" does not appear.
    expect(journal(engine, task.id)).toEqual([['note', 'позвонить']]);
    expect(share.calls).toEqual([[pid, 'create', 'tasks', task.id]]);
  });

  it('plans the reminders again when the start changes', async () => {
    const { engine } = await work();
    const task = stored(engine, { due: '2026-12-20', scheduled: '14:00', remind_before: 15 });
    engine.L.taskUpdate(task.id, { scheduled: '16:00' });
    // The new start of 16:00 less 15 minutes gives 15:45. The list must have one entry, so a
    // leftover from the old start of 14:00 would fail.
    expect(engine.LDB.filter('reminders', (reminder) => reminder.task_id === task.id).map((reminder) => reminder.at)).toEqual(['2026-12-20T15:45']);
  });

  it('answers the pending missed-task questions when the due date moves or the task closes', async () => {
    const { engine } = await work();
    const task = stored(engine, { due: '2026-12-14' });
    const ask = (day: string) => engine.LDB.put('missed_ask', { task_id: task.id, day, state: 'pending', why: '', created: `${day}T21:00:00`, answered: '' });
    ask('2026-12-14');
    engine.L.taskUpdate(task.id, { due: '2026-12-18' });
    expect(engine.LDB.get('missed_ask', `${task.id}|2026-12-14`)).toMatchObject({ state: 'yes', answered: NOW });
    ask('2026-12-15');
    // The due date repeats the stored value, so it does not count as moved. The question is
    // answered by the closing alone, hence "done" and not "yes".
    engine.L.taskUpdate(task.id, { due: '2026-12-18', done: true });
    expect(engine.LDB.get('missed_ask', `${task.id}|2026-12-15`)).toMatchObject({ state: 'done' });
  });
});

describe('moving a task to another project', () => {
  it("puts the task into the target project's first open stage of its task board", async () => {
    const { engine, pid, review } = await work();
    const home = engine.L.projectCreate({ name: 'Дом', color: '#000', kind: 'personal' }).id;
    const [first] = engine.L.stages(home);
    const task = stored(engine, { project_id: pid, stage_id: review });
    // The patch names no stage, so the task enters the new project as a new task would, whatever
    // column it had before.
    expect(engine.L.taskUpdate(task.id, { project_id: home })).toMatchObject({ project_id: home, stage_id: first!.id, stage_name: 'Надо' });
    expect(journal(engine, task.id)).toEqual([['move', 'Проверка → Надо']]);
  });

  it('leaves a task moved out of its project without a stage', async () => {
    const { engine, pid, review } = await work();
    const task = stored(engine, { project_id: pid, stage_id: review });
    // A personal task has no column, so the time of entering one is cleared too instead of being
    // set to NOW.
    expect(engine.L.taskUpdate(task.id, { project_id: null })).toMatchObject({ project_id: null, stage_id: null, stage_entered_at: '' });
  });

  it('takes the stage the patch names, and clears member IDs that the patch does not give', async () => {
    const { engine, pid } = await work();
    const home = engine.L.projectCreate({ name: 'Дом' }).id;
    const [, second] = engine.L.stages(home);
    const task = stored(engine, { project_id: pid, assignee: 'Мария', assignee_id: 'VELM-AB12-CD34' });
    engine.L.taskUpdate(task.id, { project_id: home, stage_id: second!.id });
    // An ID belongs to the members of one project and is dropped on a move, while the plain name
    // stays readable.
    expect(row(engine, task.id)).toMatchObject({ stage_id: second!.id, assignee_id: '', assignee: 'Мария' });
  });

  it('needs "create" on the new stage', async () => {
    const { engine, pid, todo } = await work();
    const home = engine.L.projectCreate({ name: 'Дом' }).id;
    const [first] = engine.L.stages(home);
    const task = stored(engine, { project_id: pid, stage_id: todo });
    const share = shareAs(engine, 'full');
    engine.L.taskUpdate(task.id, { project_id: home });
    // Order matters in this list: "edit" on the task in its old project first, then "create" in
    // the target. Both run before the writing step, so lacking the second right does not leave a
    // half-moved task.
    expect(share.calls).toEqual([
      [pid, 'edit', 'tasks', task.id],
      [home, 'create', 'stages', first!.id],
    ]);
  });
});

describe('people', () => {
  it('binds a member, keeps the name of an unchanged ID and journals what changed', async () => {
    const { engine, pid } = await work();
    const task = stored(engine, { project_id: pid });
    const members = [{ public_id: 'VELM-AB12-CD34', name: 'Мария' }];
    // The ID is accepted in lower case and without dashes, then stored in its canonical form with
    // the name taken from the member list.
    engine.L.taskUpdate(task.id, { assignee_id: 'velmab12cd34' }, 'через чат', members);
    expect(row(engine, task.id)).toMatchObject({ assignee: 'Мария', assignee_id: 'VELM-AB12-CD34' });
    // The ID is the one already stored, so no member list is needed and the name "Маша" is
    // ignored. This update therefore adds no journal line.
    engine.L.taskUpdate(task.id, { assignee_id: 'VELM-AB12-CD34', assignee: 'Маша' });
    engine.L.taskUpdate(task.id, { responsible: 'Олег' });
    // Clearing the ID clears the bound name along with it, which is journaled as a removal.
    engine.L.taskUpdate(task.id, { assignee_id: '' });
    expect(row(engine, task.id)).toMatchObject({ assignee: '', assignee_id: '', responsible: 'Олег' });
    // Four updates leave three lines, as the one that repeated the ID changed nothing.
    expect(journal(engine, task.id)).toEqual([
      ['move', 'Исполнитель: Мария (через чат)'],
      ['move', 'Ответственный: Олег'],
      ['move', 'Исполнитель снят'],
    ]);
  });

  it('refuses an ID of nobody in the project', async () => {
    const { engine, pid } = await work();
    const task = stored(engine, { project_id: pid });
    // No members are passed, so the list is empty and a well-formed ID still matches nobody.
    expect(() => engine.L.taskUpdate(task.id, { assignee_id: 'VELM-AB12-CD34' })).toThrow(refusal(400, 'Выберите действующего участника этого проекта'));
  });
});

describe('card notes', () => {
  // Builds a valid note; the overrides are spread last so that a case can spoil a single field.
  const note = (id: string, fields: Record<string, unknown> = {}) => ({ id, title: 'Заголовок', text: 'текст', source: '', ...fields });

  it('replaces the notes when the caller read the current ones', async () => {
    const { engine } = await work();
    const task = stored(engine);
    // An empty expected list is right for a card without notes. Keys left out of a note are filled
    // with empty strings on storing.
    engine.L.taskUpdate(task.id, { card_notes: [{ id: 'a', text: 'первая' }], expected_card_notes: [] });
    expect(row(engine, task.id).card_notes).toBe('[{"id":"a","title":"","text":"первая","source":""}]');
    // The expected note has its keys in another order and lacks a title. It still matches, because
    // both sides are normalised before their JSON is compared.
    const answer = engine.L.taskUpdate(task.id, { card_notes: [note('b')], expected_card_notes: [{ source: '', text: 'первая', id: 'a' }] });
    expect(answer.card_notes).toEqual([note('b')]);
  });

  // The new notes are checked before the expected ones. That is why the format cases report their
  // own message, although their empty expected list does not match the stored note either.
  it.each([
    [{ card_notes: [note('a')] }, 'Передайте expected_card_notes — заметки карточки, прочитанные перед изменением'],
    [{ card_notes: [note('a')], expected_card_notes: null }, 'Передайте expected_card_notes — заметки карточки, прочитанные перед изменением'],
    [{ card_notes: [note('a')], expected_card_notes: [note('z')] }, 'Заметки изменились. Откройте карточку заново'],
    [
      { card_notes: ['a', 'b', 'c', 'd', 'e'].map((id) => note(id)), expected_card_notes: [] },
      'На карточке может быть не более пяти заметок вместе с описанием',
    ],
    [{ card_notes: 'заметка', expected_card_notes: [] }, 'На карточке может быть не более пяти заметок вместе с описанием'],
    [{ card_notes: [note('a'), note('a')], expected_card_notes: [] }, 'Неверный формат заметки'],
    [{ card_notes: [note('a b')], expected_card_notes: [] }, 'Неверный формат заметки'],
    [{ card_notes: [note('x'.repeat(81))], expected_card_notes: [] }, 'Неверный формат заметки'],
    [{ card_notes: [{ ...note('a'), extra: 1 }], expected_card_notes: [] }, 'Неверный формат заметки'],
    [{ card_notes: [[note('a')]], expected_card_notes: [] }, 'Неверный формат заметки'],
    [{ card_notes: [note('a', { title: 'з'.repeat(201) })], expected_card_notes: [] }, 'Неверное содержимое заметки'],
    [{ card_notes: [note('a', { source: 5 })], expected_card_notes: [] }, 'Неверное содержимое заметки'],
  ])('refuses %j', async (patch, message) => {
    const { engine } = await work();
    // The stored note "a" gives the stale case something to differ from: its caller claims to have
    // read "z".
    const task = stored(engine, { card_notes: '[{"id":"a","title":"Заголовок","text":"текст","source":""}]' });
    expect(() => engine.L.taskUpdate(task.id, patch)).toThrow(refusal(400, message));
    expect(row(engine, task.id).updated).toBe('2026-12-01T10:00:00');
  });

  it('takes the longest texts a note may hold, counted in UTF-16 units', async () => {
    const { engine } = await work();
    const task = stored(engine);
    // Each emoji takes two UTF-16 units, so 100 of them fill the title's 200. The text and source
    // are at their limits of 100,000 and 500.
    const full = note('A-z_9', { title: '😀'.repeat(100), text: 'т'.repeat(100_000), source: 's'.repeat(500) });
    expect(engine.L.cleanCardNotes([full, note('b')])).toEqual([full, note('b')]);
    // One more letter makes 201 units. Counted by visible characters it would be 101 and pass.
    expect(() => engine.L.cleanCardNotes([note('a', { title: `${'😀'.repeat(100)}x` })])).toThrow(refusal(400, 'Неверное содержимое заметки'));
    engine.L.taskUpdate(task.id, { card_notes: [full], expected_card_notes: [] });
    expect(row(engine, task.id).card_notes).toBe(JSON.stringify([full]));
  });

  it('lets a CRM command replace the notes without the expected ones', async () => {
    const { engine } = await work();
    const task = stored(engine, { crm_uid: 'card-1' });
    // The update asks `ctx.neighbours.crm` on each call, so replacing it on a built engine takes
    // effect. With `inside` true, both the CRM lock and the comparison of expected notes are
    // skipped.
    engine.neighbours.crm = { ...engine.neighbours.crm, inside: () => true };
    engine.L.taskUpdate(task.id, { card_notes: [note('a')] }, 'CRM');
    expect(row(engine, task.id).card_notes).toBe(JSON.stringify([note('a')]));
  });
});

describe('refusals', () => {
  it('refuses a direct change of a CRM card but takes a comment and its version', async () => {
    const { engine } = await work();
    const task = stored(engine, { crm_uid: 'card-1' });
    expect(() => engine.L.taskUpdate(task.id, { title: 'x' })).toThrow(refusal(400, 'Измените CRM-карточку через команду с проверкой версии'));
    // The version may accompany a comment without making it a change of the card; any other key
    // would lock the patch.
    engine.L.taskUpdate(task.id, { note: 'звонил', crm_version: 3 });
    expect(journal(engine, task.id)).toEqual([['note', 'звонил']]);
  });

  it('answers 404 for a missing task and for a task on a hidden board', async () => {
    const { engine, pid, todo } = await work();
    const task = stored(engine, { project_id: pid, stage_id: todo });
    expect(() => engine.L.taskUpdate(999, { title: 'x' })).toThrow(refusal(404, 'задача #999 не найдена'));
    // The last argument hides boards, here the one holding the task.
    shareAs(engine, 'full', [engine.L.boardOf(pid, todo)]);
    // A hidden task gets the same answer as a missing one, even for someone with full rights, so
    // the reply does not reveal that it exists.
    expect(() => engine.L.taskUpdate(task.id, { title: 'x' })).toThrow(refusal(404, `задача #${task.id} не найдена`));
  });

  it('refuses a viewer before anything is written', async () => {
    const { engine, pid, todo } = await work();
    const task = stored(engine, { project_id: pid, stage_id: todo, repeat_days: '1234567' });
    shareAs(engine, 'view');
    expect(() => engine.L.taskUpdate(task.id, { done: true })).toThrow(refusal(403, 'Недостаточно прав для этого действия'));
    // Completing a repeating task writes a day record, separate from the row. Its absence shows
    // that the permission check ran before that write too.
    expect(dayOf(engine, task.id)).toBeNull();
  });
});

describe('PATCH /api/tasks/{id}', () => {
  it('takes the origin out of the body and journals it', async () => {
    const { engine, pid, todo } = await work();
    const task = stored(engine, { project_id: pid, stage_id: todo });
    const answer = await engine.api('PATCH', `/api/tasks/${task.id}`, { status: 3, origin: 'в карточке' });
    expect(answer).toMatchObject({ status: 200, data: { done: 1, status: 3 } });
    // The origin describes where the change came from and is no task field, so it must reach the
    // journal without becoming a column.
    expect(row(engine, task.id)).not.toHaveProperty('origin');
    expect(journal(engine, task.id)).toEqual([['move', 'Выполнено (в карточке)']]);
  });

  it('asks the members route only when an ID changes', async () => {
    const { engine, pid } = await work();
    const task = stored(engine, { project_id: pid, assignee: 'Мария', assignee_id: 'VELM-AB12-CD34' });
    const members = vi.fn(() => ({ role: 'owner', members: [{ public_id: 'VELM-ZZ12-CD34', name: 'Олег' }] }));
    // Swaps the handler of the engine's own members route, so the count of calls shows when the
    // PATCH route asks for the list.
    engine.ROUTER.routes.find((route) => route.re.test(`/api/projects/${pid}/members`))!.fn = members;
    // The ID is sent but equals the stored one, so loading the members would be wasted.
    await engine.api('PATCH', `/api/tasks/${task.id}`, { assignee_id: 'VELM-AB12-CD34', notes: 'x' });
    expect(members).not.toHaveBeenCalled();
    const answer = await engine.api('PATCH', `/api/tasks/${task.id}`, { assignee_id: 'VELM-ZZ12-CD34' });
    expect(members).toHaveBeenCalledTimes(1);
    expect(answer.data).toMatchObject({ assignee: 'Олег', assignee_id: 'VELM-ZZ12-CD34' });
  });

  it('reports a failed member list with its status', async () => {
    const { engine, pid } = await work();
    const task = stored(engine, { project_id: pid });
    engine.ROUTER.routes.find((route) => route.re.test(`/api/projects/${pid}/members`))!.fn = () =>
      new Response(JSON.stringify({ detail: 'нет связи' }), { status: 503 });
    const answer = await engine.api('PATCH', `/api/tasks/${task.id}`, { assignee_id: 'VELM-ZZ12-CD34' });
    expect(answer).toMatchObject({ status: 503, data: { detail: 'Не удалось загрузить участников проекта' } });
  });

  it('sends a change of a CRM card to the CRM exchange, and a comment to the task', async () => {
    const { engine, pid } = await work();
    const task = stored(engine, { project_id: pid, crm_uid: 'card-1', crm_version: 2 });
    // The exchange's answer cut down to what the route passes on.
    const update = vi.fn(async () => ({ id: task.id, crm_pending: true }) as Partial<ChangedTask> as ChangedTask);
    engine.neighbours.crm = { ...engine.neighbours.crm, update };
    const answer = await engine.api('PATCH', `/api/tasks/${task.id}`, { title: 'Клиент', crm_version: 2, origin: 'x' });
    expect(answer.data).toEqual({ id: task.id, crm_pending: true });
    // The origin is removed before the patch is handed over, and the version stays in it. No ID
    // changes, so the member list is empty.
    expect(update).toHaveBeenCalledWith(task.id, { title: 'Клиент', crm_version: 2 }, { manual: true, members: [] });
    await engine.api('PATCH', `/api/tasks/${task.id}`, { note: 'звонил', crm_version: 2 });
    // Still one call in total: a comment with a version bypasses the exchange and goes straight to
    // the task's journal.
    expect(update).toHaveBeenCalledTimes(1);
    expect(journal(engine, task.id)).toEqual([['note', 'звонил']]);
  });

  it('refuses a change of a CRM card made outside the CRM exchange', async () => {
    const { engine } = await work();
    const task = stored(engine, { crm_uid: 'card-1' });
    expect(() => engine.L.taskUpdate(task.id, { title: 'x' })).toThrow('Измените CRM-карточку через команду с проверкой версии');
  });
});
