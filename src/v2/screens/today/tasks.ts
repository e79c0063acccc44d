/** The card of today's tasks between redraws: the quick add and the recount after a tick or an add. */
import { D } from '../../core/dates.ts';
import { api } from '../../core/request-client.ts';
import { translateText } from '../../core/translation.ts';
import { cssVar } from '../../core/utilities.ts';
import { afterShown, Router } from '../../router/index.ts';
import { toast } from '../../ui/toasts.ts';
import { cheer, parts, pop, reducedMotion } from '../day/parts.ts';
import { planOf, type DayPlan, type PlanTask } from '../day/plan.ts';
import { followPlan, type AddedTask, type RowReading } from './ticked-plan.ts';
import { addTally, summaryOf, taskTally, tallyOf, type DayTally } from './summary.ts';

export const ALL_DONE_REDRAW_MS = 1800;
const ALL_DONE_TOAST_MS = 4200;
const CONFETTI_HEIGHT = 0.4;

/** A recount of the card after a tick, or with the task just added; it answers whether the day is now all done. */
export type Recount = (added?: AddedTask) => Promise<boolean>;

/**
 * The recount of the drawn card. The plan follows the list's rows as they were ticked (`rows`: the
 * rows changed since the last reading and the open ones counted, null for no list) and takes in
 * the task just added, so neither reads anything, and its tally (`drawnTally`, as drawn) follows
 * the tasks they changed; a row the plan knows nothing of has the plan read afresh.
 */
export function bindRecount(root: HTMLElement, drawn: DayPlan, drawnTally: DayTally, rows: () => RowReading | null): Recount {
  let plan = drawn;
  // The follower's maps of the day's tasks are made once the screen's first frame is painted (or
  // at a recount before): a day of thousands of tasks would otherwise hold that frame for them.
  let following: ReturnType<typeof followPlan> | null = null;
  const follow = () => (following ??= followPlan(drawn));
  afterShown(root, follow);
  // A follower of a plan read afresh (or of one a row has outgrown) is given every row, not the changed ones.
  let rowsKnown = true;
  let tally = { ...drawnTally };
  let tallied = D.today();
  return async (added) => {
    const today = D.today();
    const joined = added ? follow().add(added, today) : null;
    if (joined) addTally(tally, taskTally(joined, true, today), 1);
    const reading = rows();
    const followed = reading ? follow().follow(rowsKnown ? reading.changed : reading.all) : null;
    if (followed) {
      plan = followed.plan;
      rowsKnown = true;
      // Only the tasks the rows changed are counted again, unless a new day has made others late.
      if (today !== tallied) [tally, tallied] = [tallyOf(plan), today];
      else {
        for (const { before, wasDue, after, isDue } of followed.changes) {
          addTally(tally, taskTally(before, wasDue, today), -1);
          addTally(tally, taskTally(after, isDue, today), 1);
        }
      }
    } else {
      // Whether this read comes or fails, the next recount gives the follower every row.
      rowsKnown = false;
      try {
        plan = planOf(await api.get('/api/today'));
        following = followPlan(plan);
        tally = tallyOf(plan);
        tallied = D.today();
      } catch (error) {
        console.warn(error);
        return false;
      }
    }
    const line = root.querySelector('[data-summary]');
    if (line) line.textContent = summaryOf(tally);
    const count = root.querySelector('[data-td-count]');
    if (count && reading) {
      count.textContent = String(reading.open);
      pop(count);
    }
    const doneCount = root.querySelector('[data-td-done-count]');
    if (doneCount) {
      doneCount.textContent = String(plan.done_today.length);
      pop(doneCount);
    }
    const allDone = plan.due.length + plan.done_today.length > 0 && tally.open === 0;
    if (allDone) {
      cheer(2200, true);
      parts().M?.confetti?.({ x: window.innerWidth / 2, y: window.innerHeight * CONFETTI_HEIGHT });
      toast(translateText('Все задачи на сегодня закрыты!'), { icon: 'sparkles', ms: ALL_DONE_TOAST_MS });
      setTimeout(() => {
        if (root.isConnected) void Router.refresh();
      }, ALL_DONE_REDRAW_MS);
    }
    return allDone;
  };
}

function welcome(row: HTMLElement): void {
  if (reducedMotion() || typeof row.animate !== 'function') return;
  const height = row.getBoundingClientRect().height;
  row.animate(
    [
      { height: '0px', opacity: 0 },
      { height: `${height}px`, opacity: 1 },
    ],
    { duration: 500, easing: 'cubic-bezier(0.16, 1, 0.3, 1)' },
  );
  row.animate([{ backgroundColor: cssVar('--accent-soft') }, { backgroundColor: 'transparent' }], { duration: 1400, delay: 300, fill: 'backwards' });
}

/** Puts the row of a new task first in a list drawn whole; answers the row. */
function prepend(list: HTMLElement, markup: string | undefined): HTMLElement | null {
  if (!markup) return null;
  list.insertAdjacentHTML('afterbegin', markup);
  return list.firstElementChild as HTMLElement | null;
}

/**
 * Enter in "Добавить на сегодня…": a task for today unless the text names another day. The new
 * row goes first in the list, through `addFirst` where the list draws its own rows.
 */
export function bindQuickAdd(root: HTMLElement, today: string, recount: Recount, addFirst?: (task: PlanTask) => HTMLElement | null): void {
  const input = root.querySelector<HTMLInputElement>('[data-td-add]');
  const chips = root.querySelector<HTMLElement>('[data-td-chips]');
  const list = root.querySelector<HTMLElement>('[data-td-list]');
  if (!input || !chips || !list) return;
  parts().Quick?.bind?.(input, chips);
  input.addEventListener('keydown', async (event) => {
    if (event.key !== 'Enter' || event.isComposing) return;
    const value = input.value.trim();
    if (!value) return;
    event.preventDefault();
    const { createTask, addFrom, taskRow } = parts();
    if (!createTask || !addFrom) return;
    const task = await addFrom(input, () => createTask(value, { due: today }));
    if (!task || task.id === undefined) return;
    input.value = '';
    chips.replaceChildren();
    root.querySelector('[data-td-empty]')?.remove();
    const row = addFirst ? addFirst(task as unknown as PlanTask) : prepend(list, taskRow?.(task as unknown as PlanTask, { project: true, due: false }));
    if (row) welcome(row);
    cheer(900, false);
    await recount(task as unknown as AddedTask);
  });
}
