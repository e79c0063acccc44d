/**
 * The focus of the day: the one task the Today screen puts first, chosen by fixed rules unless
 * the user pinned one for today. The pin is the synced settings row "focus" and lasts for the
 * day on which it was set.
 */
import { Bad } from '../errors.ts';
import type { RowRef, SettingsRow, TaskRow } from '../store/index.ts';
import type { PlannerContext } from './context.ts';
import { sameId, type PlannerCore } from './core.ts';
import type { TaskListsArea } from './task-lists.ts';
import type { TaskReadArea } from './task-read.ts';
import type { TaskView } from './task-view.ts';
import { flag, present, text } from '../values.ts';
import { FOCUS_REASONS } from './api-types.ts';
import type { Focus, FocusReason } from './api-types.ts';

export interface FocusArea {
  FOCUS_REASONS: typeof FOCUS_REASONS;
  /** Today's pin row, or an empty record when there is none for today. */
  focusPin(): Partial<SettingsRow>;
  /** Pins a task for today; null unpins. Answers the focus after the change. */
  focusSet(taskId: RowRef): Focus | null;
  /** The focus among the given tasks (task list form), else among the open task list. */
  focusToday(tasks?: TaskView[] | null): Focus | null;
}

const FOCUS_ROW = 'focus';

/** Whether a task is due today or earlier. */
export function dueBy(task: Pick<TaskRow, 'due'>, today: string): boolean {
  return present(task.due) && text(task.due) <= today;
}

export const isRepeating = (task: Pick<TaskRow, 'repeat_days'>) => text(task.repeat_days) !== '';

/** The operations of the other areas that this one calls. */
type FocusNeeds = Pick<PlannerCore, 'today'> & Pick<TaskListsArea, 'tasks'> & Pick<TaskReadArea, 'taskGet'>;

export function createFocus(ctx: PlannerContext<FocusNeeds>): FocusArea {
  const { store, L } = ctx;

  function focusPin(): Partial<SettingsRow> {
    const row = store.get('settings', FOCUS_ROW);
    return row && row.day === L.today() ? row : {};
  }

  /** Whether the focus may fall on a task: open, and for a repeating one due today and not yet done for it. */
  const open = (task: TaskView) => !flag(task.done) && task.today_done !== true && (!isRepeating(task) || task.active_today === true);

  /**
   * The rules in their order, over the open tasks in one pass: the plan of a day of thousands of
   * tasks asks this on every read, and a pass per rule over copies of the list cost it more than
   * the rest of the plan.
   */
  function chosen(tasks: readonly TaskView[], today: string, pin: Partial<SettingsRow>): [FocusReason, TaskView] | null {
    const pinning = present(pin.task_id);
    let running: TaskView | undefined;
    let urgent: TaskView | undefined;
    let important: TaskView | undefined;
    let due: TaskView | undefined;
    for (const task of tasks) {
      if (!open(task)) continue;
      if (pinning && sameId(task.id, pin.task_id)) return ['pinned', task];
      if (task.kind === 'timed') continue;
      if (!running && present(task.timer_started)) running = task;
      const byToday = dueBy(task, today);
      if (flag(task.important)) {
        important ??= task;
        if (byToday && (!urgent || text(task.due) < text(urgent.due))) urgent = task;
      }
      if (byToday) due ??= task;
    }
    if (running) return ['timer', running];
    if (urgent) return ['important_due', urgent];
    if (important) return ['important', important];
    return due ? ['due', due] : null;
  }

  function focusToday(tasks: TaskView[] | null = null): Focus | null {
    const found = chosen(tasks ?? L.tasks(), L.today(), focusPin());
    if (!found) return null;
    const [reason, task] = found;
    return { task_id: task.id, reason, pinned: reason === 'pinned', task };
  }

  function focusSet(taskId: RowRef): Focus | null {
    let pinned: RowRef = null;
    if (taskId !== null) {
      const task = L.taskGet(taskId);
      if (flag(task.done)) throw new Bad(`дело «${text(task.title)}» уже выполнено — фокусом его не закрепить`);
      pinned = task.id;
    }
    store.put('settings', { id: FOCUS_ROW, day: L.today(), task_id: pinned });
    return focusToday();
  }

  return { FOCUS_REASONS, focusPin, focusSet, focusToday };
}
