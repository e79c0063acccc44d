import { describe, expect, it } from 'vitest';
import { shareEngine } from './test-fixtures.ts';

describe('forgetting a closed place', () => {
  it('takes a page and all pages below it once each, ending a loop in the parent chain', async () => {
    const e = await shareEngine();
    e.LDB.put('pages', { id: 1, project_id: 5, parent_id: 3 });
    e.LDB.put('pages', { id: 2, project_id: 5, parent_id: 1 });
    e.LDB.put('pages', { id: 3, project_id: 5, parent_id: 2 });
    e.LDB.put('pages', { id: 4, project_id: 5, parent_id: null });
    e.internal.dropPlace({ kind: 'page', id: 2 });
    expect(e.LDB.all('pages').map((page) => page.id)).toEqual([4]);
    expect(e.LDB.takeOutbox().filter((sent) => sent.t === 'pages').map((sent) => sent.id)).toEqual(['4']);
  });

  it('takes an older task place with its records and the device rows that hang on the task', async () => {
    const e = await shareEngine();
    e.LDB.put('tasks', { id: 31, project_id: 5 });
    e.LDB.put('task_files', { id: 51, task_id: 31 });
    e.LDB.put('file_chunks', { file_id: 51, n: 0 });
    e.LDB.put('missed', { id: 1, task_id: 31 });
    e.LDB.put('missed_ask', { task_id: 31, day: '2026-03-01' });
    e.LDB.put('alert_log', { task_id: 31, day: '2026-03-01', kind: 'start' });
    e.LDB.put('reminders', { id: 2, task_id: 32 });
    e.internal.dropPlace({ kind: 'task', id: 31 });
    for (const table of ['tasks', 'task_files', 'file_chunks', 'missed', 'missed_ask', 'alert_log'] as const) expect(e.LDB.all(table)).toEqual([]);
    expect(e.LDB.all('reminders')).toHaveLength(1);
  });

  it('takes a whiteboard with its elements and files only', async () => {
    const e = await shareEngine();
    e.LDB.put('whiteboards', { id: 81, project_id: 5 });
    e.LDB.put('whiteboards', { id: 82, project_id: 5 });
    e.LDB.put('whiteboard_elements', { whiteboard_id: 81, eid: 'a' });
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
