/*
 * Checks that marking a project puts its rows of the shared tables back into the outbox with newer
 * stamps and unchanged contents. The rows are written, the first outbox is taken and confirmed,
 * then the project is marked and the second outbox is compared with the first.
 */
import { describe, expect, it } from 'vitest';
import type { TableName } from '../store/index.ts';
import { shareEngine } from './test-fixtures.ts';

describe('sending a project again', () => {
  it('queues every shared row of the project with a new stamp, and nothing of other projects or the keys row', async () => {
    const e = await shareEngine();
    const rows: Array<[TableName, Record<string, unknown>]> = [
      ['projects', { id: 5 }],
      ['tasks', { id: 30, project_id: 5 }],
      ['task_files', { id: 60, task_id: 30 }],
      ['file_chunks', { file_id: 60, n: 0 }],
      ['whiteboards', { id: 80, project_id: '5' }],
      ['whiteboard_elements', { whiteboard_id: 80, eid: 'a' }],
      ['reminders', { id: 1, task_id: 30 }],
      ['tasks', { id: 70, project_id: 6 }],
      ['share', { id: 'keys', priv: '', pub: '', spaces: {}, project_id: 5 }],
    ];
    for (const [table, row] of rows) e.LDB.put(table, row);
    const before = e.LDB.takeOutbox(Infinity);
    // Confirming the first outbox by key and stamp empties it, so the second take shows only what
    // markProject wrote; otherwise task 70 of project 6 would turn up there too.
    e.LDB.sent(
      before.map((sent) => sent.k),
      before.map((sent) => sent.h),
    );
    e.internal.markProject(5);
    const after = e.LDB.takeOutbox(Infinity);
    expect(after.map((sent) => `${sent.t}|${sent.id}`)).toEqual([
      'projects|5',
      'tasks|30',
      'task_files|60',
      'file_chunks|60|0',
      'whiteboards|80',
      'whiteboard_elements|80|a',
    ]);
    const stampOf = new Map(before.map((sent) => [sent.k, sent.h]));
    for (const sent of after) expect(sent.h > stampOf.get(sent.k)!).toBe(true);
    expect(e.LDB.get('tasks', 30)).toEqual({ id: 30, project_id: 5 });
  });
});
