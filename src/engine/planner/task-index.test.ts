/*
 * Checks that the rows the task index keeps stay equal to what a fresh pass over the tables finds,
 * whether a change comes from this page, another page, another device or an undone transaction.
 * The cases read first, so that the kept part is built, then write and read again; without that
 * first read the answer would be built from tables already changed and prove nothing about
 * following writes. Two pages pass rows to each other when the writer flushes and the reader then
 * runs a transaction, in that order. The last suite also counts the passes over the task table.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryPersistence, type Store } from '../store/index.ts';
import { createTestClock, type TestEngine } from '../testing/index.ts';
import type { Planner } from './wiring.ts';
import { shiftDay } from './moments.ts';
import { MONDAY, plannerEngine, putTask } from './test-fixtures.ts';

const MS = Date.parse(MONDAY);
/** A stamp of another device, later than anything the fixture's clock writes. */
const REMOTE_STAMP = `${MS + 60_000}.0000.ffffffff`;

/**
 * The id comes from the store unless given; the remote case passes 77 so that the row's own id
 * agrees with the key it is applied under.
 */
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
  // Both pages share the clock as well as the database, so they agree on the day.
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
        // The throw undoes the put above, and the kept files have to follow, so the count stays 1.
        // The catch keeps this expected failure from ending the test.
        throw new Error('отказ');
      }).catch(() => undefined),
    1,
  ],
  [
    'a file attached by another page, read again',
    async (e, tid, elsewhere) => {
      // The empty transaction makes the other page take in what the first has flushed before it
      // writes a file of its own.
      await elsewhere.LDB.atomic(() => undefined);
      elsewhere.LDB.put('task_files', fileRow(elsewhere.LDB, tid));
      // The flush has to finish before the first page's transaction below, or that page would find
      // no new row to read.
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
    // Puts the task and its file into the shared database, where the case with another page needs
    // them.
    await a.LDB.flush();
    expect(a.L.taskGet(task.id).files).toBe(1);
    await change(a, task.id, b);
    expect(a.L.taskGet(task.id).files).toBe(count);
    // A right count could still hide wrong rows, so the files themselves are compared with a
    // filter over the whole table, in id order.
    expect(a.L.filesFor(task.id)).toEqual(a.LDB.filter('task_files', (file) => file.task_id === task.id).sort((x, y) => x.id - y.id));
  });

  it("replace a reminder another page wrote when the task's time changes here", async () => {
    const { a, b } = await twoPages();
    // The reminder is planned here for 13:45, moved by `b` to 14:45 and then by `a` to 15:45, each
    // 15 minutes before the start. If the rows `a` keeps missed the one `b` wrote, 14:45 would be
    // left beside 15:45.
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

describe('the closed tasks of each day', () => {
  it('are those a pass over every task finds, however far back the day, after writes inside and before the days read so far', async () => {
    const engine = await plannerEngine();
    const { LDB, L } = engine;
    const today = L.today();
    const day = (back: number) => shiftDay(today, -back);
    // A streak of forty days: the plan's statistics read further back than the first days laid out.
    const streak = Array.from({ length: 40 }, (_, back) => putTask(LDB, { title: `день ${back}`, done: 1, done_at: `${day(back)}T18:00:00` }));
    putTask(LDB, { title: 'давно', done: 1, done_at: '2025-01-05T10:00:00' });
    // Done but repeating, so it counts as open and must not appear among the tasks closed today.
    putTask(LDB, { title: 'каждый день', repeat_days: '1234567', done: 1, done_at: `${today}T08:00:00` });
    const plan = (await engine.api('GET', '/api/today')).data;
    // With today at 2026-03-02 the first pass reaches 31 days back, to 2026-01-30, while the
    // streak's fortieth day is 2026-01-22. The full 40 comes out only if earlier days are laid out
    // too.
    expect([plan.stats.streak, plan.stats]).toEqual([40, L.dayStats()]);

    putTask(LDB, { title: 'закрыто задним числом', done: 1, done_at: `${day(50)}T09:00:00` });
    // A moved close must leave its old day as well as join the new one: the day before today
    // becomes empty, and the third day back holds two tasks.
    LDB.patch('tasks', String(streak[1]!.id), { done_at: `${day(3)}T12:00:00` });
    LDB.patch('tasks', String(streak[39]!.id), { done_at: `${day(45)}T12:00:00` });
    // Reopening must take a task out of its day just as the deletion below does.
    LDB.patch('tasks', String(streak[2]!.id), { done: 0, done_at: '' });
    LDB.del('tasks', String(streak[0]!.id));
    const ids = (tasks: Iterable<{ id: unknown }>) => [...tasks].map((task) => Number(task.id)).sort((a, b) => a - b);
    // The yardstick is a filter over every task, which uses nothing that the index keeps.
    const closedOn = (wanted: string) =>
      LDB.filter('tasks', (task) => task.done === 1 && !task.repeat_days && String(task.done_at ?? '').slice(0, 10) === wanted);
    // The days run from near to far, so that reads reach past what is laid out so far. Nothing was
    // closed on 2024-06-01, which must give an empty list.
    for (const wanted of [today, day(1), day(3), day(39), day(45), day(50), '2025-01-05', '2024-06-01']) {
      expect(ids(L.closedTaskRows(wanted)), wanted).toEqual(ids(closedOn(wanted)));
    }
  });
});

describe("the first screen's kept tasks", () => {
  // Sorted, because the kept rows come in no particular order.
  const ids = (tasks: Iterable<{ id: unknown }>) => [...tasks].map((task) => Number(task.id)).sort((a, b) => a - b);
  const shown = (L: Planner) => ({ open: ids(L.openTaskRows()), timing: ids(L.timingTaskRows()), closed: ids(L.closedTaskRows(L.today())) });
  const firstReads: Array<[string, (L: Planner) => unknown]> = [
    ['the open tasks', (L) => [...L.openTaskRows()]],
    ['the running timers', (L) => [...L.timingTaskRows()]],
    ['the tasks closed today', (L) => [...L.closedTaskRows(L.today())]],
  ];

  // Each part takes a turn at being read first, since whichever it is must lay out the other two
  // in the same pass.
  it.each(firstReads)('are laid out by one pass over the tasks when %s are read first, and again so after a reload', async (_first, readFirst) => {
    const { a, b } = await twoPages();
    const today = a.L.today();
    const open = putTask(a.LDB, { title: 'открыто' });
    // An unfinished task with a running timer belongs to two parts at once, the open tasks and the
    // timers.
    const timing = putTask(a.LDB, { title: 'с таймером', timer_started: `${today}T08:00:00` });
    const closed = putTask(a.LDB, { title: 'закрыто', done: 1, done_at: `${today}T08:30:00` });
    await a.LDB.flush();
    // The spy still runs the real pass; set after the writes, it counts only the passes that
    // reading causes.
    const passes = vi.spyOn(a.LDB.tables.tasks, 'forEach');
    readFirst(a.L);
    expect(shown(a.L)).toEqual({ open: ids([open, timing]), timing: [timing.id], closed: [closed.id] });
    expect(passes).toHaveBeenCalledTimes(1);

    await b.LDB.atomic(() => undefined);
    const elsewhere = putTask(b.LDB, { title: 'с другой страницы', timer_started: `${today}T08:45:00` });
    await b.LDB.flush();
    await a.LDB.atomic(() => undefined);
    // Forgets the passes counted so far, so that the last check sees only the reads below: laying
    // out all three parts again after the reload must cost one pass, not three.
    passes.mockClear();
    readFirst(a.L);
    expect(shown(a.L)).toEqual({ open: ids([open, timing, elsewhere]), timing: ids([timing, elsewhere]), closed: [closed.id] });
    expect(passes).toHaveBeenCalledTimes(1);
  });
});
