/*
 * Checks how a stored task row turns into the view that callers receive: its status, quadrant,
 * timer figures, day figures and visibility, plus the weekday and field text helpers. The cases
 * build a fresh in-test engine, put rows straight into its store and read them back through the
 * engine's own operations, so the cached stage and day maps take part too. Rows, stages and day
 * records must be stored before the read they are meant to affect. The time-based expectations fit
 * a clock at 09:00 on Monday 2 March 2026, unless a test passes its own time.
 */
import { describe, expect, it } from 'vitest';
import type { TaskRow } from '../store/index.ts';
import type { TestEngine } from '../testing/index.ts';
import { fieldText, normDays, quadrant, repeatText } from './task-view.ts';
import { MONDAY, plannerEngine, putTask, shareAs } from './test-fixtures.ts';

/** A project whose board has the open stages A, B, C, D and the done stage E. */
async function board(open = ['A', 'B', 'C', 'D']) {
  const engine = await plannerEngine();
  const { LDB, L } = engine;
  const project = L.projectCreate({ name: 'Доска' });
  // The stages the project was created with must go first. Left in place, they would join the open
  // list and shift the indexes that the statuses are computed from.
  for (const stage of L.stages(project.id)) LDB.del('stages', stage.id as number);
  const boardId = L.boards(project.id)[0]!.id;
  const ids: Record<string, number> = {};
  for (const name of [...open, 'E'])
    ids[name] = L.stageCreate({ project_id: project.id, name, color: '#8b8d98', is_done: name === 'E' ? 1 : 0, board_id: boardId });
  return { ...engine, pid: project.id as number, ids };
}

/** A task row put with the given fields, as the store hands it back. */
const storedTask = (engine: TestEngine, fields: Partial<TaskRow>) => engine.LDB.get('tasks', putTask(engine.LDB, fields).id)!;
/**
 * Calls `taskRow` without maps, so the open stages and day records come from the store as it
 * stands at this moment, including changes a test made just before.
 */
const view = (engine: TestEngine, fields: Partial<TaskRow>) => engine.L.taskRow(storedTask(engine, fields));

describe('status of a plain task', () => {
  // Status follows the index among the open stages: the first gives 0, the last gives 2 only when
  // there are at least three, the rest give 1. So D, index 3 of 4, shows 2, while B, the last of
  // only two, shows 1. E is a done stage and missing from the open list; its index of -1 is raised
  // to 0, as only the task's own done flag leads to 3.
  it.each([
    [['A', 'B', 'C', 'D'], 'A', 0],
    [['A', 'B', 'C', 'D'], 'B', 1],
    [['A', 'B', 'C', 'D'], 'C', 1],
    [['A', 'B', 'C', 'D'], 'D', 2],
    [['A', 'B'], 'A', 0],
    [['A', 'B'], 'B', 1],
    [['A', 'B', 'C'], 'C', 2],
    [['A'], 'A', 0],
    [['A', 'B', 'C', 'D'], 'E', 0],
  ])('on a board with open stages %j, a task in %s shows %i', async (open, stage, status) => {
    const engine = await board(open);
    expect(view(engine, { project_id: engine.pid, stage_id: engine.ids[stage] }).status).toBe(status);
  });

  // The done flag is tested before any stage. A null or unknown stage falls back to the open
  // stages of the project's first board, is not found there and counts as index 0.
  it.each([
    [{ done: 1 }, 3],
    [{ stage_id: null }, 0],
    [{ stage_id: 424242 }, 0],
  ])('a project task %j shows %i', async (fields, status) => {
    const engine = await board();
    // The case's fields are spread last so that they override stage D, which alone would give 2.
    expect(view(engine, { project_id: engine.pid, stage_id: engine.ids.D, ...fields }).status).toBe(status);
  });

  // Without a project the stored progress is clamped to 0 to 2, so 5 becomes 2 and -1 becomes 0.
  // Text that is no number gives NaN, which falls back to 0. Progress alone therefore never shows
  // a task as done.
  it.each([
    [5, 2],
    [-1, 0],
    [1, 1],
    [undefined, 0],
    ['x', 0],
  ])('a personal task with progress %j shows %i', async (progress, status) => {
    const engine = await plannerEngine();
    // Progress as an older version or another device may have left it.
    expect(view(engine, { progress: progress as number }).status).toBe(status);
  });

  it('reads stages of other boards against their own board, board-less ones against the first', async () => {
    const engine = await board(['A', 'B', 'C']);
    const { L, LDB, pid } = engine;
    const second = L.boardCreate({ project_id: pid, name: 'Второй', kind: 'personal' });
    const [, doing] = L.stages(pid, second.id);
    // Found at index 1 of its own board. Against the first board's list A, B, C the id would be
    // missing and the status would be 0.
    expect(view(engine, { project_id: pid, stage_id: doing!.id }).status).toBe(1);
    // Changing a stage must also renew the kept stage map. With no board of its own, C is counted
    // on the first board, where it is again the last of three and shows 2.
    LDB.patch('stages', engine.ids.C!, { board_id: null });
    expect(view(engine, { project_id: pid, stage_id: engine.ids.C }).status).toBe(2);
  });
});

