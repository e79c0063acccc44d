import { describe, expect, it } from 'vitest';
import { createMemoryPersistence, type Store } from '../store/index.ts';
import { createTestClock, type TestEngine } from '../testing/index.ts';
import { MONDAY, plannerEngine, putTask } from './test-fixtures.ts';

const MS = Date.parse(MONDAY);
/** A stamp of another device, later than anything the fixture's clock writes. */
const REMOTE_STAMP = `${MS + 60_000}.0000.ffffffff`;

const fileRow = (LDB: Store, taskId: unknown, id = LDB.newId()) => ({
  id,
  task_id: taskId as number,
  name: 'план.txt',
  mime: 'text/plain',
  size: 4,
  chunks: 1,
  created: MONDAY,
});

/** Two pages over one database: what one writes, the other reads again at its next transaction. */
async function twoPages() {
  const persistence = createMemoryPersistence();
  const clock = createTestClock(MONDAY);
  return { a: await plannerEngine({ persistence, clock }), b: await plannerEngine({ persistence, clock }) };
}

/**
 * The files of a task are kept by task as the store writes them; each case changes them after the
 * task's first answer (which builds what is kept) and gives the count the next answer must show.
 */
const fileChanges: Array<[string, (page: TestEngine, tid: number, elsewhere: TestEngine) => Promise<unknown> | unknown, number]> = [
  ['a file attached', (e, tid) => e.LDB.put('task_files', fileRow(e.LDB, tid)), 2],
  ['its file deleted', (e, tid) => e.LDB.del('task_files', [...e.L.filesFor(tid)][0]!.id), 0],
  ['its file moved to another task', (e, tid) => e.LDB.patch('task_files', [...e.L.filesFor(tid)][0]!.id, { task_id: putTask(e.LDB).id }), 0],
  ['a file from another device', (e, tid) => e.LDB.applyRemote('task_files', 77, REMOTE_STAMP, fileRow(e.LDB, tid, 77)), 2],
  [
    'a file attached in a transaction that failed',
    (e, tid) =>
      e.LDB.atomic(() => {
        e.LDB.put('task_files', fileRow(e.LDB, tid));
        throw new Error('отказ');
      }).catch(() => undefined),
    1,
  ],
  [
    'a file attached by another page, read again',
    async (e, tid, elsewhere) => {
      await elsewhere.LDB.atomic(() => undefined);
      elsewhere.LDB.put('task_files', fileRow(elsewhere.LDB, tid));
      await elsewhere.LDB.flush();
      await e.LDB.atomic(() => undefined);
    },
    2,
  ],
];

describe('the kept rows of each task', () => {
  it.each(fileChanges)('count the files after %s', async (_change, change, count) => {
    const { a, b } = await twoPages();
    const task = putTask(a.LDB, { title: 'Отчёт' });
    a.LDB.put('task_files', fileRow(a.LDB, task.id));
    await a.LDB.flush();
    expect(a.L.taskGet(task.id).files).toBe(1);
    await change(a, task.id, b);
    expect(a.L.taskGet(task.id).files).toBe(count);
    expect(a.L.filesFor(task.id)).toEqual(a.LDB.filter('task_files', (file) => file.task_id === task.id).sort((x, y) => x.id - y.id));
  });

  it("replace a reminder another page wrote when the task's time changes here", async () => {
    const { a, b } = await twoPages();
    const created = await a.api('POST', '/api/tasks', { title: 'Созвон', due: '2026-12-20', scheduled: '14:00', remind_before: 15 });
    const id = (created.data as { id: number }).id;
    await b.LDB.atomic(() => undefined);
    expect((await b.api('PATCH', `/api/tasks/${id}`, { scheduled: '15:00' })).status).toBe(200);
    await a.LDB.atomic(() => undefined);
    expect((await a.api('PATCH', `/api/tasks/${id}`, { scheduled: '16:00' })).status).toBe(200);
    const reminders = a.LDB.filter('reminders', (row) => row.task_id === id);
    expect(reminders.map((row) => row.at)).toEqual(['2026-12-20T15:45']);
  });
});
