/**
 * Reminders of plain tasks with a due date: one some minutes before the start and, for tasks that
 * ask for the timer, one at the start. They carry a kind, so they stay on the device; every device
 * rebuilds them for itself whenever a task changes here or arrives from elsewhere.
 */
import type { ReminderRow, TaskRow } from '../store/index.ts';
import type { PlannerContext } from './context.ts';
import type { PlannerCore } from './core.ts';
import type { DaysArea } from './days.ts';
import { atClock, clockText, minutes, minuteText } from './moments.ts';
import { flag, present, text } from '../values.ts';
import type { SettingsArea } from './settings.ts';
import type { TaskIndexArea } from './task-index.ts';
import type { TaskViewArea } from './task-view.ts';

export type TaskReminderKind = 'task' | 'timer';

export interface TaskAlertsArea {
  /** Rebuilds the unfired reminders of one task; 404 when it is missing or hidden. */
  syncTaskAlerts(tid: unknown): void;
  /** Rebuilds the reminders of every visible open task with a due date that is not timed. */
  rebuildAllAlerts(): void;
}

const DEFAULT_DAY_START = '09:00';
const isTaskReminder = (row: ReminderRow) => (row.kind === 'task' || row.kind === 'timer') && !flag(row.fired);

/** The operations of the other areas that this one calls. */
type TaskAlertsNeeds = Pick<PlannerCore, 'now' | 'fmtDuration'> &
  Pick<TaskViewArea, 'taskVisible'> &
  Pick<TaskIndexArea, 'taskReminderRows'> &
  Pick<DaysArea, 'visibleTask'> &
  Pick<SettingsArea, 'settingsGet'>;

export function createTaskAlerts(ctx: PlannerContext<TaskAlertsNeeds>): TaskAlertsArea {
  const { store, L } = ctx;

  function add(task: TaskRow, kind: TaskReminderKind, at: number, message: string): void {
    store.put('reminders', {
      id: store.newId(),
      at: minuteText(at),
      text: message,
      task_id: task.id,
      sound: 1,
      speak: 1,
      fired: 0,
      created: L.now(),
      kind,
    });
  }

  /**
   * Replaces a task's unfired reminders, given those it has and the device's day start (asked for
   * only by a task that gets reminders: the settings are costly to read for every new task).
   */
  function plan(task: TaskRow, unfired: readonly ReminderRow[], dayStart: () => string): void {
    for (const row of unfired) store.del('reminders', String(row.id));
    if (flag(task.done) || !present(task.due) || task.kind === 'timed' || text(task.repeat_days)) return;
    const start = atClock(task.due, text(task.scheduled) || text(task.window_start) || dayStart());
    if (Number.isNaN(start)) return;
    const now = ctx.now();
    const lead = present(task.remind_before) ? Number(task.remind_before) : -1;
    const title = text(task.title);
    if (lead >= 0 && start - minutes(lead) > now) {
      const after = lead > 0 ? `, через ${L.fmtDuration(lead * 60)}` : '';
      add(task, 'task', start - minutes(lead), `«${title}» — начало в ${clockText(start)}${after}`);
    }
    if (flag(task.timer_prompt) && present(task.scheduled) && start > now) {
      add(task, 'timer', start, `Пора начинать, в ${text(task.scheduled)}: «${title}». Запустите таймер.`);
    }
  }

  const dayStart = () => text(L.settingsGet().day_start) || DEFAULT_DAY_START;

  function syncTaskAlerts(tid: unknown): void {
    // The stored row holds every field the reminders are made of; no view of it is needed.
    const task = L.visibleTask(tid);
    plan(task, [...L.taskReminderRows(task.id)].filter(isTaskReminder), dayStart);
  }

  function rebuildAllAlerts(): void {
    const visible = L.taskVisible();
    let start: string | null = null;
    const startOnce = () => (start ??= dayStart());
    const unfired = new Map<string, ReminderRow[]>();
    for (const row of store.filter('reminders', isTaskReminder)) {
      const rows = unfired.get(String(row.task_id)) ?? [];
      rows.push(row);
      unfired.set(String(row.task_id), rows);
    }
    for (const task of store.all('tasks')) {
      if (flag(task.done) || !present(task.due) || task.kind === 'timed' || !visible(task)) continue;
      plan(task, unfired.get(String(task.id)) ?? [], startOnce);
    }
  }

  return { syncTaskAlerts, rebuildAllAlerts };
}
