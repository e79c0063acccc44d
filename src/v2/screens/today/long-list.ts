/**
 * Today's list of the day's tasks when it is long (thousands due today or overdue): drawn in
 * windows (`ui/windowed-list.ts`), so a navigation to Today draws a few screenfuls of rows. A
 * ticked row still folds away by itself and the counts follow the rows' states; a changed task
 * is redrawn in its row, or put back in its place when its tick is taken back.
 */
import { on } from '../../core/bus.ts';
import { text, type PlanTask } from '../day/plan.ts';
import { doneForList } from '../day/parts.ts';
import { bindEdges } from '../tasks/windows.ts';
import { windowedList, type WindowedList } from '../../ui/windowed-list.ts';
import type { RowStates } from './ticked-plan.ts';

export interface LongDayList {
  /** Each task's state as its row shows it, drawn or not. */
  states(): RowStates;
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

/** The subscription of the list drawn last: one Today is on show at a time. */
let following: (() => void) | null = null;

/**
 * The ticks of this list's rows, followed into its items: a task done leaves them as its row folds
 * away, so scrolling back to its block does not bring it back; a repeating one stays, drawn as
 * ticked when its block is filled again. The next list drawn, or the first news after this one
 * left the page, ends it.
 */
function followTicks(list: HTMLElement, windows: WindowedList<PlanTask>, ticked: Map<string, boolean>): void {
  following?.();
  const stop = on('tasks', (news) => {
    if (!list.isConnected) return end();
    if (!('done' in news)) return;
    const id = String(news.id);
    const task = windows.items().find((one) => idOf(one) === id);
    if (!task) return;
    if (repeating(task)) ticked.set(id, news.done);
    else if (news.done) windows.remove(id, true);
  });
  const end = () => {
    stop();
    if (following === end) following = null;
  };
  following = end;
}

/** Draws `rest` into the day's list in windows; `row` is the markup text of one task's row. */
export function longDayList(list: HTMLElement, rest: readonly PlanTask[], row: (task: PlanTask) => string): LongDayList {
  const ticked = new Map<string, boolean>();
  const asTicked = (task: PlanTask): PlanTask => {
    const done = ticked.get(idOf(task));
    return done === undefined ? task : { ...task, today_done: done };
  };
  const windows = windowedList(list, { items: rest, key: idOf, row: (task) => row(asTicked(task)) });
  const places = new Map(rest.map((task, i) => [idOf(task), i]));
  followTicks(list, windows, ticked);
  bindEdges(list, [windows]);

  const shownDone = (task: PlanTask) => windows.drawn(idOf(task))?.classList.contains('done') ?? doneForList(asTicked(task));

  /** The place among the items left that the task of place `at` in the drawn plan takes. */
  const placeAmongLeft = (at: number) => windows.items().filter((one) => (places.get(idOf(one)) ?? -1) < at).length;

  return {
    states: () => new Map(windows.items().map((task) => [idOf(task), shownDone(task)])),

    addFirst(task) {
      windows.insert(task, 0);
      return windows.drawn(idOf(task));
    },

    redraw(task) {
      const id = idOf(task);
      const at = places.get(id);
      if (at === undefined) return null;
      const now = doneForList(task);
      if (!windows.has(id)) {
        windows.insert(task, placeAmongLeft(at));
        return true;
      }
      const was = shownDone(windows.items().find((one) => idOf(one) === id)!);
      ticked.delete(id);
      windows.replace(task);
      return was !== now;
    },
  };
}