describe('the status a user sets', () => {
  // Status 2 picks the last open stage only from three on; otherwise it shares the second stage
  // with status 1, or the only one if there is no second. The way back can differ: status 1 on a
  // board with just A lands in A, which reads as 0.
  it.each([
    [['A', 'B'], 2, 'B'],
    [['A', 'B'], 1, 'B'],
    [['A'], 1, 'A'],
    [['A', 'B', 'C'], 2, 'C'],
    [['A', 'B', 'C'], 0, 'A'],
    [['A', 'B', 'C'], 3, 'E'],
  ])('on open stages %j, status %i puts a task into %s', async (open, status, expected) => {
    const engine = await board(open);
    expect(engine.L.stageForStatus(engine.pid, status, engine.ids.A)).toBe(engine.ids[expected]);
  });

  it('gives no stage for done without a done stage, nor for open without open stages', async () => {
    const engine = await board(['A']);
    const { L, LDB, pid, ids } = engine;
    LDB.del('stages', ids.E!);
    expect(L.stageForStatus(pid, 3, ids.A)).toBeNull();
    // With E already gone, this leaves the board without stages, and null tells the caller that
    // there is nowhere to put the task.
    LDB.del('stages', ids.A!);
    expect(L.stageForStatus(pid, 0)).toBeNull();
  });
});

describe('the task view', () => {
  it('adds names, read fields, CRM state and quadrant to the stored row', async () => {
    const engine = await board();
    const task = view(engine, {
      project_id: engine.pid,
      stage_id: engine.ids.B,
      important: 1,
      urgent: 0,
      fields: '{"phone":"1"}',
      card_notes: '',
      crm_uid: 'u',
      crm_version: 3,
      // A column of a newer version, which the view passes on.
      ...({ extra: 'kept' } as Partial<TaskRow>),
    });
    expect(task).toMatchObject({
      project_name: 'Доска',
      stage_name: 'B',
      fields: { phone: '1' },
      card_notes: [],
      crm: { managed: true, version: 3, closed: false, next_contact_at: '' },
      quadrant: 'important_not_urgent',
      extra: 'kept',
      start_back_max: 30,
      needs_timer: false,
    });
    // The running seconds are set only when a timer has started, so the key itself must be absent,
    // not zero.
    expect(task).not.toHaveProperty('timer_running_sec');
    // Ids that match no stored project or stage give null names instead of an error.
    const personal = view(engine, { project_id: 999, stage_id: 998 });
    expect([personal.project_name, personal.stage_name, personal.crm.managed]).toEqual([null, null, false]);
  });

  it.each([
    [{ important: 1, urgent: 1 }, 'important_urgent'],
    [{ important: 0, urgent: 1 }, 'not_important_urgent'],
    [{}, 'not_important_not_urgent'],
  ])('places %j in %s', (task, expected) => {
    expect(quadrant(task)).toBe(expected);
  });

  // The minutes since the last stop are floored and kept within 0 to 30: 08:50:30 is 9.5 minutes
  // ago and gives 9, 07:00 is capped at 30, and a stop in the future gives 0. Without a readable
  // stop the full 30 applies.
  it.each([
    [undefined, 30],
    ['', 30],
    ['2026-03-02T08:50:30', 9],
    ['2026-03-02T07:00:00', 30],
    ['2026-03-02T09:10:00', 0],
  ])('after a stop at %j lets the next start go back %i minutes', async (stopped, minutes) => {
    const engine = await plannerEngine();
    expect(view(engine, { timer_stopped: stopped }).start_back_max).toBe(minutes);
  });

  it('counts a running timer from its start, also across midnight', async () => {
    const engine = await plannerEngine({ now: '2026-03-02T00:10:00' });
    const plain = view(engine, { timer_started: '2026-03-01T23:50:00' });
    expect(plain.timer_running_sec).toBe(1200);
    const timed = view(engine, { kind: 'timed', duration_min: 30, timer_started: '2026-03-01T23:50:00' });
    // The run lasts 20 minutes, 1200 seconds, but began yesterday, so none of it counts for today.
    // Were it counted, it would pass half the norm, 900 seconds, and the status would be 2.
    expect([timed.timer_running_sec, timed.today_sec, timed.status]).toEqual([1200, 0, 0]);
  });

  // The due date and time are compared with the current minute as text, and an equal minute
  // already asks. Yesterday's task is earlier too, yet stays silent because the due date must be
  // today itself.
  it.each([
    ['2026-03-02', '08:59', 1, true],
    ['2026-03-02', '09:00', 1, true],
    ['2026-03-02', '09:01', 1, false],
    ['2026-03-01', '08:00', 1, false],
    ['2026-03-02', '', 1, false],
    ['2026-03-02', '08:00', 0, false],
  ])('with due %s at %j and timer prompt %i asks for a timer: %s', async (due, scheduled, prompt, expected) => {
    const engine = await plannerEngine();
    expect(view(engine, { due, scheduled, timer_prompt: prompt, time_spent: 0 }).needs_timer).toBe(expected);
  });

  // Each case changes one field of a task that would otherwise ask. The timed one is refused
  // because the question is only worked out for tasks neither timed nor repeating.
  it.each([[{ done: 1 }], [{ timer_started: '2026-03-02T08:00:00' }], [{ time_spent: 60 }], [{ kind: 'timed' }]])(
    'asks for no timer when %j',
    async (fields) => {
      const engine = await plannerEngine();
      expect(view(engine, { due: '2026-03-02', scheduled: '08:00', timer_prompt: 1, ...fields }).needs_timer).toBe(false);
    },
  );
});

