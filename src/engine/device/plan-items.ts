/**
 * The items of the phone app's notification plan: reminders, the alerts of timed activities and
 * birthday notices of the next 48 hours, as the system schedules them. Only the phone app plans
 * ahead, so the plan (`notification-plan.ts`) loads this file with its first rebuild there.
 */
import { momentMs, weekdayDigit } from '../planner/core.ts';
import { atClock, minutes, minuteText, shiftDay } from '../planner/moments.ts';
import type { AlertItem, AlertKind } from '../planner/timed-alerts.ts';
import type { TaskView } from '../planner/task-view.ts';
import type { PlanPlanner } from './notification-plan.ts';
import type { SystemNotification } from './platform.ts';
import { flag, text } from '../values.ts';

export interface PlanItem {
  key: string;
  /** The local moment YYYY-MM-DDTHH:MM. */
  at: string;
  title: string;
  body: string;
}

export const PLAN_HOURS = 48;
export const PLAN_LIMIT = 60;
const SMALL_ICON = 'ic_stat_velm';
const BIRTHDAY_CLOCK = '09:00';

const REMINDER_TITLES: Readonly<Record<string, string>> = { task: 'Дело', timer: 'Пора начинать' };

/** The system id of a plan item: the same key always gives the same whole number from 1 to 2e9. */
export function notificationId(key: string): number {
  let value = 7;
  for (const char of key) value = (Math.imul(value, 31) + char.charCodeAt(0)) | 0;
  return (Math.abs(value) % 2_000_000_000) + 1;
}

interface RawAlert {
  at: number;
  item: AlertItem;
}

/** Whether a timed activity takes part on the day: today by its progress, tomorrow by its repeat or due day. */
function takesPart(task: TaskView, day: string, isToday: boolean): boolean {
  if (isToday) return task.active_today === true && task.today_done !== true && !flag(task.done) && task.skipped_today !== true;
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  const repeat = text(task.repeat_days);
  if (repeat) return repeat.includes(weekdayDigit(new Date(year, month - 1, date)));
  return text(task.due) === day && !flag(task.done);
}

/** The raw alerts of one activity on one day, each at its moment. */
function activityAlerts(task: TaskView, day: string, isToday: boolean): RawAlert[] {
  const norm = Number(task.duration_min) || 0;
  const done = isToday ? Math.floor((Number(task.today_sec) || 0) / 60) : 0;
  const need = Math.max(0, norm - done);
  const alerts: RawAlert[] = [];
  const raise = (at: number, kind: AlertKind, mins = 0) => {
    if (!Number.isNaN(at)) alerts.push({ at, item: { t: task, kind, mins } });
  };
  const [windowStart, windowEnd] = [text(task.window_start), text(task.window_end)];
  if (windowStart && windowEnd) {
    if (done === 0) raise(atClock(day, windowStart), 'window_start');
    if (need > 0) raise(atClock(day, windowEnd) - minutes(need), 'last_call', need);
  } else if (text(task.scheduled)) {
    const start = atClock(day, text(task.scheduled));
    const lead = Number(task.remind_before) || 0;
    if (lead > 0) raise(start - minutes(lead), 'before', lead);
    raise(start, 'start');
  }
  return alerts;
}

function activityItems(L: PlanPlanner, day: string, isToday: boolean): PlanItem[] {
  const raw = L.tasks({ done: true })
    .filter((task) => task.kind === 'timed' && takesPart(task, day, isToday))
    .flatMap((task) => activityAlerts(task, day, isToday));
  const byMinute = new Map<number, AlertItem[]>();
  for (const { at, item } of raw) byMinute.set(at, [...(byMinute.get(at) ?? []), item]);
  return [...byMinute.entries()]
    .sort(([a], [b]) => a - b)
    .flatMap(([at, items]) =>
      L.alertMessages(items).map((message) => ({
        key: `t${message.head}${message.task_ids.join(',')}${day}`,
        at: minuteText(at),
        title: message.head,
        body: message.text,
      })),
    );
}

/** Everything due between `now` and 48 hours on, both ends left out, in the order it was built. */
function planItems(L: PlanPlanner, now: number): PlanItem[] {
  const end = now + PLAN_HOURS * 3_600_000;
  const today = L.today();
  const reminders = L.reminders().map((row) => ({
    key: `r${text(row.id)}`,
    at: text(row.at),
    title: REMINDER_TITLES[text(row.kind)] ?? 'Напоминание',
    body: text(row.text),
  }));
  const nine = atClock(today, BIRTHDAY_CLOCK);
  const birthdayAt = minuteText(now < nine ? nine : now + minutes(1));
  const birthdays = L.notices().map((notice) => ({
    key: `bd${text(notice.person_id)}${notice.year}${notice.kind}`,
    at: birthdayAt,
    title: 'День рождения',
    body: notice.text,
  }));
  const items = [...reminders, ...activityItems(L, today, true), ...activityItems(L, shiftDay(today, 1), false), ...birthdays];
  return items.filter((item) => {
    const at = momentMs(item.at);
    return at > now && at < end;
  });
}

/** The system notifications of the plan at `now`: the first 60 items, each under its stable id. */
export function plannedNotifications(L: PlanPlanner, now: number): SystemNotification[] {
  return planItems(L, now)
    .slice(0, PLAN_LIMIT)
    .map((item) => ({
      id: notificationId(item.key),
      title: item.title,
      body: item.body,
      at: new Date(momentMs(item.at)),
      allowWhileIdle: true,
      smallIcon: SMALL_ICON,
    }));
}
