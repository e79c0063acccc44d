// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { D } from '../../core/dates.ts';
import { api } from '../../core/request-client.ts';
import type { DayPlan, PlanTask } from '../day/plan.ts';
import { rowLog } from './row-log.ts';
import { summaryOf, tallyOf } from './summary.ts';
import { bindRecount } from './tasks.ts';

/**
 * Holds just the fields these tests need, hence the cast. An empty `due` gives the task no date.
 */
const task = (id: number, done = 0): PlanTask => ({ id, title: `Дело ${id}`, done, due: '' }) as unknown as PlanTask;
const planWith = (due: PlanTask[], closed: PlanTask[] = []): DayPlan => ({
  date: '',
  due,
  done_today: closed,
  focus: null,
  timed: [],
  routine: [],
  reminders: [],
});
const page = globalThis as unknown as { taskDone?: (task: PlanTask) => boolean };

let root: HTMLElement;
beforeEach(() => {
  // Put on the global object before each test and deleted after it; it reads `done` alone, so a
  // task's state here is what `task` was given.
  page.taskDone = (one) => Boolean(one.done);
  root = document.createElement('div');
  // The two elements whose text `shown` reads back: the summary line, then the count of open
  // tasks.
  root.innerHTML = '<p data-summary></p><span data-td-count></span>';
  document.body.append(root);
});
afterEach(() => {
  delete page.taskDone;
  root.remove();
  vi.restoreAllMocks();
});

const shown = () => [root.querySelector('[data-summary]')!.textContent, root.querySelector('[data-td-count]')!.textContent];

describe("the recount of a long day's list", () => {
  it('counts a tick from the rows that changed, and the open rows from their log', async () => {
    const drawn = planWith([task(1), task(2), task(3)]);
    const log = rowLog([
      ['1', false],
      ['2', false],
      ['3', false],
    ]);
    const recount = bindRecount(root, drawn, tallyOf(drawn), () => log.read());
    // Logged after the recount was bound to a tally of three open tasks, so the tick has to arrive
    // through the log: two open, one done.
    log.set('2', true);
    await recount();
    // The expected line comes from `summaryOf` on a plan written out by hand, so the test does not
    // depend on the wording.
    expect(shown()).toEqual([summaryOf(tallyOf(planWith([task(1), task(3)], [task(2, 1)]))), '2']);
  });

  it('counts a task just added from its answer, reading nothing, and its tick after', async () => {
    const added = { ...task(9), due: D.today() };
    const drawn = planWith([task(1), task(2)]);
    const log = rowLog([
      ['1', false],
      ['2', false],
    ]);
    const recount = bindRecount(root, drawn, tallyOf(drawn), () => log.read());
    const read = vi.spyOn(api, 'get');
    log.set('9', false);
    // Handing over the added task itself spares the read: the count goes from two to three.
    await recount(added);
    expect(shown()).toEqual([summaryOf(tallyOf(planWith([task(1), task(2), added]))), '3']);
    log.set('9', true);
    await recount();
    expect(shown()).toEqual([summaryOf(tallyOf(planWith([task(1), task(2)], [{ ...added, done: 1 }]))), '2']);
    // Checked at the end, so it covers both the addition and the tick that followed.
    expect(read).not.toHaveBeenCalled();
  });

  it('gives a plan read afresh every row, so a tick its read did not see yet is still counted', async () => {
    const added = task(9);
    const drawn = planWith([task(1), task(2)]);
    const log = rowLog([
      ['1', false],
      ['2', false],
    ]);
    const recount = bindRecount(root, drawn, tallyOf(drawn), () => log.read());
    // A task just added is no task of the drawn plan: the plan is read again, before the tick of
    // row 1, shown at once, has been written.
    const read = vi.spyOn(api, 'get').mockResolvedValue({ due: [added, task(1), task(2)], done_today: [] });
    // Row 9 is logged but not handed to the recount, unlike in the test above, and so a read is
    // needed.
    log.set('9', false);
    log.set('1', true);
    await recount();
    expect(read).toHaveBeenCalledOnce();
    // The tick's own recount, once its write is answered: no row changed since the last reading.
    await recount();
    // The answer still has task 1 open, yet it is expected among the done: its tick is known from
    // the log alone. That leaves tasks 9 and 2 open.
    expect(shown()).toEqual([summaryOf(tallyOf(planWith([added, task(2)], [task(1, 1)]))), '2']);
    // Still one call after two recounts, so the second made no read of its own.
    expect(read).toHaveBeenCalledOnce();
  });

  it('reads the plan again at the next recount when a read for a new row failed', async () => {
    const drawn = planWith([task(1), task(2)]);
    const log = rowLog([
      ['1', false],
      ['2', false],
    ]);
    const recount = bindRecount(root, drawn, tallyOf(drawn), () => log.read());
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const read = vi.spyOn(api, 'get').mockRejectedValueOnce(new Error('нет связи'));
    log.set('9', false);
    // The failed recount answers false. Its reading has already emptied the log's changes, so the
    // next one will report row 2 and not row 9.
    expect(await recount()).toBe(false);
    // Row 2 is ticked meanwhile: the read that its recount makes comes after its write.
    read.mockResolvedValueOnce({ due: [task(9), task(1)], done_today: [task(2, 1)] });
    log.set('2', true);
    await recount();
    // The second call shows that the need for a fresh plan outlived the failure, though the log no
    // longer listed row 9 as changed.
    expect(read).toHaveBeenCalledTimes(2);
    expect(shown()).toEqual([summaryOf(tallyOf(planWith([task(9), task(1)], [task(2, 1)]))), '2']);
  });
});