describe('timed and repeating activities', () => {
  async function activity(fields: Record<string, unknown>, days: Record<string, unknown>[] = [], answers: Record<string, unknown>[] = []) {
    const engine = await plannerEngine({ now: MONDAY });
    const task = storedTask(engine, fields);
    // Day rows and answers need the task's id, so they follow the task, and they must be stored
    // before `taskRow` reads today's records.
    for (const day of days) engine.LDB.put('task_days', { task_id: task.id, ...day });
    for (const answer of answers) engine.LDB.put('missed_ask', { task_id: task.id, ...answer });
    return engine.L.taskRow(task);
  }

  // A norm of 30 minutes is 1800 seconds, so 900 gives status 2 and 899 gives 1. A run since 08:50
  // adds 600 seconds to the stored 300 and just reaches 900. A norm of 0 skips the half rule, and
  // a repeating task's stored done flag is cleared before the status is chosen.
  it.each([
    ['norm half reached', { kind: 'timed', duration_min: 30 }, [{ day: '2026-03-02', seconds: 900 }], 2],
    ['just under half', { kind: 'timed', duration_min: 30 }, [{ day: '2026-03-02', seconds: 899 }], 1],
    ['no norm, some time', { kind: 'timed', duration_min: 0 }, [{ day: '2026-03-02', seconds: 10 }], 1],
    ['yesterday only', { kind: 'timed', duration_min: 30 }, [{ day: '2026-03-01', seconds: 1800 }], 0],
    ['day completed', { kind: 'timed', duration_min: 30 }, [{ day: '2026-03-02', seconds: 0, completed: 1 }], 3],
    ['stored done', { kind: 'timed', duration_min: 30, done: 1 }, [], 3],
    ['timer started today', { kind: 'timed', duration_min: 30, timer_started: '2026-03-02T08:59:00' }, [], 1],
    ['running timer reaches half', { kind: 'timed', duration_min: 30, timer_started: '2026-03-02T08:50:00' }, [{ day: '2026-03-02', seconds: 300 }], 2],
    ['repeating, stored done', { repeat_days: '1', done: 1 }, [], 0],
  ])('%s gives status %i', async (_, fields, days, status) => {
    expect((await activity(fields, days)).status).toBe(status);
  });

  it('shows a repeating task as not done and counts today by its day row', async () => {
    // Status 3 comes from today's completed day row, not from the stored done flag, which the view
    // resets together with its date.
    const task = await activity({ repeat_days: '135', done: 1, done_at: '2026-02-01T10:00:00', duration_min: 0 }, [
      { day: '2026-03-02', seconds: 120, completed: 1 },
    ]);
    expect(task).toMatchObject({
      done: 0,
      done_at: '',
      day_sec: 120,
      today_sec: 120,
      today_done: true,
      skipped_today: false,
      active_today: true,
      repeat_text: 'пн, ср, пт',
      needs_timer: false,
      status: 3,
    });
  });

  it('marks today skipped only through a "no" answer of today, or a dropped and done activity', async () => {
    expect((await activity({ repeat_days: '1', done: 1 })).skipped_today).toBe(false);
    // The answer alone is enough: the day record is created for it even when the task has no day
    // row.
    expect((await activity({ repeat_days: '1' }, [], [{ day: '2026-03-02', state: 'no' }])).skipped_today).toBe(true);
    expect((await activity({ repeat_days: '1' }, [], [{ day: '2026-03-01', state: 'no' }])).skipped_today).toBe(false);
    expect((await activity({ repeat_days: '1' }, [], [{ day: '2026-03-02', state: 'yes' }])).skipped_today).toBe(false);
    expect((await activity({ kind: 'timed', dropped: 1, done: 1 })).skipped_today).toBe(true);
    expect((await activity({ kind: 'timed', dropped: 1, done: 0 })).skipped_today).toBe(false);
  });

  // A repeating task needs today's weekday digit and a date within its start and end, both
  // inclusive; without a start, the date part of `created` stands in. A timed task without repeats
  // is active from its due date on, even when overdue, until it is done.
  it.each([
    [{ repeat_days: '1' }, true],
    [{ repeat_days: '2345' }, false],
    [{ repeat_days: '1', repeat_start: '2026-03-03' }, false],
    [{ repeat_days: '1', created: '2026-03-03T08:00:00' }, false],
    [{ repeat_days: '1', repeat_end: '2026-03-01' }, false],
    [{ repeat_days: '1', repeat_end: '2026-03-02' }, true],
    [{ kind: 'timed', due: '2026-03-02' }, true],
    [{ kind: 'timed', due: '2026-02-20' }, true],
    [{ kind: 'timed', due: '2026-03-03' }, false],
    [{ kind: 'timed', due: '' }, false],
    [{ kind: 'timed', due: '2026-03-01', done: 1 }, false],
  ])('%j is active today (Monday 2 March): %s', async (fields, expected) => {
    expect((await activity(fields)).active_today).toBe(expected);
  });
});

