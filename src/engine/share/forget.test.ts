/*
 * Exercises forgetting against a test engine: rows are put into the local tables, one place or a
 * whole project is dropped, and then the tables and the outbox are read back. Each put also queues
 * its row for sending, so the outbox shows whether forgetting withdrew the entry or left something
 * to send. Rows of a neighbouring board, task, whiteboard or project are put beside the dropped
 * ones to catch a selection that reaches too far.
 */
import { describe, expect, it } from 'vitest';
import { shareEngine } from './test-fixtures.ts';

describe('forgetting a closed place', () => {
  // The parents form a ring. From page 2 the walk finds 3, then 1, then 2 again, which is already
  // seen, so the next level is empty and the loop ends.
  it('takes a page and all pages below it once each, ending a loop in the parent chain', async () => {
    const e = await shareEngine();
    e.LDB.put('pages', { id: 1, project_id: 5, parent_id: 3 });
    e.LDB.put('pages', { id: 2, project_id: 5, parent_id: 1 });
    e.LDB.put('pages', { id: 3, project_id: 5, parent_id: 2 });
    e.LDB.put('pages', { id: 4, project_id: 5, parent_id: null });
    e.internal.dropPlace({ kind: 'page', id: 2 });
    expect(e.LDB.all('pages').map((page) => page.id)).toEqual([4]);
    // Four pages were queued, and only page 4 may remain: an entry for 1, 2 or 3 would send a row,
    // or its deletion, to people who still share it.
    expect(
      e.LDB.takeOutbox()
        .filter((sent) => sent.t === 'pages')
        .map((sent) => sent.id),
    ).toEqual(['4']);
  });

  it('takes an older task place with its records and the device rows that hang on the task', async () => {
    const e = await shareEngine();
    e.LDB.put('tasks', { id: 31, project_id: 5 });
    e.LDB.put('task_files', { id: 51, task_id: 31 });
    // A chunk carries no task id, so it is found through file 51, which is found through task 31.
    e.LDB.put('file_chunks', { file_id: 51, n: 0 });
    e.LDB.put('missed', { id: 1, task_id: 31 });
    e.LDB.put('missed_ask', { task_id: 31, day: '2026-03-01' });
    e.LDB.put('alert_log', { task_id: 31, day: '2026-03-01', kind: 'start' });
    // Task 32 has no row of its own, so this reminder stays only if companions are matched by task
    // id.
    e.LDB.put('reminders', { id: 2, task_id: 32 });
    e.internal.dropPlace({ kind: 'task', id: 31 });
    for (const table of ['tasks', 'task_files', 'file_chunks', 'missed', 'missed_ask', 'alert_log'] as const) expect(e.LDB.all(table)).toEqual([]);
    expect(e.LDB.all('reminders')).toHaveLength(1);
  });

  it("lists a closed board with its stages, their tasks and the tasks' records, keys as text", async () => {
    const e = await shareEngine();
    e.LDB.put('boards', { id: 20, project_id: 5 });
    e.LDB.put('boards', { id: 21, project_id: 5 });
    e.LDB.put('stages', { id: 50, project_id: 5, board_id: 20 });
    e.LDB.put('stages', { id: 51, project_id: 5, board_id: 21 });
    e.LDB.put('tasks', { id: 30, project_id: 5, stage_id: 50 });
    e.LDB.put('tasks', { id: 31, project_id: 5, stage_id: 51 });
    e.LDB.put('task_days', { task_id: 30, day: '2026-03-02' });
    e.LDB.put('task_files', { id: 60, task_id: 30 });
    e.LDB.put('file_chunks', { file_id: 60, n: 1 });
    // Parents come before children, and a key of two columns is joined by "|". Stage 51 belongs to
    // board 21, which keeps task 31 out.
    expect(e.internal.placeRows({ kind: 'board', id: 20 })).toEqual([
      ['boards', '20'],
      ['stages', '50'],
      ['tasks', '30'],
      ['task_days', '30|2026-03-02'],
      ['task_files', '60'],
      ['file_chunks', '60|1'],
    ]);
  });

  it('takes a whiteboard with its elements and files only', async () => {
    const e = await shareEngine();
    e.LDB.put('whiteboards', { id: 81, project_id: 5 });
    e.LDB.put('whiteboards', { id: 82, project_id: 5 });
    e.LDB.put('whiteboard_elements', { whiteboard_id: 81, eid: 'a' });
    // Both boards have an element "a", so element ids alone would not tell their rows apart.
    e.LDB.put('whiteboard_elements', { whiteboard_id: 82, eid: 'a' });
    e.LDB.put('whiteboard_files', { whiteboard_id: 81, fid: 'f' });
    e.internal.dropPlace({ kind: 'whiteboard', id: 81 });
    expect([e.LDB.all('whiteboards'), e.LDB.all('whiteboard_elements'), e.LDB.all('whiteboard_files')]).toEqual([
      [{ id: 82, project_id: 5 }],
      [{ whiteboard_id: 82, eid: 'a' }],
      [],
    ]);
  });
});

describe('forgetting a whole project', () => {
  it("takes the project's rows and the device rows of its tasks without queueing a deletion", async () => {
    const e = await shareEngine();
    e.LDB.put('projects', { id: 5 });
    e.LDB.put('boards', { id: 20, project_id: 5 });
    e.LDB.put('stages', { id: 50, project_id: 5, board_id: 20 });
    e.LDB.put('tasks', { id: 30, project_id: 5, stage_id: 50 });
    // Events, files and chunks have no project id and are reached through the ids of the project's
    // tasks.
    e.LDB.put('task_events', { id: 90, task_id: 30 });
    e.LDB.put('task_files', { id: 60, task_id: 30 });
    e.LDB.put('file_chunks', { file_id: 60, n: 0 });
    e.LDB.put('reminders', { id: 1, task_id: 30 });
    e.LDB.put('missed_ask', { task_id: 30, day: '2026-03-01' });
    e.LDB.put('pages', { id: 40, project_id: 5 });
    e.LDB.put('whiteboards', { id: 80, project_id: 5 });
    e.LDB.put('whiteboard_elements', { whiteboard_id: 80, eid: 'a' });
    // The control row: project 6 must keep both its task and its queued entry.
    e.LDB.put('tasks', { id: 70, project_id: 6 });
    e.internal.dropLocal(5);
    expect(e.LDB.takeOutbox(Infinity).map((sent) => `${sent.t}|${sent.id}`)).toEqual(['tasks|70']);
    expect(e.LDB.all('tasks')).toEqual([{ id: 70, project_id: 6 }]);
  });
});
