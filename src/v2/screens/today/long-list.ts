/**
 * Today's list of the day's tasks when it is long (thousands due today or overdue): drawn in
 * windows (`ui/windowed-list.ts`), so a navigation to Today draws a few screenfuls of rows. A
 * ticked row still folds away by itself and the counts follow the rows' states; a changed task
 * is redrawn in its row, or put back in its place when its tick is taken back.
 */
import { text, type PlanTask } from '../day/plan.ts';
import { doneForList } from '../day/parts.ts';
import { bindEdges, followTicks, type TickFollower } from '../tasks/windows.ts';
import { afterShown } from '../../router/index.ts';
import { windowedList, type WindowedList } from '../../ui/windowed-list.ts';
import { rowLog, type RowLog } from './row-log.ts';
import { rowStates, type RowReading } from './ticked-plan.ts';

export interface LongDayList {
  /** The tasks whose rows changed since the last reading, drawn or not, and how many are open. */
  reading(): RowReading;
  /** Puts a task just added first, and answers its row. */
  addFirst(task: PlanTask): HTMLElement | null;
  /**
   * Draws a changed task whose place in the plan stays: in its row, or back in its place among
   * the rows left when its tick was taken back. Answers whether its done state changed, or null
   * for a task the list does not know.
   */
  redraw(task: PlanTask): boolean | null;
}

const idOf = (task: PlanTask) => String(task.id);
const repeating = (task: PlanTask) => text(task.repeat_days) !== '';

/**
 * The ticks of this list's rows, followed into its items and their states: a task done leaves
 * them as its row folds away, so scrolling back to its block does not bring it back; a repeating
 * one stays, drawn as ticked when its block is filled again.
 */
function ticksInto(windows: WindowedList<PlanTask>, ticked: Map<string, boolean>, shown: () => RowLog): TickFollower {
  return (id, done) => {
    const task = windows.item(id);
    if (!task) return;
    if (repeating(task)) {
      ticked.set(id, done);
      shown().set(id, done);
    } else if (done) {
      windows.remove(id, true);
      shown().delete(id);
    }
  };
}

/** Draws `rest` into the day's list in windows; `row` is the markup text of one task's row. */
export function longDayList(list: HTMLElement, rest: readonly PlanTask[], row: (task: PlanTask) => string): LongDayList {
  const ticked = new Map<string, boolean>();
  const asTicked = (task: PlanTask): PlanTask => {
    const done = ticked.get(idOf(task));
    return done === undefined ? task : { ...task, today_done: done };
  };
  // Every drawing of Today draws this list anew, its rows as high as the last drawing's.
  const windows = windowedList(list, { items: rest, key: idOf, row: (task) => row(asTicked(task)), alike: 'today-day' });
  /**
   * Each task's place in the drawn plan, and each item's state as its row shows it, kept as the
   * items change so that a recount reads the few rows drawn and not each of thousands of items.
   * Both are made once the list's first frame is painted (or at their first use before): they
   * are not that frame's, and at thousands of tasks they would hold it.
   */
  let kept: { places: Map<string, number>; log: RowLog } | null = null;
  const made = () =>
    (kept ??= {
      places: new Map(rest.map((task, i) => [idOf(task), i])),
      log: rowLog(rest.map((task) => [idOf(task), doneForList(task)] as const)),
    });
  const shown = () => made().log;
  afterShown(list, made);
  followTicks(list, ticksInto(windows, ticked, shown));
  bindEdges(list, [windows]);

  const shownDone = (task: PlanTask) => windows.drawn(idOf(task))?.classList.contains('done') ?? doneForList(asTicked(task));

  /** The place among the items left that the task of place `at` in the drawn plan takes. */
  const placeAmongLeft = (at: number) => windows.items().filter((one) => (made().places.get(idOf(one)) ?? -1) < at).length;

  return {
    reading() {
      // A row drawn, in its block, may show a tick its item does not know yet; one folding away is no item.
      const log = shown();
      for (const [id, done] of rowStates(list, '.task[data-id]')) if (log.has(id)) log.set(id, done);
      return log.read();
    },

    addFirst(task) {
      windows.insert(task, 0);
      shown().set(idOf(task), doneForList(task));
      return windows.drawn(idOf(task));
    },

    redraw(task) {
      const id = idOf(task);
      const at = made().places.get(id);
      if (at === undefined) return null;
      const now = doneForList(task);
      shown().set(id, now);
      if (!windows.has(id)) {
        windows.insert(task, placeAmongLeft(at));
        return true;
      }
      const was = shownDone(windows.item(id)!);
      ticked.delete(id);
      windows.replace(task);
      return was !== now;
    },
  };
}