describe('weekday sets and field texts', () => {
  // The digits 1 to 7 are looked up in order, which sorts them and drops repeats: the array joins
  // to "313" and yields "13".
  it.each([
    ['7531', '1357'],
    [[3, '1', 3], '13'],
    ['0 8 9 x 2', '2'],
    [null, ''],
  ])('reads %j as the weekday set %j', (value, expected) => {
    expect(normDays(value)).toBe(expected);
  });

  // The set is normalised before its name is looked up, so "54321" is found as "12345". Digits
  // outside 1 to 7 leave an empty set and an empty text.
  it.each([
    ['7531', 'пн, ср, пт, вс'],
    ['76', 'по выходным'],
    ['1234567', 'каждый день'],
    ['54321', 'по будням'],
    ['', ''],
    ['9', ''],
  ])('writes %j as %j', (value, expected) => {
    expect(repeatText(value)).toBe(expected);
  });

  // A person value shows its name, or the id when the name is empty. A name that is not a string
  // counts as empty, and plain text keeps its spaces.
  it.each([
    [{ name: 'Анна', velm_id: 'VELM-ABCD-1234' }, 'Анна', 'Анна · VELM-ABCD-1234'],
    [{ name: '', velm_id: 'VELM-ABCD-1234' }, 'VELM-ABCD-1234', 'VELM-ABCD-1234'],
    [{ name: 5 }, '', ''],
    ['  текст ', '  текст ', '  текст '],
    [undefined, '', ''],
    [12, '12', '12'],
  ])('gives %j the text %j, with the id %j', (value, plain, withId) => {
    expect(fieldText(value)).toBe(plain);
    expect(fieldText(value, true)).toBe(withId);
  });
});

describe('tasks on hidden boards', () => {
  it('hides tasks whose stage stands on a hidden board, board-less stages and stage-less tasks by the first board', async () => {
    const engine = await plannerEngine();
    const { L, LDB } = engine;
    const project = L.projectCreate({ name: 'П' });
    const [first] = L.boards(project.id);
    const second = L.boardCreate({ project_id: project.id, name: 'Второй' });
    const onSecond = putTask(LDB, { project_id: project.id, stage_id: L.stages(project.id, second.id)[0]!.id });
    const onFirst = putTask(LDB, { project_id: project.id, stage_id: L.stages(project.id, first!.id)[0]!.id });
    const loose = putTask(LDB, { project_id: project.id });
    const personal = putTask(LDB, {});
    expect([onSecond, onFirst, loose, personal].every(L.taskVisible())).toBe(true);
    shareAs(engine, 'full', [first!.id as number]);
    // The test must be built after the boards are hidden, because it holds the hidden boards and
    // stages as they were when it was created.
    const visible = L.taskVisible();
    // The stage-less task counts as standing on its project's first board and disappears with it.
    // The personal task has no project, falls to board 0 and stays visible.
    expect([onSecond, onFirst, loose, personal].map(visible)).toEqual([true, false, false, true]);
  });
});
